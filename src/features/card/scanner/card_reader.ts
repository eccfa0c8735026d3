import type { ScanReply, ScanRequest } from './scan_protocol';

/** Reads the QR codes in the camera's current frame. */
export interface CardReader {
  read(video: HTMLVideoElement): Promise<string[]>;
  close(): void;
}

/** The browser's own barcode reader, where it has one (Chrome on Android). */
interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeReader(): Promise<CardReader | null> {
  const Detector = Reflect.get(window, 'BarcodeDetector') as NativeDetectorClass | undefined;
  if (typeof Detector !== 'function') return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      read: async (video) => (await detector.detect(video)).map((b) => b.rawValue),
      close: () => {},
    };
  } catch {
    return null;
  }
}

/** Frames wider than this are read shrunk: a card's code is still many pixels a module, and zxing reads it sooner. */
const MAX_FRAME_WIDTH = 960;

/** zxing in a worker of its own, fetched only now (with its .wasm), from the app's own files. */
function workerReader(): CardReader {
  const worker = new Worker(new URL('./scan_worker.ts', import.meta.url), {
    type: 'module',
    name: 'zembra-scan',
  });
  const waiting = new Map<number, { resolve: (codes: string[]) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  // Once the worker is lost, every read fails at once rather than waiting for an answer that cannot come.
  let lost: Error | undefined;
  const failAll = (error: Error) => {
    lost = error;
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<ScanReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) w?.resolve(reply.codes);
    else w?.reject(new Error(reply.message));
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failAll(new Error("The card reader's code could not be loaded"));
  });
  return {
    read: async (video) => {
      if (lost) throw lost;
      const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
      const frame = await createImageBitmap(
        video,
        scale < 1
          ? {
              resizeWidth: Math.round(video.videoWidth * scale),
              resizeHeight: Math.round(video.videoHeight * scale),
            }
          : {},
      );
      const id = nextId++;
      return new Promise<string[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, frame } satisfies ScanRequest, [frame]);
      });
    },
    close: () => {
      worker.terminate();
      failAll(new Error('The card reader was closed'));
    },
  };
}

/** The browser's own reader where it has one that reads QR codes, else zxing. */
export async function openCardReader(): Promise<CardReader> {
  return (await nativeReader()) ?? workerReader();
}
