import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import base from '../../playwright.config';
import { drawQr, type LumaImage, qrMatrixOf } from '../../src/test_support/qr_images';

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;

/**
 * The video file this test process's Chromium films: one per process, so
 * parallel workers never film each other's card. Chromium reads it each time
 * a page starts the camera, so a test can write the card it needs just before.
 */
export const CAMERA_FILE = join(tmpdir(), `zembra-e2e-camera-${process.pid}.y4m`);

/** Chromium started with a fake camera that films CAMERA_FILE, and allows it without asking. */
export function fakeCameraLaunch(options: { allow: boolean }) {
  const launch = base.projects?.[0]?.use?.launchOptions ?? {};
  // The file must be there when the browser starts.
  filmBlank();
  return {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
      ...(options.allow ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  };
}

/** A YUV4MPEG2 video of grey pictures (4:2:0, colourless), at 10 frames a second. */
function writeY4m(frames: LumaImage[]): void {
  const { width, height } = frames[0] ?? { width: CAMERA_WIDTH, height: CAMERA_HEIGHT };
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height)
      throw new Error('Every frame must be the same size');
    parts.push(Buffer.from('FRAME\n'), frame.luma, chroma);
  }
  writeFileSync(CAMERA_FILE, Buffer.concat(parts));
}

/** The camera films this QR code's text, black on white, in the middle of the view. */
export function filmCode(text: string): void {
  filmCodes([text], 1);
}

/** The camera films one code after the other, each for so many frames (a tenth of a second each), round and round. */
export function filmCodes(texts: readonly string[], framesEach: number): void {
  writeY4m(
    texts.flatMap((text) => {
      const frame = drawQr(qrMatrixOf(text), 6, CAMERA_WIDTH, CAMERA_HEIGHT);
      return Array.from({ length: framesEach }, () => frame);
    }),
  );
}

/** The camera films an empty grey wall. */
export function filmBlank(): void {
  writeY4m([
    {
      width: CAMERA_WIDTH,
      height: CAMERA_HEIGHT,
      luma: new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT).fill(180),
    },
  ]);
}
