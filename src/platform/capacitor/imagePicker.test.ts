/*
 * Checks that the picker asks the camera plugin for the right source and quality, returns the blob
 * read from the picture's path, and turns a cancelled dialog into null.
 */
import { describe, expect, it } from 'vitest';
import { CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { createCapacitorImagePicker, type CameraApi } from './imagePicker';

describe('native image picker', () => {
  it('reads the compressed picture from the chosen source, and answers null when the rider cancels', async () => {
    const asked: ImageOptions[] = [];
    let cancel = false;
    const camera: CameraApi = {
      getPhoto: async (options) => {
        asked.push(options);
        // The adapter recognises a cancel by the word in the message; another error would be
        // rethrown to the caller.
        if (cancel) throw new Error('User cancelled photos app');
        return {
          webPath: 'https://localhost/_capacitor_file_/p.jpeg',
          format: 'jpeg',
          saved: false,
        } as Photo;
      },
    };
    // Puts the path into the blob, so the text read below proves which path was handed on.
    const read = async (path: string) => new Blob([path], { type: 'image/jpeg' });
    const picker = createCapacitorImagePicker(camera, read);
    const picture = await picker.pick('album');
    expect(await picture?.text()).toBe('https://localhost/_capacitor_file_/p.jpeg');
    expect(asked[0]).toMatchObject({ source: CameraSource.Photos, quality: 80 });
    cancel = true;
    expect(await picker.pick('camera')).toBeNull();
    expect(asked[1].source).toBe(CameraSource.Camera);
  });
});
