import { type FileOutcome, shareOrDownload } from '../../core/platform/file_share';
import { describeError } from '../../core/ui/use_load';
import { showToast } from '../../navigation/navigator';
import { drawCardPicture } from './card_picture';
import { type CardFace, type CardSources, cardFileName, loadCardFace } from './member_card';
import { pictureFile } from './picture_canvas';
import { type QrMatrix, qrMatrix } from './qr_matrix';
import { loadQrFactory } from './qr_script';
import { loadReceiptFace, type ReceiptSources } from './receipt';
import { drawReceiptPicture } from './receipt_picture';

/** A card with its code made: what the card page shows and shares. */
export interface DrawnCard {
  face: CardFace;
  matrix: QrMatrix;
}

/** The member's card as stored now, with its QR code; null when the member is gone. */
export async function loadDrawnCard(sources: CardSources, memberId: string): Promise<DrawnCard | null> {
  const face = await loadCardFace(sources, memberId);
  if (!face) return null;
  return { face, matrix: qrMatrix(face.code, await loadQrFactory()) };
}

/** The card's picture to WhatsApp (the share sheet), or saved as zembra-card-0013.png where the browser cannot share. */
export async function shareCardPicture(card: DrawnCard): Promise<FileOutcome> {
  const file = await pictureFile(await drawCardPicture(card.face, card.matrix), cardFileName(card.face));
  return shareOrDownload(file, `${card.face.memberName} ${card.face.rollNo}`);
}

/** Shares a member's card from outside its page (the registration's message); a failure is said, not thrown. */
export async function shareMemberCard(sources: CardSources, memberId: string): Promise<void> {
  try {
    const card = await loadDrawnCard(sources, memberId);
    if (!card) throw new Error('the member is no longer stored');
    await shareCardPicture(card);
  } catch (e) {
    showToast({ message: `Couldn't share the card: ${describeError(e)}`, color: 'danger' });
  }
}

/** Shares a payment's receipt picture; a failure is said, not thrown. */
export async function shareReceipt(sources: ReceiptSources, paymentId: string): Promise<void> {
  try {
    const face = await loadReceiptFace(sources, paymentId);
    if (!face) throw new Error('the payment is no longer stored');
    const file = await pictureFile(await drawReceiptPicture(face), face.fileName);
    await shareOrDownload(file, `${face.gymName} ${face.number}`);
  } catch (e) {
    showToast({ message: `Couldn't share the receipt: ${describeError(e)}`, color: 'danger' });
  }
}
