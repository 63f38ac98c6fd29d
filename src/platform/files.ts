import { TextRun, type ByteRun } from './list-runs';

/** A file the user chose, read whole as text or as a stream of bytes. */
export interface ChosenFile {
  name: string;
  /** Bytes on disk, known before reading. */
  size: number;
  text(): Promise<string>;
  /** The file's bytes in pieces, for files too large to hold as one text. */
  stream?(): ReadableStream<Uint8Array>;
  /**
   * Reads the file as a backup off the page's thread (a worker running the store's reader), the
   * sales going to `sink` in steps; resolves with the reading. Rejects with
   * `WorkerUnavailableError` where that cannot run: the caller then reads the file itself.
   */
  readBackup?(sink: StepSink): Promise<unknown>;
}

/** Where the sales of a backup read elsewhere go, a step at a time (the store's staging of a restore). */
export interface StepSink {
  readonly stepChars: number;
  add(batch: never): Promise<void>;
  finish(part: number): Promise<void>;
}

/** A file could not be read in a worker here: read it in the page. */
export class WorkerUnavailableError extends Error {
  constructor(readonly cause: unknown) {
    super('The backup could not be read in a worker');
    this.name = 'WorkerUnavailableError';
  }
}

/** Where a download went: its path when the desktop host saved it, null when a plain browser took it. */
export type SavedFile = { saved: true; path: string | null } | { saved: false; error: string };

/** What a download holds: a text, bytes, or a long file in parts made as they are read (never joined in memory). */
export type DownloadContent = string | Uint8Array | (() => AsyncIterable<string | ByteRun>);

/** Files in and out: the system's file chooser, downloads under a given name, the clipboard. */
export interface FilePort {
  /** Asks for one file of the given types (an `accept` list such as ".json,application/json"); null when none was chosen. */
  chooseFile(accept: string): Promise<ChosenFile | null>;
  /** Saves a generated file under the name (the browser's download); answers where it went, never rejects. */
  download(name: string, content: DownloadContent, mime: string): Promise<SavedFile>;
  /** Puts a text on the clipboard; false when the system refused. */
  copyText(text: string): Promise<boolean>;
}

/** Bytes of a download made in parts handed to the blob store at a time. */
export const BLOB_BYTES = 32 * 1024 * 1024;

/**
 * The parts as one blob, grouped into blobs of about `groupBytes`. Each part becomes bytes as
 * soon as it comes: bytes lie outside the script heap, and the part's text is free at once
 * instead of waiting in a group of texts.
 */
export async function blobOfParts(parts: AsyncIterable<string | ByteRun>, mime: string, groupBytes = BLOB_BYTES): Promise<Blob> {
  const encoder = new TextEncoder();
  const blobs: Blob[] = [];
  let bytes: BlobPart[] = [];
  let held = 0;
  for await (const part of parts) {
    if (typeof part !== 'string') {
      // Bytes made outside the page (a blob): they go in as they are, after what came before.
      if (bytes.length > 0) blobs.push(new Blob(bytes));
      bytes = [];
      held = 0;
      blobs.push(part as unknown as Blob);
      continue;
    }
    const encoded = encoder.encode(part);
    bytes.push(encoded as BlobPart);
    held += encoded.length;
    if (held >= groupBytes) {
      blobs.push(new Blob(bytes));
      bytes = [];
      held = 0;
    }
  }
  return new Blob([...blobs, ...bytes], { type: mime });
}

/** The bytes as a stream of small pieces, as a file is read. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) controller.close();
      else controller.enqueue(bytes.slice(at, (at += 64 * 1024)));
    },
  });
}

/** Answers with the files queued by the test; records downloads and copies. */
export class FakeFiles implements FilePort {
  readonly next: Array<{ name: string; text: string } | null> = [];
  readonly downloads: Array<{ name: string; content: string | Uint8Array; mime: string }> = [];
  /** How many downloads came in parts. */
  partsDownloads = 0;
  readonly copied: string[] = [];
  chooseFile(): Promise<ChosenFile | null> {
    const file = this.next.length ? this.next.shift()! : null;
    if (!file) return Promise.resolve(null);
    const bytes = new TextEncoder().encode(file.text);
    return Promise.resolve({ name: file.name, size: bytes.length, text: () => Promise.resolve(file.text), stream: () => streamOf(bytes) });
  }
  /** The text of a download; a download of bytes is not a text. */
  downloadedText(index: number): string {
    const content = this.downloads[index]?.content;
    if (typeof content !== 'string') throw new Error(`download ${index} holds no text`);
    return content;
  }

  /** What the next downloads answer, in turn; a plain browser's answer once none is left. */
  readonly answers: SavedFile[] = [];
  download(name: string, content: DownloadContent, mime: string): Promise<SavedFile> {
    if (typeof content === 'function') {
      this.partsDownloads++;
      return (async () => {
        let text = '';
        for await (const part of content()) {
          if (typeof part === 'string') text += part;
          else if (part instanceof TextRun) text += part.text;
          else throw new Error('The test files hold no bytes of a blob store');
        }
        this.downloads.push({ name, content: text, mime });
        return this.answers.shift() ?? { saved: true, path: null };
      })();
    }
    this.downloads.push({ name, content, mime });
    return Promise.resolve(this.answers.shift() ?? { saved: true, path: null });
  }
  copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return Promise.resolve(true);
  }
}
