/** What this app asks of a QR code generator (qrcode-generator's factory). */
export type QrFactory = (
  typeNumber: 0,
  errorCorrectionLevel: 'M',
) => {
  addData(data: string, mode: 'Byte'): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
};

/** A QR code's modules, row by row: `size` × `size`, true where dark. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: readonly boolean[];
}

/** The modules a QR code reader needs around the code, light on every side. */
export const QUIET_ZONE = 4;

/**
 * The QR code of an ASCII text at the smallest size that holds it, with the
 * medium level of error correction: a phone screen's glare or a crease still reads.
 */
export function qrMatrix(text: string, factory: QrFactory): QrMatrix {
  const qr = factory(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const size = qr.getModuleCount();
  const dark: boolean[] = [];
  for (let row = 0; row < size; row++) for (let col = 0; col < size; col++) dark.push(qr.isDark(row, col));
  return { size, dark };
}

export function isDark(matrix: QrMatrix, row: number, col: number): boolean {
  return matrix.dark[row * matrix.size + col] === true;
}

/**
 * One SVG path of the dark modules, in module units: a square per module,
 * joined along each row, so a screen draws it crisp at any size.
 */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!isDark(matrix, row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && isDark(matrix, row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
