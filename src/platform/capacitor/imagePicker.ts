// The image picker on @capacitor/camera: one compressed picture from the camera or the album.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { ImagePicker } from '../types';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;

export function createCapacitorImagePicker(
  camera: CameraApi,
  read: (path: string) => Promise<Blob>,
): ImagePicker {
  return {
    async pick(source) {
      let path: string | undefined;
      try {
        ({ webPath: path } = await camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 80,
          correctOrientation: true,
        }));
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return null;
        throw error;
      }
      if (!path) throw new Error('the picture has no path');
      return read(path);
    },
  };
}

/** A picture the camera plugin hands over is served to the web view under its `webPath`. */
export const readWebPath = async (path: string) => (await fetch(path)).blob();
