import { describe, expect, it } from 'vitest';
import { drawQr, qrMatrixOf, readQrCodes } from '../../test_support/qr_images';
import { cardCodeText } from './card_code';
import { isDark, qrPath } from './qr_matrix';

const CARD = cardCodeText('7d5e2a3c-0b1f-4c9e-8a6d-2f3b4c5d6e7f', '00000000-0000-4000-8000-000000000013');

describe('the QR code of a card', () => {
  it('reads back as the card text', async () => {
    const matrix = qrMatrixOf(CARD);
    // 82 characters at the medium correction level: version 5.
    expect(matrix.size).toBe(37);
    expect(await readQrCodes(drawQr(matrix, 4))).toEqual([CARD]);
  });

  it('draws each dark module once in its path, row by row', () => {
    const matrix = qrMatrixOf('zembra');
    let area = 0;
    for (const m of qrPath(matrix).matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
      const [, x, y, w, back] = m.map(Number);
      expect(back).toBe(w);
      for (let col = x ?? 0; col < (x ?? 0) + (w ?? 0); col++) expect(isDark(matrix, y ?? 0, col)).toBe(true);
      area += w ?? 0;
    }
    expect(area).toBe(matrix.dark.filter(Boolean).length);
  });
});
