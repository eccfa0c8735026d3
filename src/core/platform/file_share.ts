/** How a file left the app: handed to the phone's share sheet, saved as a download, or not at all. */
export type FileOutcome = 'shared' | 'downloaded' | 'cancelled';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the link; the address is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Gives a file to the phone's share sheet (WhatsApp, Drive, email) where the
 * browser can share files, else saves it as a download. Backing out of the
 * share sheet is 'cancelled', not a failure; a share the browser refuses (no
 * recent tap, say) falls back to the download.
 */
export async function shareOrDownload(file: File, title: string): Promise<FileOutcome> {
  const data: ShareData = { files: [file], title };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  download(file);
  return 'downloaded';
}
