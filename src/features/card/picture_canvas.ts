import { AppColors } from '../../core/theme/app_theme';
import { textDirection } from '../../core/utils/bidi';

/** Wide enough to read on any phone, and what WhatsApp keeps of a picture without shrinking it. */
export const PICTURE_WIDTH = 1080;

/** The app's own letters; another script's letters (an Urdu name) come from the phone's fonts. */
const FONT_FAMILY = '"DM Sans", system-ui, sans-serif';

export type Weight = 400 | 600 | 700 | 800;

/**
 * Waits for the app's letters in the weights a picture uses: a canvas draws
 * with whatever font is loaded at that moment. A font that cannot load is
 * drawn in the phone's own.
 */
export async function fontsReady(weights: readonly Weight[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(weights.map((w) => document.fonts.load(`${w} 40px ${FONT_FAMILY}`).catch(() => [])));
}

export interface TextStyle {
  size: number;
  weight: Weight;
  color: string;
  /** Where x is: the line's middle, its left end or its right end. */
  align: 'center' | 'left' | 'right';
  /** The widest the line may be; it is drawn smaller, down to `minSize`, then cut short with "…". */
  maxWidth: number;
  minSize?: number;
}

const graphemes = (text: string): string[] =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

/**
 * One line of text, in the direction of its own first letter (an Urdu name
 * right to left, its marks on the right side), fitted into its width.
 */
export function drawText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
): void {
  ctx.save();
  ctx.direction = textDirection(text);
  ctx.textAlign = style.align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = style.color;
  const min = style.minSize ?? style.size;
  let size = style.size;
  const fontAt = (px: number) => `${style.weight} ${px}px ${FONT_FAMILY}`;
  ctx.font = fontAt(size);
  while (size > min && ctx.measureText(text).width > style.maxWidth) {
    size -= 2;
    ctx.font = fontAt(size);
  }
  let shown = text;
  if (ctx.measureText(shown).width > style.maxWidth) {
    const parts = graphemes(text);
    while (parts.length > 1 && ctx.measureText(`${parts.join('')}…`).width > style.maxWidth) parts.pop();
    shown = `${parts.join('').trimEnd()}…`;
  }
  ctx.fillText(shown, x, y);
  ctx.restore();
}

export function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  color: string,
): void {
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, radius);
  ctx.fill();
  ctx.restore();
}

export function newCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw pictures');
  return { canvas, ctx };
}

/**
 * A new picture of the app's width: the dark page, the card on it with its
 * accent bar, and the gym's name across the top, as every picture the app
 * shares begins.
 */
export function newGymPicture(
  gymName: string,
  height: number,
  cornerRadius: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const picture = newCanvas(PICTURE_WIDTH, height);
  const { ctx } = picture;
  ctx.fillStyle = AppColors.deepBackground;
  ctx.fillRect(0, 0, PICTURE_WIDTH, height);
  roundedRect(ctx, 40, 40, PICTURE_WIDTH - 80, height - 80, cornerRadius, AppColors.surface);
  roundedRect(ctx, 40, 40, PICTURE_WIDTH - 80, 14, 7, AppColors.accent);
  drawText(ctx, gymName, PICTURE_WIDTH / 2, 150, {
    size: 60,
    minSize: 36,
    weight: 800,
    color: AppColors.accent,
    align: 'center',
    maxWidth: PICTURE_WIDTH - 2 * GYM_NAME_MARGIN,
  });
  return picture;
}

/** Room either side of the gym's name on a picture. */
const GYM_NAME_MARGIN = 80;

/** The picture as a PNG file, ready to share or save. */
export function pictureFile(canvas: HTMLCanvasElement, name: string): Promise<File> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(new File([blob], name, { type: 'image/png' }));
      else reject(new Error('The picture could not be made'));
    }, 'image/png');
  });
}
