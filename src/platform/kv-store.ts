// The page's persistent store of texts. Reads and writes are synchronous over an
// in-memory copy; `flush()` resolves once every change made so far is on disk.

export interface KeyValueStore {
  /** False when the store could not be opened or was lost; wrapped storage reads then use their fallbacks. */
  readonly available: boolean;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Resolves when every change made before the call is committed; rejects if any of them failed. */
  flush(): Promise<void>;
  /**
   * Runs `change`, whose writes are committed together; when it throws, memory goes back to
   * what it was and none of its writes is committed.
   */
  atomically<T>(change: () => T): T;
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

type Op = { key: string; value: string | null };

/**
 * Shared bookkeeping of the durable stores: the in-memory copy, the copy known to be on
 * disk, and the flush waiters. Subclasses only say how a batch of changes is committed.
 */
export abstract class QueuedKeyValueStore implements KeyValueStore {
  protected readonly memory = new Map<string, string>();
  private readonly committed = new Map<string, string>();
  private readonly lastSeqByKey = new Map<string, number>();
  private pending: Array<Op & { seq: number }> = [];
  private seq = 0;
  private inFlight = false;
  private scheduled = false;
  private waiters: Array<{ target: number; failed: Error | null; resolve: () => void; reject: (e: Error) => void }> = [];
  protected isAvailable = true;
  /** While `atomically` runs: the values and sequence numbers its writes replaced, per key. */
  private undo: Map<string, { value: string | undefined; seq: number | undefined }> | null = null;

  protected constructor(initial: Iterable<[string, string]>) {
    for (const [k, v] of initial) {
      this.memory.set(k, v);
      this.committed.set(k, v);
    }
  }

  get available(): boolean {
    return this.isAvailable;
  }

  get(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: string): void {
    this.change({ key, value: String(value) });
  }

  remove(key: string): void {
    this.change({ key, value: null });
  }

  private change(op: Op): void {
    if (!this.isAvailable) throw new StoreUnavailableError();
    if (this.undo && !this.undo.has(op.key)) this.undo.set(op.key, { value: this.memory.get(op.key), seq: this.lastSeqByKey.get(op.key) });
    const seq = ++this.seq;
    if (op.value === null) this.memory.delete(op.key);
    else this.memory.set(op.key, op.value);
    this.lastSeqByKey.set(op.key, seq);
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
    const first = batch[0].seq;
    const last = batch[batch.length - 1].seq;
    let failure: Error | null = null;
    try {
      await this.commitBatch(batch.map(({ key, value }) => ({ key, value })));
    } catch (err) {
      failure = err instanceof Error ? err : new Error(String(err));
    }
    this.inFlight = false;
    if (failure) {
      // Put back what is on disk for every key whose latest change was in this batch.
      for (const op of batch) {
        if (this.lastSeqByKey.get(op.key) !== op.seq) continue;
        const onDisk = this.committed.get(op.key);
        if (onDisk === undefined) this.memory.delete(op.key);
        else this.memory.set(op.key, onDisk);
      }
      const error = new StoreCommitError(`The store could not save the changes: ${failure.message}`, failure);
      for (const w of this.waiters) if (w.target >= first && !w.failed) w.failed = error;
    } else {
      for (const op of batch) {
        if (op.value === null) this.committed.delete(op.key);
        else this.committed.set(op.key, op.value);
      }
    }
    const settled = this.waiters.filter((w) => w.target <= last);
    this.waiters = this.waiters.filter((w) => w.target > last);
    for (const w of settled) {
      if (w.failed) w.reject(w.failed);
      else w.resolve();
    }
    if (this.pending.length > 0) void this.commitNext();
  }

  flush(): Promise<void> {
    const target = this.seq;
    const committedUpTo = this.inFlight || this.pending.length > 0 ? -1 : target;
    if (committedUpTo === target) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ target, failed: null, resolve, reject }));
  }

  atomically<T>(change: () => T): T {
    if (this.undo) return change();
    const undo = new Map<string, { value: string | undefined; seq: number | undefined }>();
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
        if (was.seq === undefined) this.lastSeqByKey.delete(key);
        else this.lastSeqByKey.set(key, was.seq);
      }
      this.seq = seqBefore;
      throw error;
    } finally {
      this.undo = null;
    }
  }

  /** Writes the changes, in order, all or nothing. */
  protected abstract commitBatch(ops: Op[]): Promise<void>;
}

/** In-memory store for tests, with a switch to make commits fail (disk full, store refusing). */
export class MemoryKeyValueStore extends QueuedKeyValueStore {
  /** The last committed texts, as they would be on disk. */
  readonly disk = new Map<string, string>();
  /** Every commit fails with this error while it is set. */
  failCommits: Error | null = null;
  /** The next commits fail with these errors, one each. */
  readonly failNext: Error[] = [];

  constructor(initial: Record<string, string> = {}) {
    super(Object.entries(initial));
    for (const [k, v] of Object.entries(initial)) this.disk.set(k, v);
  }

  setAvailable(available: boolean): void {
    this.isAvailable = available;
  }

  protected async commitBatch(ops: Op[]): Promise<void> {
    const failure = this.failNext.shift() ?? this.failCommits;
    if (failure) throw failure;
    for (const { key, value } of ops) {
      if (value === null) this.disk.delete(key);
      else this.disk.set(key, value);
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
  flush(): Promise<void> {
    return Promise.resolve();
  }
  atomically<T>(change: () => T): T {
    return change();
  }
}
