// UI services on Vant, configured once: toasts last 3000 ms without an icon, dialogs are titled "提示".
// Styles are imported part by part: Vant's style entries would bring its 25 KB icon font along.
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { UiService } from '../types';

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createWebUi(): UiService {
  return {
    toast(text, options) {
      if (options?.icon === 'success' || options?.icon === 'fail') void import('vant/es/icon/index.css');
      showToast({
        message: text,
        duration: options?.duration ?? 3000,
        type: options?.icon === 'success' ? 'success' : options?.icon === 'fail' ? 'fail' : 'text',
        forbidClick: false,
      });
    },
    modal: async (options) => (await import('./dialog')).showModal(options),
    actionSheet: async (items) => (await import('./actionSheet')).showSheet(items),
    loading(show, text) {
      if (show) showLoadingToast({ message: text ?? '加载中', forbidClick: true, duration: 0 });
      else closeToast();
    },
    vibrate() {
      navigator.vibrate?.(15);
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    dial(phone) {
      location.href = `tel:${encodeURIComponent(phone)}`;
    },
    openUrl(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
    },
    closeSplash() {
      document.getElementById('splash')?.remove();
    },
  };
}
