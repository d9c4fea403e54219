/*
 * Draws a PDF into a container as a column of canvases, one for each page. Opening resolves once
 * the first page is drawn; the rest follow one at a time, which keeps them in order, until
 * destroy() stops the loop and ends the loading task.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfViewer } from '../types';
import { isWebAddress } from '@/common/tool';
import { log } from '@/common/log';

async function renderPage(doc: PDFDocumentProxy, n: number, container: HTMLElement): Promise<void> {
  const page = await doc.getPage(n);
  const width = container.clientWidth || 360;
  // Drawn in device pixels for sharpness: a page 600 wide in a 360 px container at ratio 2 gets
  // scale 1.2 and a 720 px canvas, which CSS fits to the width.
  const scale = (width / page.getViewport({ scale: 1 }).width) * (window.devicePixelRatio || 1);
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = '100%';
  canvas.style.display = 'block';
  canvas.dataset.page = String(n);
  container.appendChild(canvas);
  await page.render({ canvas, viewport }).promise;
}

export function createWebPdf(): PdfViewer {
  return {
    async open(container, url) {
      if (!isWebAddress(url)) throw new Error('not a web address');
      const { getDocument } = await import('./pdfjs');
      const task = getDocument({ url });
      let destroyed = false;
      const destroy = () => {
        destroyed = true;
        void task.destroy();
      };
      try {
        const doc = await task.promise;
        await renderPage(doc, 1, container);
        // The first page answers the opening; the others follow while the reader looks at it.
        void (async () => {
          for (let n = 2; n <= doc.numPages && !destroyed; n++) await renderPage(doc, n, container);
        })().catch((error: unknown) => log.debug('document page not drawn', error));
      } catch (error) {
        // The caller gets no handle when opening fails, so the task is released here.
        destroy();
        throw error;
      }
      return { destroy };
    },
  };
}
