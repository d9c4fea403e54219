// Loaded on first use: dialogs are not needed before the first screen is drawn.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './dialog.css';
import type { ModalOptions } from '../types';

let titles = 0;

/**
 * Vant points the dialog's aria-labelledby at the title's text rather than at an element: name it by
 * its header, and move focus into it, as for the app's own dialogs.
 */
function nameAndFocus(title: string): void {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].pop();
  const header = dialog?.querySelector<HTMLElement>('.van-dialog__header');
  if (!dialog || !header || header.textContent?.trim() !== title) return;
  header.id ||= `modal-title-${++titles}`;
  dialog.setAttribute('aria-labelledby', header.id);
  dialog.focus();
}

export function showModal(options: ModalOptions): Promise<boolean> {
  const base = {
    title: options.title ?? '提示',
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
  };
  const before = document.activeElement;
  const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base);
  requestAnimationFrame(() => nameAndFocus(base.title));
  const giveBack = () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
  return shown.then(
    () => (giveBack(), true),
    () => (giveBack(), false),
  );
}
