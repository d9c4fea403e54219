// UI services on Vant, configured once: toasts last 3000 ms without an icon, dialogs are titled "提示".
// Each Vant part loads on first use, and its styles part by part: Vant's style entries would bring its
// 25 KB icon font along.
import type { UiService } from '../types';

const toasts = () => import('./toast');

/** What a phone's long vibration lasts. */
export const longVibrationMs = 400;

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
      void toasts().then(({ show }) => show(text, options));
    },
    hideToast() {
      void toasts().then(({ hide }) => hide());
    },
    modal: async (options) => (await import('./dialog')).showModal(options),
    actionSheet: async (items, options) => (await import('./actionSheet')).showSheet(items, options),
    loading(visible, text) {
      void toasts().then(({ loading }) => loading(visible, text));
    },
    vibrate() {
      navigator.vibrate?.(longVibrationMs);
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
    async openAppLink(url) {
      // A browser has no store apps: web pages open in a new tab, a market link is handed to the system.
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
      else location.assign(url);
    },
    closeSplash() {
      document.getElementById('splash')?.remove();
    },
  };
}
