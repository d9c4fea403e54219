// A file input per pick: "capture" opens the camera on a phone, without it the album. Large photos are
// scaled down before they reach a screen, as a phone's picker compresses them.
import type { ImagePicker, UiService } from '../types';
import { log } from '@/common/log';

/**
 * In pixels; a photo whose longer side is at most this is passed on as picked.
 */
const longestSide = 1600;

/**
 * Resolves once, with the chosen file, or with null on cancel or an empty choice. The input leaves
 * the page before the caller goes on.
 */
function chooseFile(source: 'camera' | 'album'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Scaling is optional: a picture that cannot be decoded or drawn comes back as picked instead of
 * failing the pick.
 */
async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    // For 4000 by 3000 the scale is 1600 / 4000 = 0.4 and the canvas 1600 by 1200; for 1200 by 800
    // it is 1.33, so the file is kept and not enlarged.
    const scale = longestSide / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // toBlob gives null when it cannot encode, and then the picked file is used.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return blob ?? file;
  } catch (error) {
    log.debug('picture kept as picked', error);
    return file;
  }
}

export function createWebImagePicker(ui: UiService): ImagePicker {
  return {
    async pick(source) {
      let from = source;
      if (!from) {
        const choice = await ui.actionSheet(['拍照', '从相册选择']);
        if (choice === null) return null;
        from = choice === 0 ? 'camera' : 'album';
      }
      const file = await chooseFile(from);
      return file && compress(file);
    },
  };
}
