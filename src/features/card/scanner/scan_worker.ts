// The card reader where the browser has no barcode reader of its own: zxing (WebAssembly) in a worker
// of its own, so reading a frame never holds up the page. Its .wasm is a file of the build, kept offline
// with the rest; zxing's own default would fetch it from a public CDN.

import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanReply, ScanRequest } from './scan_protocol';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path,
  },
});

const detector = new BarcodeDetector({ formats: ['qr_code'] });

self.addEventListener('message', (event: MessageEvent<ScanRequest>) => {
  const { id, frame } = event.data;
  detector
    .detect(frame)
    .then(
      (found): ScanReply => ({ id, ok: true, codes: found.map((b) => b.rawValue) }),
      (e: unknown): ScanReply => ({ id, ok: false, message: e instanceof Error ? e.message : String(e) }),
    )
    .then((reply) => {
      frame.close();
      self.postMessage(reply);
    });
});
