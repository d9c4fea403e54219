/*
 * Runs the web image picker against an in-memory UI that supplies the sheet's answer. A helper
 * watches the body for the picker's file input and then plays the browser's dialog by firing
 * change or cancel on it. The helper has to be called before the pick, because it notices only
 * inputs added after it began observing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryUi } from '../memory/ui';
import { createWebImagePicker } from './picker';

/** Answers the file input the picker opens: a file, or the browser's cancel. */
function answerInput(answer: File | null): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!input) return;
      observer.disconnect();
      resolve(input);
      queueMicrotask(() => {
        if (answer) {
          // A real input takes only a FileList here, so an own property shadows the accessor and
          // makes files[0] the given file.
          Object.defineProperty(input, 'files', { value: [answer] });
          input.dispatchEvent(new Event('change'));
        } else input.dispatchEvent(new Event('cancel'));
      });
    });
    observer.observe(document.body, { childList: true });
  });
}

afterEach(() => document.querySelectorAll('input[type="file"]').forEach((input) => input.remove()));

describe('the web image picker', () => {
  const photo = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });

  it.each([
    [0, 'environment'],
    [1, null],
  ])(
    'lets the user choose (sheet answer %i): the camera asks for capture, the album does not',
    async (choice, capture) => {
      const ui = createMemoryUi();
      ui.answers.sheet.push(choice);
      const input = answerInput(photo);
      const picked = await createWebImagePicker(ui).pick();
      expect(ui.seen.sheets).toEqual([['拍照', '从相册选择']]);
      expect((await input).getAttribute('capture')).toBe(capture);
      expect((await input).accept).toBe('image/*');
      // Three bytes are no decodable picture, so the scaling fails and the very same File comes
      // back.
      expect(picked).toBe(photo);
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it('answers null when the sheet is dismissed or the file dialog cancelled', async () => {
    const ui = createMemoryUi();
    expect(await createWebImagePicker(ui).pick()).toBeNull();
    // With the source given no sheet opens, so the count below stays at the dismissed one.
    void answerInput(null);
    expect(await createWebImagePicker(ui).pick('album')).toBeNull();
    expect(ui.seen.sheets).toHaveLength(1);
  });
});
