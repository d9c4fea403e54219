// Loaded on first use: dialogs are not needed before the first screen is drawn. One Vant dialog is
// mounted per call; back dismisses it (as cancel) before it reaches the screen under it.
import { createApp, h, ref } from 'vue';
import { Dialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './dialog.css';
import { navigation } from '../navigation';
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
  const title = options.title ?? '提示';
  const before = document.activeElement;
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const answer = (confirmed: boolean) => {
      if (!show.value) return;
      show.value = false;
      releaseBack();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      resolve(confirmed);
    };
    const releaseBack = navigation.openLayer(() => answer(false));
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title,
          message: options.content,
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
          closeOnPopstate: false,
          teleport: 'body',
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
    requestAnimationFrame(() => nameAndFocus(title));
  });
}
