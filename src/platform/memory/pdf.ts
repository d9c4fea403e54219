/*
 * Stands in for a PDF viewer by appending one blank canvas per opened document and counting
 * teardowns.
 */
import type { PdfViewer } from '../types';

/** Records the documents opened; `fail` makes every document unreadable. */
export function createMemoryPdf() {
  const state = { opened: [] as string[], destroyed: 0, fail: false };
  const viewer: PdfViewer & { state: typeof state } = {
    state,
    async open(container, url) {
      // Thrown before anything is recorded, so a failed open leaves neither a url nor a canvas.
      if (state.fail) throw new Error('unreadable document');
      state.opened.push(url);
      const page = document.createElement('canvas');
      page.dataset.page = '1';
      container.appendChild(page);
      return { destroy: () => void state.destroyed++ };
    },
  };
  return viewer;
}
