import { describe, expect, it } from 'vitest';
import { BarcodeFormat, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { createCapacitorScanner, type BarcodeApi, type FileApi } from './scanner';

const code = (rawValue: string | undefined, format: BarcodeFormat) => ({ rawValue, format }) as Barcode;

function phone(scan: BarcodeApi['scan'], moduleAvailable = true) {
  const files = new Map<string, string>();
  const seen = { installs: 0, readFrom: [] as string[] };
  const barcodes: BarcodeApi = {
    scan,
    readBarcodesFromImage: async ({ path }) => {
      seen.readFrom.push(String(path));
      return { barcodes: files.size ? [code('MC2024S1000002', BarcodeFormat.Code128)] : [] };
    },
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: moduleAvailable }),
    installGoogleBarcodeScannerModule: async () => void seen.installs++,
  };
  const fileApi: FileApi = {
    writeFile: async ({ path, data }) => {
      files.set(path, String(data));
      return { uri: `file:///cache/${path}` };
    },
    deleteFile: async ({ path }) => void files.delete(path),
  };
  return { barcodes, fileApi, files, seen };
}

const view = document.createElement('div');

describe('native code scanner', () => {
  it('answers the code and its format, and null when the rider closes the scanner', async () => {
    const found = phone(async () => ({
      barcodes: [code('https://velno.example/c?sn=1', BarcodeFormat.QrCode)],
    }));
    expect(await createCapacitorScanner(found.barcodes, found.fileApi, 'ios').scan(view)).toEqual({
      text: 'https://velno.example/c?sn=1',
      format: 'qr_code',
    });
    const closed = phone(() => Promise.reject(new Error('scan canceled.')));
    expect(await createCapacitorScanner(closed.barcodes, closed.fileApi, 'android').scan(view)).toBeNull();
    const broken = phone(() => Promise.reject(new Error('camera in use')));
    await expect(
      createCapacitorScanner(broken.barcodes, broken.fileApi, 'android').scan(view),
    ).rejects.toThrow('camera');
  });

  it('answers null for a scan stopped before the system scanner answered', async () => {
    let answer: (value: { barcodes: Barcode[] }) => void = () => {};
    const slow = phone(() => new Promise((resolve) => (answer = resolve)));
    const scanner = createCapacitorScanner(slow.barcodes, slow.fileApi, 'ios');
    const pending = scanner.scan(view);
    await Promise.resolve();
    scanner.stop();
    answer({ barcodes: [code('MC2024S1000002', BarcodeFormat.Code128)] });
    expect(await pending).toBeNull();
  });

  it("starts installing Google's scanner on an Android phone without it, and fails that scan", async () => {
    const { barcodes, fileApi, seen } = phone(async () => ({ barcodes: [] }), false);
    await expect(createCapacitorScanner(barcodes, fileApi, 'android').scan(view)).rejects.toThrow(
      'installed',
    );
    expect(seen.installs).toBe(1);
  });

  it('reads a picture through a file in the cache, which it deletes again', async () => {
    const { barcodes, fileApi, files, seen } = phone(async () => ({ barcodes: [] }));
    const picture = new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/jpeg' });
    const result = await createCapacitorScanner(barcodes, fileApi, 'android').scanImage(picture);
    expect(result).toEqual({ text: 'MC2024S1000002', format: 'code_128' });
    expect(seen.readFrom[0]).toMatch(/^file:\/\/\/cache\//);
    expect(files.size).toBe(0);
  });
});
