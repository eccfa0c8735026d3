import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import base from '../../playwright.config';
import { drawQr, type LumaImage, qrMatrixOf } from '../../src/test_support/qr_images';

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;
/** Each frame is shown a tenth of a second. */
export const CAMERA_FPS = 10;
/** Pixels a module of a filmed code. */
const MODULE_PIXELS = 6;

/**
 * The video file this test process's Chromium films: one per process, so
 * parallel workers never film each other's card. Chromium reads it each time
 * a page starts the camera, so a test can write the card it needs just before.
 */
export const CAMERA_FILE = join(tmpdir(), `zembra-e2e-camera-${process.pid}.y4m`);

/** Chromium's flags for a fake camera that films `file`; with `allow`, it is allowed without asking. */
export function fakeCameraArgs(file: string, options: { allow: boolean }): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    ...(options.allow ? ['--use-fake-ui-for-media-stream'] : []),
  ];
}

/** The test suite's Chromium with a fake camera that films CAMERA_FILE. */
export function fakeCameraLaunch(options: { allow: boolean }) {
  const launch = base.projects?.[0]?.use?.launchOptions ?? {};
  // The file must be there when the browser starts.
  filmBlank();
  return { ...launch, args: [...(launch.args ?? []), ...fakeCameraArgs(CAMERA_FILE, options)] };
}

/** A YUV4MPEG2 video of grey pictures (4:2:0, colourless), played round and round. */
export function writeCameraFile(file: string, frames: readonly LumaImage[]): void {
  const { width, height } = frames[0] ?? blankFrame();
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${CAMERA_FPS}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height)
      throw new Error('Every frame must be the same size');
    parts.push(Buffer.from('FRAME\n'), frame.luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}

/** A QR code's text, black on white, in the middle of the view. */
export function codeFrame(text: string): LumaImage {
  return drawQr(qrMatrixOf(text), MODULE_PIXELS, CAMERA_WIDTH, CAMERA_HEIGHT);
}

/** An empty grey wall. */
export function blankFrame(): LumaImage {
  return {
    width: CAMERA_WIDTH,
    height: CAMERA_HEIGHT,
    luma: new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT).fill(180),
  };
}

/** The camera films this QR code's text. */
export function filmCode(text: string): void {
  filmCodes([text], 1);
}

/** The camera films one code after the other, each for so many frames, round and round. */
export function filmCodes(texts: readonly string[], framesEach: number): void {
  writeCameraFile(
    CAMERA_FILE,
    texts.flatMap((text) => Array.from({ length: framesEach }, () => codeFrame(text))),
  );
}

/** The camera films an empty grey wall. */
export function filmBlank(): void {
  writeCameraFile(CAMERA_FILE, [blankFrame()]);
}
