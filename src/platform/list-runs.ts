// Stored lists copied into a file as bytes, for histories too long to pass through the page's
// script heap: the browser reads, checks and encodes them in a worker, and the page sees only
// the resulting blobs.

/** Bytes held outside the page's script heap (a blob in the browser): only their size and a cut are seen here. */
export interface ByteRun {
  readonly size: number;
  slice(start: number): ByteRun;
}

/**
 * A stored list's elements as bytes after a comma ("," and the text between its brackets);
 * null for an empty or absent list; 'refused' when the text is not a list of records, for the
 * caller to read it the usual way (which sets a damaged one aside).
 */
export type ListRun = ByteRun | null | 'refused';

/** What the page asks of the worker that reads stored lists, and its answer (runs in the order of the keys). */
export type ListRunsRequest = { id: number; database: string; keys: string[] };
export type ListRunsAnswer = { id: number; runs: ListRun[] } | { id: number; error: string };

/** Reads the lists of keys that are on disk only, in order. */
export type ListRunReader = (keys: readonly string[]) => Promise<ListRun[]>;

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { id?: unknown }).id === 'string';

/** What a list run holds for a stored text: its elements after a comma, '' for none, null when it is not a list of records. */
export function listInside(text: string | null): string | null {
  if (text === null) return '';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every(isRecord)) return null;
  if (value.length === 0) return '';
  // The text is a JSON list: its first and last characters are its brackets, once trimmed.
  const trimmed = text.trim();
  return `,${trimmed.slice(1, -1)}`;
}

/** A run of text standing for bytes, where no blob store is at hand (tests, the in-memory store). */
export class TextRun implements ByteRun {
  constructor(readonly text: string) {}
  get size(): number {
    return new TextEncoder().encode(this.text).length;
  }
  slice(start: number): TextRun {
    // Only ever cut at the leading comma, a one-byte character.
    return new TextRun(this.text.slice(start));
  }
}

/** The run of a stored text, as the in-memory store gives it. */
export function textRun(text: string | null): ListRun {
  const inside = listInside(text);
  return inside === null ? 'refused' : inside === '' ? null : new TextRun(inside);
}
