import { useEffect, useRef, useState } from 'react';
import { openCamera, stopCamera } from './camera';
import { type CardReader, openCardReader } from './card_reader';
import { RepeatFilter } from './repeat_filter';

export type ScannerState =
  | { kind: 'starting' }
  | { kind: 'live' }
  /** No camera, or the camera refused. */
  | { kind: 'noCamera' }
  /** The camera runs but the reader could not start or read. */
  | { kind: 'failed'; error: Error };

/** Resolves at the video's next frame (or the next paint, where the browser cannot tell frames). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * The camera and the card reader, reading frame after frame while the view
 * is open. `onCode` gets each code once while it stays in view; it answers
 * false when the desk could not take it (busy), and the code is read again.
 */
export function useCardScanner(onCode: (code: string) => Promise<boolean>) {
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<ScannerState>({ kind: 'starting' });
  const handler = useRef(onCode);
  handler.current = onCode;

  // Started once: a retry mounts the scanner afresh.
  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let reader: CardReader | undefined;
    const fail = (next: ScannerState) => {
      if (!stopped) setState(next);
    };
    const run = async () => {
      try {
        stream = await openCamera();
      } catch {
        fail({ kind: 'noCamera' });
        return;
      }
      const el = video.current;
      if (stopped || !el) return stopCamera(stream);
      for (const track of stream.getVideoTracks())
        track.addEventListener('ended', () => fail({ kind: 'noCamera' }));
      el.srcObject = stream;
      try {
        await el.play();
        reader = await openCardReader();
      } catch (e) {
        fail({ kind: 'failed', error: asError(e) });
        return;
      }
      if (stopped) return reader.close();
      setState({ kind: 'live' });
      const repeats = new RepeatFilter();
      while (!stopped) {
        await nextFrame(el);
        if (stopped || el.videoWidth === 0) continue;
        let codes: string[];
        try {
          codes = await reader.read(el);
        } catch (e) {
          fail({ kind: 'failed', error: asError(e) });
          return;
        }
        for (const code of codes) {
          if (stopped || !repeats.admit(code, performance.now())) continue;
          if (!(await handler.current(code))) repeats.forget(code);
        }
      }
    };
    void run();

    return () => {
      stopped = true;
      stopCamera(stream);
      reader?.close();
    };
  }, []);

  return { video, state };
}
