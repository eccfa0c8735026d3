import { AppColors } from '../../core/theme/app_theme';
import { drawText, fontsReady, newGymPicture, PICTURE_WIDTH } from './picture_canvas';
import type { ReceiptFace } from './receipt';

const PAD = 96;
const HEAD = 330;
const ROW = 96;
const FOOT = 90;
const LABEL_WIDTH = 330;

/** The receipt as a picture 1080 wide: the gym, "Receipt" and its number, then one row per line. */
export async function drawReceiptPicture(face: ReceiptFace): Promise<HTMLCanvasElement> {
  await fontsReady([600, 700, 800]);
  const height = HEAD + face.lines.length * ROW + FOOT;
  const { canvas, ctx } = newGymPicture(face.gymName, height, 40);
  const mid = PICTURE_WIDTH / 2;
  const right = PICTURE_WIDTH - PAD;

  drawText(ctx, 'Receipt', mid, 225, {
    size: 50,
    weight: 700,
    color: AppColors.primaryText,
    align: 'center',
    maxWidth: PICTURE_WIDTH - 2 * PAD,
  });
  drawText(ctx, face.number, mid, 280, {
    size: 36,
    weight: 600,
    color: AppColors.secondaryText,
    align: 'center',
    maxWidth: PICTURE_WIDTH - 2 * PAD,
  });

  ctx.fillStyle = AppColors.border;
  ctx.fillRect(PAD, HEAD - 20, PICTURE_WIDTH - 2 * PAD, 3);
  face.lines.forEach((line, i) => {
    const y = HEAD + (i + 1) * ROW - 30;
    drawText(ctx, line.label, PAD, y, {
      size: 38,
      minSize: 28,
      weight: 600,
      color: AppColors.secondaryText,
      align: 'left',
      maxWidth: LABEL_WIDTH,
    });
    drawText(ctx, line.value, right, y, {
      size: 44,
      minSize: 30,
      weight: 800,
      color: line.color ?? AppColors.primaryText,
      align: 'right',
      maxWidth: right - PAD - LABEL_WIDTH - 24,
    });
  });
  return canvas;
}
