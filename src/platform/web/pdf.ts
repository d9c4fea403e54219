import type { PdfViewer } from '../types';
import { isWebAddress } from '@/common/tool';

export function createWebPdf(): PdfViewer {
  return {
    async open(container, url) {
      if (!isWebAddress(url)) throw new Error('not a web address');
      const { getDocument } = await import('./pdfjs');
      const task = getDocument({ url, isEvalSupported: false });
      const doc = await task.promise;
      let destroyed = false;
      const destroy = () => {
        destroyed = true;
        void task.destroy();
      };
      try {
        const ratio = window.devicePixelRatio || 1;
        for (let n = 1; n <= doc.numPages && !destroyed; n++) {
          const page = await doc.getPage(n);
          const width = container.clientWidth || 360;
          const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = '100%';
          canvas.style.display = 'block';
          canvas.dataset.page = String(n);
          container.appendChild(canvas);
          await page.render({ canvas, viewport }).promise;
        }
      } catch (error) {
        destroy();
        throw error;
      }
      return { pages: doc.numPages, destroy };
    },
  };
}
