// The page's persistent store of texts. Reads and writes are synchronous over an
// in-memory copy; `flush()` resolves once every change made so far is on disk.
import { textRun, type ListRun } from './list-runs';

export interface KeyValueStore {
  /** False when the store could not be opened or was lost; wrapped storage reads then use their fallbacks. */
  readonly available: boolean;
  get(key: string): string | null;
  set(key: string, value: string): void;
  /**
   * The value becomes its first `keep` characters followed by `tail` (an absent key counts as
   * empty). Without copying the kept part, so that appending to a long text costs what the tail costs.
   */
  replaceTail?(key: string, keep: number, tail: string): void;
  remove(key: string): void;
  keys(): string[];
  /**
   * Resolves when every change made before the call is committed; rejects if any of them failed,
   * or with `since` (a `sequence` read earlier) only if one made after that mark failed. A change
   * fails when its commit fails, and also when it was waiting behind a commit that failed.
   */
  flush(since?: number): Promise<void>;
  /** Counts the changes made so far: a mark for `flush(since)`. */
  readonly sequence: number;
  /**
   * Runs `change`, whose writes are committed together; when it throws, memory goes back to
   * what it was and none of its writes is committed.
   */
  atomically<T>(change: () => T): T;
  /**
   * Keys kept on disk but not read into memory at start (a shop's older history): `get()` of
   * one throws until `load()` has read it, so that no writer takes it for absent.
   */
  deferredKeys?(): string[];
  /** The pieces a long text is held in (one piece for a short one), without joining them; null when absent. */
  piecesOf?(key: string): readonly string[] | null;
  /** Reads deferred keys into memory; keys already held are left as they are. */
  load?(keys: readonly string[]): Promise<void>;
  /** How many pieces a text is in, held or deferred; null when absent or not known (a deferred one never counted). */
  pieceCount?(key: string): number | null;
  /**
   * Pieces `from` to `from + count` of a text (fewer at its end), from memory when held, else
   * read from disk and not kept: a text too long to hold is read a few pieces at a time.
   */
  readPieces?(key: string, from: number, count: number): Promise<string[]>;
  /** Drops keys from memory once on disk and unchanged since: they become deferred again. */
  release?(keys: readonly string[]): void;
  /** The lists stored under deferred keys as bytes, read without bringing them into memory (`ListRun`). */
  listRuns?(keys: readonly string[]): Promise<ListRun[]>;
}

/** A read of a key that is on disk but not in memory: `load()` it first. */
export class DeferredKeyError extends Error {
  constructor(readonly key: string) {
    super(`The stored text "${key}" is not loaded`);
    this.name = 'DeferredKeyError';
  }
}

export class StoreUnavailableError extends Error {
  constructor(message = 'The key-value store is not available') {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

export class StoreCommitError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'StoreCommitError';
  }
}

/**
 * A long text held as a list of pieces, so that changing its end copies only the last piece.
 * Immutable: a change gives a new one sharing the untouched pieces.
 */
export class PieceText {
  private joined: string | null = null;

  private constructor(
    readonly pieces: readonly string[],
    readonly length: number,
  ) {}

  /** The text made of these pieces, in order. */
  static of(pieces: readonly string[]): PieceText {
    const kept = pieces.filter((p) => p.length > 0);
    return new PieceText(kept, kept.reduce((n, p) => n + p.length, 0));
  }

  /** The text cut into pieces of `size` characters (the last one shorter). */
  static split(text: string, size: number): PieceText {
    const pieces: string[] = [];
    for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
    return new PieceText(pieces, text.length);
  }

  /**
   * The whole text. Built as a tree of concatenations, which the engine keeps as links to the
   * pieces until something reads the characters.
   */
  text(): string {
    if (this.joined === null) {
      const join = (from: number, to: number): string => (to - from === 1 ? this.pieces[from] : join(from, (from + to) >> 1) + join((from + to) >> 1, to));
      this.joined = this.pieces.length === 0 ? '' : join(0, this.pieces.length);
    }
    return this.joined;
  }

  /** The first `keep` characters followed by `tail`, cut again into pieces of `size` after the last kept whole piece. */
  replaceTail(keep: number, tail: string, size: number): PieceText {
    if (!Number.isInteger(keep) || keep < 0 || keep > this.length) throw new RangeError(`Cannot keep ${keep} characters of a text of ${this.length}`);
    let index = this.pieces.length;
    let start = this.length;
    while (index > 0 && start > keep) start -= this.pieces[--index].length;
    // A short piece just before the cut is filled up rather than followed by another short one.
    if (index > 0 && this.pieces[index - 1].length < size) start -= this.pieces[--index].length;
    // pieces[0..index) are kept whole; the rest starts at `start` ≤ keep.
    // The merged short piece and the next one together reach past the cut.
    const rest = this.pieces.slice(index, index + 2).join('').slice(0, keep - start) + tail;
    const pieces = this.pieces.slice(0, index);
    for (let at = 0; at < rest.length; at += size) pieces.push(rest.slice(at, at + size));
    return new PieceText(pieces, keep + tail.length);
  }
}

/** A value as the stores hold it: a text, or a long text in pieces. */
export type StoredValue = string | PieceText;

export const textOf = (value: StoredValue): string => (typeof value === 'string' ? value : value.text());

/**
 * Characters per piece of a long text, in memory and on disk. Chromium reads a few large values
 * much faster than many small ones (50,000 sales: 850 pieces in about 370 ms, 3,400 in 1,150 ms),
 * while rewriting one piece of 128 KB takes under 2 ms.
 */
export const PIECE_SIZE = 65_536;

/** One change handed to a durable store: a new value, or null to remove the key. */
export type StoreChange = { key: string; value: StoredValue | null };

/**
 * Shared bookkeeping of the durable stores: the in-memory copy, the copy known to be on
 * disk, and the flush waiters. Subclasses only say how a batch of changes is committed.
 *
 * Changes are committed in batches, one at a time, in the order they were made; changes made
 * while a batch is committing wait for the next one. When a batch fails, nothing made after it
 * may commit on top of what it failed to write: a change waiting behind it may have been built
 * on its values (a sale appended to a sales list the failed batch had shortened). So the waiting
 * changes are dropped with it, memory goes back to what is on disk for every key of the failed
 * batch and of the dropped changes, and the flush of every one of those changes fails. Callers
 * then read the store again; what they see is what is on disk.
 */
export abstract class QueuedKeyValueStore implements KeyValueStore {
  protected readonly memory = new Map<string, StoredValue>();
  private readonly committed = new Map<string, StoredValue>();
  private pending: Array<StoreChange & { seq: number }> = [];
  private seq = 0;
  private inFlight = false;
  /** The batch being committed. */
  private committing: ReadonlyArray<StoreChange> = [];
  private scheduled = false;
  private waiters: Array<{ since: number; target: number; failed: Error | null; resolve: () => void; reject: (e: Error) => void }> = [];
  protected isAvailable = true;
  /** While `atomically` runs: the values its writes replaced, per key. */
  private undo: Map<string, { value: StoredValue | undefined; gone: boolean }> | null = null;
  /** On disk, not in memory: neither in `memory` nor in `committed`. */
  protected readonly deferred = new Set<string>();
  /** Deferred keys removed by a change not yet committed: they read as absent. */
  private readonly gone = new Set<string>();
  /** The number of pieces of deferred keys whose count was read at start. */
  private readonly deferredPieces = new Map<string, number>();

  protected constructor(
    initial: Iterable<[string, StoredValue]>,
    protected readonly pieceSize = PIECE_SIZE,
    deferred: Iterable<string> = [],
  ) {
    for (const [k, v] of initial) {
      this.memory.set(k, v);
      this.committed.set(k, v);
    }
    for (const k of deferred) if (!this.memory.has(k)) this.deferred.add(k);
  }

  /** Tells the number of pieces a deferred key has on disk. */
  protected knowPieces(key: string, pieces: number): void {
    this.deferredPieces.set(key, pieces);
  }

  pieceCount(key: string): number | null {
    const value = this.memory.get(key);
    if (value !== undefined) return typeof value === 'string' ? 1 : value.pieces.length;
    if (!this.deferred.has(key) || this.gone.has(key)) return null;
    return this.deferredPieces.get(key) ?? null;
  }

  async readPieces(key: string, from: number, count: number): Promise<string[]> {
    const value = this.memory.get(key);
    if (value !== undefined) return (typeof value === 'string' ? [value] : value.pieces).slice(from, from + count);
    if (!this.deferred.has(key) || this.gone.has(key)) return [];
    return this.readPieceRange(key, from, count);
  }

  /** Pieces of a deferred key's text as on disk, not kept. */
  protected abstract readPieceRange(key: string, from: number, count: number): Promise<string[]>;

  piecesOf(key: string): readonly string[] | null {
    const value = this.memory.get(key);
    if (value === undefined) {
      if (this.deferred.has(key) && !this.gone.has(key)) throw new DeferredKeyError(key);
      return null;
    }
    return typeof value === 'string' ? [value] : value.pieces;
  }

  deferredKeys(): string[] {
    return [...this.deferred].filter((k) => !this.memory.has(k) && !this.gone.has(k));
  }

  /** The values of deferred keys, as on disk; an absent one is left out. */
  protected abstract readDeferred(keys: readonly string[]): Promise<Map<string, StoredValue>>;

  async load(keys: readonly string[]): Promise<void> {
    const wanted = keys.filter((k) => this.deferred.has(k) && !this.memory.has(k) && !this.gone.has(k));
    if (wanted.length === 0) return;
    const values = await this.readDeferred(wanted);
    for (const key of wanted) {
      // Written or removed meanwhile: what memory holds is newer.
      if (!this.deferred.has(key) || this.memory.has(key) || this.gone.has(key)) continue;
      this.deferred.delete(key);
      const value = values.get(key);
      if (value === undefined) continue;
      this.memory.set(key, value);
      this.committed.set(key, value);
      this.loaded(key, value);
    }
  }

  /** Told when a deferred key's value was read into memory. */
  protected loaded(_key: string, _value: StoredValue): void {}

  release(keys: readonly string[]): void {
    if (this.undo) return;
    // Keys of the batch committing are not on disk yet; any other commit does not hold them back.
    const busy = new Set([...this.pending, ...this.committing].map((op) => op.key));
    for (const key of keys) {
      const value = this.memory.get(key);
      if (value === undefined || busy.has(key) || this.committed.get(key) !== value) continue;
      this.memory.delete(key);
      this.committed.delete(key);
      this.deferred.add(key);
      this.released(key);
    }
  }

  /** Told when a key leaves memory, to drop what a subclass keeps of it. */
  protected released(_key: string): void {}

  get available(): boolean {
    return this.isAvailable;
  }

  get(key: string): string | null {
    const value = this.memory.get(key);
    if (value === undefined && this.deferred.has(key) && !this.gone.has(key)) throw new DeferredKeyError(key);
    return value === undefined ? null : textOf(value);
  }

  /** The keys held in memory; `deferredKeys()` gives the others. */
  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: string): void {
    this.change({ key, value: String(value) });
  }

  replaceTail(key: string, keep: number, tail: string): void {
    if (!this.isAvailable) throw new StoreUnavailableError();
    if (!this.memory.has(key) && this.deferred.has(key) && !this.gone.has(key)) throw new DeferredKeyError(key);
    const current = this.memory.get(key) ?? '';
    const pieces = typeof current === 'string' ? PieceText.split(current, this.pieceSize) : current;
    this.change({ key, value: pieces.replaceTail(keep, String(tail), this.pieceSize) });
  }

  remove(key: string): void {
    this.change({ key, value: null });
  }

  private change(op: StoreChange): void {
    if (!this.isAvailable) throw new StoreUnavailableError();
    if (this.undo && !this.undo.has(op.key)) this.undo.set(op.key, { value: this.memory.get(op.key), gone: this.gone.has(op.key) });
    const seq = ++this.seq;
    if (op.value === null) {
      this.memory.delete(op.key);
      if (this.deferred.has(op.key)) this.gone.add(op.key);
    } else {
      this.memory.set(op.key, op.value);
      this.gone.delete(op.key);
    }
    this.pending.push({ ...op, seq });
    this.schedule();
  }

  private schedule(): void {
    if (this.inFlight || this.scheduled) return;
    this.scheduled = true;
    // One operation usually makes several changes in a row; commit them together.
    queueMicrotask(() => {
      this.scheduled = false;
      void this.commitNext();
    });
  }

  private async commitNext(): Promise<void> {
    if (this.inFlight || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    this.inFlight = true;
    this.committing = batch;
    let failure: Error | null = null;
    try {
      await this.commitBatch(batch.map(({ key, value }) => ({ key, value })));
    } catch (err) {
      failure = err instanceof Error ? err : new Error(String(err));
    }
    this.inFlight = false;
    this.committing = [];
    if (failure) {
      this.dropAfterFailure(batch, failure);
    } else {
      for (const op of batch) {
        this.deferred.delete(op.key);
        this.gone.delete(op.key);
        if (op.value === null) this.committed.delete(op.key);
        else this.committed.set(op.key, op.value);
      }
    }
    // After a failure nothing is left to commit: every waiter settles.
    const settledUpTo = failure ? this.seq : batch[batch.length - 1].seq;
    const settled = this.waiters.filter((w) => w.target <= settledUpTo);
    this.waiters = this.waiters.filter((w) => w.target > settledUpTo);
    for (const w of settled) {
      if (w.failed) w.reject(w.failed);
      else w.resolve();
    }
    if (this.pending.length > 0) void this.commitNext();
  }

  /** Takes back the failed batch and every change waiting behind it, and marks the waiters that held one. */
  private dropAfterFailure(batch: Array<{ key: string; seq: number }>, failure: Error): void {
    const dropped = this.pending;
    this.pending = [];
    for (const { key } of [...batch, ...dropped]) {
      this.gone.delete(key);
      const onDisk = this.committed.get(key);
      if (onDisk === undefined) this.memory.delete(key);
      else this.memory.set(key, onDisk);
    }
    const own = new StoreCommitError(`The store could not save the changes: ${failure.message}`, failure);
    const behind = new StoreCommitError(`The store could not save the changes: an earlier change could not be saved (${failure.message})`, failure);
    const ranges: Array<[first: number, last: number, error: StoreCommitError]> = [[batch[0].seq, batch[batch.length - 1].seq, own]];
    if (dropped.length > 0) ranges.push([dropped[0].seq, dropped[dropped.length - 1].seq, behind]);
    for (const w of this.waiters) {
      if (w.failed) continue;
      // A waiter fails only for a change it covers: made after its mark and before its call.
      const hit = ranges.find(([first, last]) => w.target >= first && last > w.since);
      if (hit) w.failed = hit[2];
    }
  }

  get sequence(): number {
    return this.seq;
  }

  flush(since = 0): Promise<void> {
    const target = this.seq;
    if (!this.inFlight && this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ since, target, failed: null, resolve, reject }));
  }

  atomically<T>(change: () => T): T {
    if (this.undo) return change();
    const undo = new Map<string, { value: StoredValue | undefined; gone: boolean }>();
    const pendingBefore = this.pending.length;
    const seqBefore = this.seq;
    this.undo = undo;
    try {
      return change();
    } catch (error) {
      // Nothing was committed meanwhile: commits start from a microtask, never inside a synchronous run.
      this.pending.splice(pendingBefore);
      for (const [key, was] of undo) {
        if (was.value === undefined) this.memory.delete(key);
        else this.memory.set(key, was.value);
        if (was.gone) this.gone.add(key);
        else this.gone.delete(key);
      }
      this.seq = seqBefore;
      throw error;
    } finally {
      this.undo = null;
    }
  }

  /** Writes the changes, in order, all or nothing. */
  protected abstract commitBatch(ops: StoreChange[]): Promise<void>;
}

/** In-memory store for tests, with a switch to make commits fail (disk full, store refusing). */
export class MemoryKeyValueStore extends QueuedKeyValueStore {
  /** The last committed texts, as they would be on disk. */
  readonly disk = new Map<string, string>();
  /** Every commit fails with this error while it is set. */
  failCommits: Error | null = null;
  /** The next commits fail with these errors, one each. */
  readonly failNext: Error[] = [];

  /**
   * `defer`: keys of `initial` left on disk at start, as a durable store leaves older history;
   * asked again with the number of pieces of a long text, as the durable store asks.
   */
  constructor(initial: Record<string, string> = {}, pieceSize = PIECE_SIZE, defer: (key: string, pieces?: number) => boolean = () => false) {
    const entries = Object.entries(initial);
    const pieces = (v: string) => Math.ceil(v.length / pieceSize);
    const deferred = (k: string, v: string) => defer(k) || (v.length > pieceSize && defer(k, pieces(v)));
    super(
      entries.filter(([k, v]) => !deferred(k, v)),
      pieceSize,
      entries.filter(([k, v]) => deferred(k, v)).map(([k]) => k),
    );
    for (const [k, v] of entries) {
      this.disk.set(k, v);
      if (deferred(k, v) && v.length > pieceSize) this.knowPieces(k, pieces(v));
    }
  }

  protected readPieceRange(key: string, from: number, count: number): Promise<string[]> {
    if (this.failLoads) return Promise.reject(this.failLoads);
    const text = this.disk.get(key) ?? '';
    const size = this.pieceSize;
    const out: string[] = [];
    for (let i = from; i < from + count && i * size < text.length; i++) out.push(text.slice(i * size, (i + 1) * size));
    return Promise.resolve(out);
  }

  /** Reads of deferred keys fail with this error while it is set. */
  failLoads: Error | null = null;

  listRuns(keys: readonly string[]): Promise<ListRun[]> {
    if (this.failLoads) return Promise.reject(this.failLoads);
    return Promise.resolve(keys.map((key) => textRun(this.disk.get(key) ?? null)));
  }

  protected readDeferred(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    if (this.failLoads) return Promise.reject(this.failLoads);
    const found = new Map<string, StoredValue>();
    for (const key of keys) {
      const text = this.disk.get(key);
      if (text !== undefined) found.set(key, text);
    }
    return Promise.resolve(found);
  }

  private gate: { open: Promise<void>; reached: () => void } | null = null;

  setAvailable(available: boolean): void {
    this.isAvailable = available;
  }

  /**
   * Holds commits until `release()`, as a slow disk would: `reached` resolves once a commit is
   * waiting, so that a test can make changes while it is in flight.
   */
  hold(): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let reached!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    const gate = { open, reached };
    this.gate = gate;
    return {
      reached: waiting,
      release: () => {
        if (this.gate === gate) this.gate = null;
        release();
      },
    };
  }

  protected async commitBatch(ops: StoreChange[]): Promise<void> {
    const gate = this.gate;
    if (gate) {
      gate.reached();
      await gate.open;
    }
    const failure = this.failNext.shift() ?? this.failCommits;
    if (failure) throw failure;
    for (const { key, value } of ops) {
      if (value === null) this.disk.delete(key);
      else this.disk.set(key, textOf(value));
    }
  }
}

/** Stand-in when no durable store could be opened: reads find nothing, every write fails loudly. */
export class UnavailableKeyValueStore implements KeyValueStore {
  readonly available = false;
  constructor(readonly reason: Error) {}
  get(): string | null {
    return null;
  }
  set(): void {
    throw new StoreUnavailableError(`The key-value store is not available: ${this.reason.message}`);
  }
  remove(): void {
    this.set();
  }
  keys(): string[] {
    return [];
  }
  readonly sequence = 0;
  flush(): Promise<void> {
    return Promise.resolve();
  }
  atomically<T>(change: () => T): T {
    return change();
  }
}
