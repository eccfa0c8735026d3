import { AppColors } from '../../core/theme/app_theme';
import type { CardFace } from './member_card';
import { drawText, fontsReady, newGymPicture, PICTURE_WIDTH, roundedRect } from './picture_canvas';
import { isDark, type QrMatrix, QUIET_ZONE } from './qr_matrix';

const PAD = 80;
const PANEL = 760;
const PANEL_TOP = 250;
const HEIGHT = 1400;

/**
 * The member card as a picture 1080 wide: the gym on top, the code black on
 * white in the middle (big enough for the desk's camera from arm's length),
 * the member, number, package and standing under it.
 */
export async function drawCardPicture(face: CardFace, matrix: QrMatrix): Promise<HTMLCanvasElement> {
  await fontsReady([600, 700, 800]);
  const { canvas, ctx } = newGymPicture(face.gymName, HEIGHT, 48);
  const mid = PICTURE_WIDTH / 2;
  const wide = PICTURE_WIDTH - 2 * PAD;

  drawText(ctx, 'Member Card', mid, 212, {
    size: 36,
    weight: 600,
    color: AppColors.secondaryText,
    align: 'center',
    maxWidth: wide,
  });

  const left = (PICTURE_WIDTH - PANEL) / 2;
  roundedRect(ctx, left, PANEL_TOP, PANEL, PANEL, 32, '#FFFFFF');
  const module = Math.floor(PANEL / (matrix.size + 2 * QUIET_ZONE));
  const codeLeft = left + (PANEL - module * matrix.size) / 2;
  const codeTop = PANEL_TOP + (PANEL - module * matrix.size) / 2;
  ctx.fillStyle = '#000000';
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (isDark(matrix, row, col))
        ctx.fillRect(codeLeft + col * module, codeTop + row * module, module, module);
    }
  }

  const below = PANEL_TOP + PANEL;
  drawText(ctx, face.memberName, mid, below + 120, {
    size: 76,
    minSize: 44,
    weight: 800,
    color: AppColors.primaryText,
    align: 'center',
    maxWidth: wide,
  });
  drawText(ctx, `${face.rollNo} • ${face.plan}`, mid, below + 200, {
    size: 46,
    minSize: 32,
    weight: 600,
    color: AppColors.secondaryText,
    align: 'center',
    maxWidth: wide,
  });
  drawText(ctx, face.standing, mid, below + 280, {
    size: 46,
    weight: 700,
    color: face.standingColor,
    align: 'center',
    maxWidth: wide,
  });
  return canvas;
}
