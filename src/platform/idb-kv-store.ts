import type { ListRun, ListRunReader } from './list-runs';
import { PIECE_SIZE, PieceText, QueuedKeyValueStore, textOf, type StoreChange, type StoredValue } from './kv-store';

// On-disk form, read by support tools: database "zorvik-pos", version 2.
// Object store "kv": keys are the store keys; a value is the stored text itself or, for a text
// longer than one piece, a manifest { pieces: n, length: total characters }.
// Object store "pieces": keys [store key, i] for i = 0..n-1, whose texts joined in order are the
// stored text. A change rewrites only the pieces that differ, with the manifest, in one transaction.
// Version 1 had "kv" only, with every text whole; such texts are read as they are and take the
// new form when next written.
export const IDB_DATABASE = 'zorvik-pos';
export const IDB_VERSION = 2;
export const IDB_OBJECT_STORE = 'kv';
export const IDB_PIECES_STORE = 'pieces';

export interface PieceManifest {
  pieces: number;
  length: number;
}

export function isManifest(value: unknown): value is PieceManifest {
  if (typeof value !== 'object' || value === null) return false;
  const { pieces, length } = value as Record<string, unknown>;
  return Number.isInteger(pieces) && Number.isInteger(length);
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The pieces of `key` as a text; throws when they are not all there. */
function piecesText(key: string, manifest: PieceManifest, pieces: readonly unknown[]): PieceText {
  const text = PieceText.of(pieces.slice(0, manifest.pieces).filter((p): p is string => typeof p === 'string'));
  if (text.pieces.length !== manifest.pieces || text.length !== manifest.length) {
    throw new Error(`The stored text "${key}" is incomplete: ${text.pieces.length} of ${manifest.pieces} pieces, ${text.length} of ${manifest.length} characters`);
  }
  return text;
}

type KeyRanges = Pick<typeof IDBKeyRange, 'bound'>;
const piecesOf = (ranges: KeyRanges, key: string) => ranges.bound([key, 0], [key, Infinity]);

/**
 * The texts of a database, long ones as their pieces, except those `defer` names, which stay on
 * disk (their keys are given apart): by name, or a long one asked again with its number of pieces
 * (whose count is then known). Throws when a long text is not whole.
 */
async function readAll(
  db: IDBDatabase,
  ranges: KeyRanges,
  defer: (key: string, pieces?: number) => boolean,
): Promise<{ values: Array<[string, StoredValue]>; deferred: string[]; counted: Array<[string, number]> }> {
  const tx = db.transaction([IDB_OBJECT_STORE, IDB_PIECES_STORE], 'readonly');
  const kv = tx.objectStore(IDB_OBJECT_STORE);
  const pieceStore = tx.objectStore(IDB_PIECES_STORE);
  const keys = (await requestResult(kv.getAllKeys())).filter((k): k is string => typeof k === 'string');
  const deferred = keys.filter((k) => defer(k));
  const read = deferred.length === 0 ? keys : keys.filter((k) => !defer(k));
  // Without deferred keys, one request reads them all; else each key read now is asked for alone,
  // and a shop's older history stays on disk.
  const values: unknown[] = deferred.length === 0 ? await requestResult(kv.getAll()) : await Promise.all(read.map((k) => requestResult(kv.get(k))));
  const out: Array<[string, StoredValue]> = [];
  const counted: Array<[string, number]> = [];
  const long: Array<Promise<void>> = [];
  read.forEach((k, i) => {
    const value = values[i];
    if (typeof value === 'string') out.push([k, value]);
    else if (isManifest(value) && defer(k, value.pieces)) {
      deferred.push(k);
      counted.push([k, value.pieces]);
    }
    // As many as the manifest says: a read that looks past them walks over whatever was deleted
    // after them and not yet compacted away (an earlier version's history, 70 ms).
    else if (isManifest(value)) long.push(requestResult(pieceStore.getAll(piecesOf(ranges, k), value.pieces)).then((pieces) => void out.push([k, piecesText(k, value, pieces)])));
  });
  await Promise.all(long);
  return { values: out, deferred, counted };
}

/**
 * A text moved out of the way by another connection (a worker) before the store is made: when
 * the one under `key` was left on disk (deferred) in more than `longerThan` pieces, `run` is
 * awaited and the store read again. It reports its own failure and resolves.
 */
export interface MoveFirst {
  key: string;
  longerThan: number;
  run: (database: string) => Promise<void>;
}

const UNKNOWN = -1;

export class IdbKeyValueStore extends QueuedKeyValueStore {
  /** The pieces on disk of each text kept in pieces, as last committed. */
  // A released text keeps only its number of pieces, a deferred one never read not even that
  // (UNKNOWN): its next write rewrites them all, and clears whatever lies past its new end.
  private readonly diskPieces = new Map<string, readonly string[] | number>();

  private constructor(
    private readonly db: IDBDatabase,
    initial: Array<[string, StoredValue]>,
    pieceSize: number,
    deferred: readonly string[],
    counted: ReadonlyArray<[string, number]>,
    private readonly ranges: KeyRanges,
    private readonly listReader: ListRunReader | null,
  ) {
    super(initial, pieceSize, deferred);
    for (const [key, value] of initial) if (typeof value !== 'string') this.diskPieces.set(key, value.pieces);
    for (const key of deferred) this.diskPieces.set(key, UNKNOWN);
    // Their next write still clears them by range: one request, however many pieces.
    for (const [key, pieces] of counted) this.knowPieces(key, pieces);
    db.onclose = () => {
      // The browser closed the database under us (profile deleted, disk gone).
      this.isAvailable = false;
    };
    db.onversionchange = () => db.close();
  }

  /** Opens the database and loads every key into memory, except the long texts `defer` names. */
  static async open(
    factory: IDBFactory,
    name = IDB_DATABASE,
    options: { pieceSize?: number; defer?: (key: string, pieces?: number) => boolean; keyRanges?: KeyRanges; listRuns?: (database: string) => ListRunReader; moveFirst?: MoveFirst } = {},
  ): Promise<IdbKeyValueStore> {
    const request = factory.open(name, IDB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(IDB_OBJECT_STORE)) db.createObjectStore(IDB_OBJECT_STORE);
      if (!db.objectStoreNames.contains(IDB_PIECES_STORE)) db.createObjectStore(IDB_PIECES_STORE);
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another window'));
    });
    try {
      const ranges = options.keyRanges ?? IDBKeyRange;
      const defer = options.defer ?? (() => false);
      let read = await readAll(db, ranges, defer);
      // Known from the read every start makes; only then moved and the store read again.
      const move = options.moveFirst;
      const pieces = move && read.counted.find(([key]) => key === move.key)?.[1];
      if (move && pieces !== undefined && pieces > move.longerThan) {
        await move.run(name);
        read = await readAll(db, ranges, defer);
      }
      const { values, deferred, counted } = read;
      return new IdbKeyValueStore(db, values, options.pieceSize ?? PIECE_SIZE, deferred, counted, ranges, options.listRuns?.(name) ?? null);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  protected commitBatch(ops: StoreChange[]): Promise<void> {
    // One transaction: only the last change of each key matters.
    const last = new Map<string, StoredValue | null>();
    for (const { key, value } of ops) last.set(key, value);
    const nextPieces = new Map<string, readonly string[] | null>();
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction | undefined;
      try {
        tx = this.db.transaction([IDB_OBJECT_STORE, IDB_PIECES_STORE], 'readwrite', { durability: 'strict' });
        const kv = tx.objectStore(IDB_OBJECT_STORE);
        const pieceStore = tx.objectStore(IDB_PIECES_STORE);
        for (const [key, value] of last) {
          const known = this.diskPieces.get(key) ?? [];
          const before: readonly (string | undefined)[] = typeof known === 'number' ? new Array<undefined>(Math.max(0, known)) : known;
          let after: readonly string[] = [];
          if (value === null) kv.delete(key);
          else if (value.length <= this.pieceSize) kv.put(textOf(value), key);
          else {
            after = (typeof value === 'string' ? PieceText.split(value, this.pieceSize) : value).pieces;
            // Pieces shared with the text on disk are the same strings: comparing them is cheap.
            for (let i = 0; i < after.length; i++) if (after[i] !== before[i]) pieceStore.put(after[i], [key, i]);
            const manifest: PieceManifest = { pieces: after.length, length: value.length };
            kv.put(manifest, key);
          }
          if (known === UNKNOWN) pieceStore.delete(this.ranges.bound([key, after.length], [key, Infinity]));
          else for (let i = after.length; i < before.length; i++) pieceStore.delete([key, i]);
          nextPieces.set(key, after.length > 0 ? after : null);
        }
      } catch (err) {
        // Whatever was already put must not commit on its own.
        try {
          tx?.abort();
        } catch {
          // already finished or aborted
        }
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      tx.oncomplete = () => {
        for (const [key, pieces] of nextPieces) {
          if (pieces) this.diskPieces.set(key, pieces);
          else this.diskPieces.delete(key);
        }
        resolve();
      };
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  protected async readDeferred(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const tx = this.db.transaction([IDB_OBJECT_STORE, IDB_PIECES_STORE], 'readonly');
    const kv = tx.objectStore(IDB_OBJECT_STORE);
    const pieceStore = tx.objectStore(IDB_PIECES_STORE);
    const found = new Map<string, StoredValue>();
    await Promise.all(
      keys.map(async (key) => {
        const [value, pieces] = await Promise.all([requestResult(kv.get(key)), requestResult(pieceStore.getAll(piecesOf(this.ranges, key)))]);
        if (typeof value === 'string') found.set(key, value);
        else if (isManifest(value)) {
          found.set(key, piecesText(key, value, pieces));
        }
      }),
    );
    return found;
  }

  /** Rejects where no reader was given: the caller then reads the keys the usual way. */
  listRuns(keys: readonly string[]): Promise<ListRun[]> {
    return this.listReader ? this.listReader(keys) : Promise.reject(new Error('Stored lists are read through memory here'));
  }

  protected async readPieceRange(key: string, from: number, count: number): Promise<string[]> {
    if (count <= 0) return [];
    const tx = this.db.transaction([IDB_PIECES_STORE], 'readonly');
    const pieces = await requestResult(tx.objectStore(IDB_PIECES_STORE).getAll(this.ranges.bound([key, from], [key, from + count - 1])));
    return pieces.filter((p): p is string => typeof p === 'string');
  }

  protected loaded(key: string, value: StoredValue): void {
    if (typeof value !== 'string') this.diskPieces.set(key, value.pieces);
  }

  protected released(key: string): void {
    const pieces = this.diskPieces.get(key);
    if (pieces !== undefined && typeof pieces !== 'number') this.diskPieces.set(key, pieces.length);
  }

  close(): void {
    this.db.close();
  }
}
