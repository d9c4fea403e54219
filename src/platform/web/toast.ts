// Loaded on first use, like the dialogs: no toast is needed before the first screen is drawn.
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { ToastOptions } from '../types';

/** Vant shows one toast at a time: a message, or the busy indicator drawn over it. */
let showing: 'message' | 'busy' | null = null;

export function show(text: string, options?: ToastOptions): void {
  showing = 'message';
  // Vant draws the success and fail marks with its icon font, so it comes only with such a toast.
  if (options?.icon === 'success' || options?.icon === 'fail') void import('vant/es/icon/index.css');
  showToast({
    message: text,
    duration: options?.duration ?? 3000,
    type: options?.icon === 'success' ? 'success' : options?.icon === 'fail' ? 'fail' : 'text',
    forbidClick: false,
  });
}

export function hide(): void {
  if (showing !== 'message') return;
  showing = null;
  closeToast();
}

export function loading(visible: boolean, text?: string): void {
  showing = visible ? 'busy' : null;
  if (visible) showLoadingToast({ message: text ?? '加载中', forbidClick: true, duration: 0 });
  else closeToast();
}
