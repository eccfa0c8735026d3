/** The camera could not be had: none there, refused, in use, or a page the browser gives no camera. */
export class CameraUnavailableError extends Error {
  constructor(cause: unknown) {
    super('Camera not available', { cause });
    this.name = 'CameraUnavailableError';
  }
}

/** The rear camera where there is one (the desk holds the phone towards the member's card), else any. */
export async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError(undefined);
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (e) {
    throw new CameraUnavailableError(e);
  }
}

export function stopCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
