// The browser's code scanner: the rear camera in a video element, read a few times a second.
import type { ScanResult, Scanner } from '../types';
import { log } from '@/common/log';

const readEveryMs = 200;

type Detector = ReturnType<typeof import('./barcode').createDetector>;
/**
 * The import's promise is kept, so the detector is loaded and created with the first use and
 * shared by later reads and scanners.
 */
let detector: Promise<Detector> | undefined;
const reader = () => (detector ??= import('./barcode').then(({ createDetector }) => createDetector()));

async function firstCode(source: ImageBitmapSource | HTMLVideoElement): Promise<ScanResult | null> {
  // Only the first code found counts when a picture shows several.
  const [code] = await (await reader()).detect(source as ImageBitmap);
  return code ? { text: code.rawValue, format: code.format } : null;
}

export function createWebScanner(): Scanner {
  let live: {
    stream: MediaStream;
    video: HTMLVideoElement;
    finish: (result: ScanResult | null) => void;
  } | null = null;
  /** Counts stops, so that a camera that opens after its scan was stopped is closed at once. */
  let stops = 0;

  // Stopping the tracks is what turns the camera off; removing the video alone would leave it
  // running.
  function release(): void {
    if (!live) return;
    live.stream.getTracks().forEach((track) => track.stop());
    live.video.remove();
    live = null;
  }

  function stop(): void {
    stops++;
    live?.finish(null);
  }

  return {
    async scan(view) {
      // A scan still running ends here with null. If scan A took ticket 1 and scan B raises the
      // count to 2 while A waits for its camera, A then finds 1 !== 2 and closes its stream.
      stop();
      const ticket = stops;
      // Starts loading the detector while the camera is still opening.
      void reader();
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      if (ticket !== stops) {
        stream.getTracks().forEach((track) => track.stop());
        return null;
      }
      const video = document.createElement('video');
      Object.assign(video, { muted: true, playsInline: true, srcObject: stream });
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
      view.appendChild(video);
      return new Promise<ScanResult | null>((resolve) => {
        const session = {
          stream,
          video,
          finish: (result: ScanResult | null) => {
            // Only the first finish of the current session counts; a detection that ends after a
            // stop or a newer scan is dropped.
            if (live !== session) return;
            release();
            resolve(result);
          },
        };
        live = session;
        const read = async () => {
          if (live !== session) return;
          try {
            // From 2 (HAVE_CURRENT_DATA) the video has a frame to read.
            if (video.readyState >= 2) {
              const result = await firstCode(video);
              if (result) return session.finish(result);
            }
          } catch (error) {
            log.debug('frame not read', error);
          }
          // Set only after a read has ended, so reads never overlap.
          setTimeout(read, readEveryMs);
        };
        void video.play().then(read, (error) => {
          log.debug('camera preview failed', error);
          void read();
        });
      });
    },
    stop,
    // Null means either no code in the picture or a picture that could not be read.
    async scanImage(image) {
      try {
        const bitmap = await createImageBitmap(image);
        try {
          return await firstCode(bitmap);
        } finally {
          bitmap.close();
        }
      } catch (error) {
        log.debug('picture not read', error);
        return null;
      }
    },
  };
}
