// UI services on Vant, configured once: toasts last 3000 ms without an icon, dialogs are titled "提示".
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UiService } from '../types';
import { showSheet } from './actionSheet';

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
      showToast({
        message: text,
        duration: options?.duration ?? 3000,
        type: options?.icon === 'success' ? 'success' : options?.icon === 'fail' ? 'fail' : 'text',
        forbidClick: false,
      });
    },
    async modal(options) {
      const base = {
        title: options.title ?? '提示',
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      };
      const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base);
      return shown.then(
        () => true,
        () => false,
      );
    },
    actionSheet: (items) => showSheet(items),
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
