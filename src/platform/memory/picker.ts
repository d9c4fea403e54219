import type { ImagePicker } from '../types';

/** Hands out the pictures the test queued (null: the user cancels); records each source asked for. */
export function createMemoryImagePicker() {
  const next: (Blob | null)[] = [];
  const asked: ('camera' | 'album' | undefined)[] = [];
  const picker: ImagePicker & { next: typeof next; asked: typeof asked } = {
    next,
    asked,
    async pick(source) {
      asked.push(source);
      return next.length ? (next.shift() ?? null) : null;
    },
  };
  return picker;
}
