import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import qrcode from 'qrcode-generator';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { isDark, type QrFactory, type QrMatrix, QUIET_ZONE, qrMatrix } from '../features/card/qr_matrix';

/** The generator the app loads in the browser, here as the package's module. */
export const qrFactory = qrcode as unknown as QrFactory;

export function qrMatrixOf(text: string): QrMatrix {
  return qrMatrix(text, qrFactory);
}

/** A grey picture, one byte per pixel (0 black, 255 white). */
export interface LumaImage {
  width: number;
  height: number;
  luma: Uint8Array;
}

/**
 * The code drawn black on white, `scale` pixels a module, in the middle of a
 * light picture of the given size (at least the code and its quiet zone).
 */
export function drawQr(matrix: QrMatrix, scale: number, width?: number, height?: number): LumaImage {
  const side = (matrix.size + 2 * QUIET_ZONE) * scale;
  const w = Math.max(width ?? side, side);
  const h = Math.max(height ?? side, side);
  const luma = new Uint8Array(w * h).fill(255);
  const left = Math.floor((w - matrix.size * scale) / 2);
  const top = Math.floor((h - matrix.size * scale) / 2);
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!isDark(matrix, row, col)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          0,
          (top + row * scale + y) * w + left + col * scale,
          (top + row * scale + y) * w + left + (col + 1) * scale,
        );
    }
  }
  return { width: w, height: h, luma };
}

let prepared = false;

/** zxing's reader in Node, with the .wasm from the installed package (never fetched). */
function prepareReader(): void {
  if (prepared) return;
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  prepared = true;
}

/** The texts of the QR codes in a grey picture. */
export async function readQrCodes(image: LumaImage): Promise<string[]> {
  prepareReader();
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.luma.length; i++) {
    const v = image.luma[i] ?? 255;
    data.set([v, v, v, 255], i * 4);
  }
  const found = await readBarcodes({ data, width: image.width, height: image.height } as ImageData, {
    formats: ['QRCode'],
  });
  return found.map((r) => r.text);
}

/** The texts of the QR codes in a PNG (or JPEG) file's bytes. */
export async function readQrCodesFromFile(bytes: Uint8Array): Promise<string[]> {
  prepareReader();
  const found = await readBarcodes(bytes, { formats: ['QRCode'] });
  return found.map((r) => r.text);
}
