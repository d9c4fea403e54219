// The browser's image picker: a file input for pictures, from the camera or the album.
import type { ImagePicker } from '../types';

export function createWebImagePicker(): ImagePicker {
  return {
    pick(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // A hint to open the rear camera directly; browsers that don't support it show their usual
        // file chooser.
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        // Both outcomes end here: the input leaves the page and the promise resolves, with null
        // when nothing was chosen, so cancelling is not an error.
        const done = (file: Blob | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
