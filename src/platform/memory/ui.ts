import type { ModalOptions, ToastOptions, UiService } from '../types';

/** Records what the user would see; tests queue the answers to dialogs and sheets. */
export function createMemoryUi() {
  const seen = {
    toasts: [] as { text: string; options?: ToastOptions }[],
    modals: [] as ModalOptions[],
    sheets: [] as string[][],
    sheetTitles: [] as (string | undefined)[],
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
    toast: (text, options) => void seen.toasts.push({ text, options }),
    modal: async (options) => {
      seen.modals.push(options);
      return answers.modal.shift() ?? true;
    },
    actionSheet: async (items, title) => {
      seen.sheets.push(items);
      seen.sheetTitles.push(title);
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
