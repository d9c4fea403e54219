/*
 * Replaces the visible interface with a log and scripted answers. Calls write to `seen`, while
 * modals and action sheets take their result from the front of `answers`, so the answers must be
 * queued before the dialogs are asked for and in the same order.
 */
import type { ActionSheetOptions, ModalOptions, ToastOptions, UiService } from '../types';

/** Records what the user would see; tests queue the answers to dialogs and sheets. */
export function createMemoryUi() {
  const seen = {
    toasts: [] as { text: string; options?: ToastOptions }[],
    /** The message on the screen until taken off (the memory toast never times out). */
    toastShown: null as string | null,
    modals: [] as ModalOptions[],
    sheets: [] as string[][],
    sheetOptions: [] as (ActionSheetOptions | undefined)[],
    loading: false,
    vibrations: 0,
    clipboard: '',
    dialled: [] as string[],
    opened: [] as string[],
    appLinks: [] as { url: string; appPackage?: string }[],
    splashClosed: false,
  };
  const answers = { modal: [] as boolean[], sheet: [] as (number | null)[] };
  const service: UiService & { seen: typeof seen; answers: typeof answers } = {
    seen,
    answers,
    toast: (text, options) => {
      seen.toasts.push({ text, options });
      seen.toastShown = text;
    },
    // Clears only what is on the screen; the `toasts` log keeps the message.
    hideToast: () => void (seen.toastShown = null),
    modal: async (options) => {
      seen.modals.push(options);
      // With nothing queued the modal resolves to true; `??` lets a queued false through.
      return answers.modal.shift() ?? true;
    },
    actionSheet: async (items, options) => {
      seen.sheets.push(items);
      seen.sheetOptions.push(options);
      // An empty queue gives null here, unlike the modal's default, so a test must queue a number
      // to have an item chosen.
      return answers.sheet.length ? (answers.sheet.shift() ?? null) : null;
    },
    loading: (show) => void (seen.loading = show),
    vibrate: () => void seen.vibrations++,
    setClipboard: async (text) => void (seen.clipboard = text),
    dial: (phone) => void seen.dialled.push(phone),
    openUrl: (url) => void seen.opened.push(url),
    closeSplash: () => void (seen.splashClosed = true),
    openAppLink: async (url, appPackage) => void seen.appLinks.push({ url, appPackage }),
  };
  return service;
}
