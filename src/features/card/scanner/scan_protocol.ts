/** A frame for the card reader's worker, and its answer. */
export interface ScanRequest {
  id: number;
  frame: ImageBitmap;
}

export type ScanReply =
  { id: number; ok: true; codes: string[] } | { id: number; ok: false; message: string };
