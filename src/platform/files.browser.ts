import { blobOfParts, type ChosenFile, type FilePort, type SavedFile, type StepSink } from './files';
import type { DownloadPlace } from './host-bridge';
import { BRIDGE_GLOBAL } from './host-contract.js';

/** The desktop host's answer to where a download went, when the page runs in its window. */
function hostDownloadPlace(): ((name: string) => Promise<DownloadPlace>) | null {
  const host = (window as unknown as Record<string, { downloadPlace?: unknown } | undefined>)[BRIDGE_GLOBAL];
  const ask = host?.downloadPlace;
  return typeof ask === 'function' ? (name) => (ask as (name: string) => Promise<DownloadPlace>).call(host, name) : null;
}

/** `readBackup`: how a chosen file is read as a backup in a worker (wired by the page's entry). */
export const browserFilesWith = (readBackup?: (file: Blob, sink: StepSink) => Promise<unknown>): FilePort => ({
  chooseFile(accept) {
    return new Promise<ChosenFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.value = '';
        resolve(file ? { name: file.name, size: file.size, text: () => file.text(), stream: () => file.stream(), ...(readBackup ? { readBackup: (sink: StepSink) => readBackup(file, sink) } : {}) } : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
  async download(name, content, mime): Promise<SavedFile> {
    let blob: Blob;
    if (typeof content === 'function') {
      // The parts go to the browser's blob store a few megabytes at a time: the page never holds the whole file.
      try {
        blob = await blobOfParts(content(), mime);
      } catch (error) {
        return { saved: false, error: error instanceof Error ? error.message : String(error) };
      }
      // A blob made of blobs is put together by the browser after this call: its last byte can
      // be read once it is whole, and a download started before that may be cancelled.
      try {
        await blob.slice(Math.max(0, blob.size - 1)).arrayBuffer();
      } catch (error) {
        return { saved: false, error: error instanceof Error ? error.message : String(error) };
      }
    } else blob = new Blob([typeof content === 'string' ? content : new Uint8Array(content)], { type: mime });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download reads the file from its address after the click, a long one well after it:
    // the address goes once it has surely been read.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // In the desktop window the host saves it into the user's Downloads folder and says where.
    const ask = hostDownloadPlace();
    if (!ask) return { saved: true, path: null };
    try {
      return await ask(name);
    } catch (error) {
      return { saved: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
});
