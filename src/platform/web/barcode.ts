// The code reader, loaded with the scanner screen: the BarcodeDetector API on zxing's WebAssembly
// build, which is served from our own files (zxing would fetch it from a CDN otherwise).
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

export function createDetector() {
  return new BarcodeDetector({ formats: ['qr_code', 'code_128'] });
}
