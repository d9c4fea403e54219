// The code scanner on the phone's own scanner (ML Kit: Google's code scanner on Android, the plugin's
// camera view on iOS). QR codes and Code 128 only, live and from a picture.
import { BarcodeFormat, type Barcode, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PlatformName, Scanner, ScanResult } from '../types';
import { base64Of } from '../bytes';
import { log } from '@/common/log';

export type BarcodeApi = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'readBarcodesFromImage'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;
export type FileApi = Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;

/** What the binding screens rely on; the same promises as the browser's scanner. */
export type CodeScanner = Scanner;

const formats = [BarcodeFormat.QrCode, BarcodeFormat.Code128];
const formatNames: Record<string, ScanResult['format']> = {
  [BarcodeFormat.QrCode]: 'qr_code',
  [BarcodeFormat.Code128]: 'code_128',
};
// A code whose content is not text has no raw value: the binding screens can do nothing with it.
const resultOf = (barcode: Barcode | undefined): ScanResult | null =>
  barcode?.rawValue
    ? { text: barcode.rawValue, format: formatNames[barcode.format] ?? barcode.format }
    : null;

export function createCapacitorScanner(
  barcodes: BarcodeApi,
  files: FileApi,
  platform: PlatformName,
): CodeScanner {
  // The system's scanner is a screen of its own that cannot be closed from here: a stop makes its
  // pending answer null instead.
  let run = 0;
  return {
    async scan() {
      const mine = ++run;
      // Google's scanner arrives as a Play services module; the first scan on a phone without it starts
      // the download and fails.
      if (platform === 'android' && !(await barcodes.isGoogleBarcodeScannerModuleAvailable()).available) {
        await barcodes.installGoogleBarcodeScannerModule();
        throw new Error('the code scanner is being installed');
      }
      try {
        const result = resultOf((await barcodes.scan({ formats })).barcodes[0]);
        return mine === run ? result : null;
      } catch (error) {
        if (mine !== run || (error instanceof Error && /cancel/i.test(error.message))) return null;
        throw error;
      }
    },
    stop() {
      run++;
    },
    async scanImage(image) {
      // The plugin reads pictures from files only.
      const path = `scan-${Date.now()}.img`;
      const { uri } = await files.writeFile({
        path,
        data: await base64Of(image),
        directory: Directory.Cache,
      });
      try {
        return resultOf((await barcodes.readBarcodesFromImage({ path: uri, formats })).barcodes[0]);
      } finally {
        files
          .deleteFile({ path, directory: Directory.Cache })
          .catch((error: unknown) => log.debug('scan picture left', error));
      }
    },
  };
}
