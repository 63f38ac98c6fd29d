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

function isManifest(value: unknown): value is PieceManifest {
  if (typeof value !== 'object' || value === null) return false;
  const { pieces, length } = value as Record<string, unknown>;
  return Number.isInteger(pieces) && Number.isInteger(length);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The texts of a database, long ones as their pieces. Throws when a long text is not whole. */
async function readAll(db: IDBDatabase): Promise<Array<[string, StoredValue]>> {
  const tx = db.transaction([IDB_OBJECT_STORE, IDB_PIECES_STORE], 'readonly');
  const kv = tx.objectStore(IDB_OBJECT_STORE);
  const pieceStore = tx.objectStore(IDB_PIECES_STORE);
  const [keys, values, pieceKeys, pieceValues] = await Promise.all([
    requestResult(kv.getAllKeys()),
    requestResult(kv.getAll()),
    requestResult(pieceStore.getAllKeys()),
    requestResult(pieceStore.getAll()),
  ]);
  // Keys come sorted: the pieces of a text in order of their number.
  const piecesByKey = new Map<string, string[]>();
  pieceKeys.forEach((k, i) => {
    if (!Array.isArray(k) || typeof k[0] !== 'string' || typeof pieceValues[i] !== 'string') return;
    const list = piecesByKey.get(k[0]) ?? [];
    if (k[1] === list.length) list.push(pieceValues[i] as string);
    piecesByKey.set(k[0], list);
  });
  const out: Array<[string, StoredValue]> = [];
  keys.forEach((k, i) => {
    if (typeof k !== 'string') return;
    const value: unknown = values[i];
    if (typeof value === 'string') out.push([k, value]);
    else if (isManifest(value)) {
      const text = PieceText.of((piecesByKey.get(k) ?? []).slice(0, value.pieces));
      if (text.pieces.length !== value.pieces || text.length !== value.length) {
        throw new Error(`The stored text "${k}" is incomplete: ${text.pieces.length} of ${value.pieces} pieces, ${text.length} of ${value.length} characters`);
      }
      out.push([k, text]);
    }
  });
  return out;
}

export class IdbKeyValueStore extends QueuedKeyValueStore {
  /** The pieces on disk of each text kept in pieces, as last committed. */
  private readonly diskPieces = new Map<string, readonly string[]>();

  private constructor(
    private readonly db: IDBDatabase,
    initial: Array<[string, StoredValue]>,
    pieceSize: number,
  ) {
    super(initial, pieceSize);
    for (const [key, value] of initial) if (typeof value !== 'string') this.diskPieces.set(key, value.pieces);
    db.onclose = () => {
      // The browser closed the database under us (profile deleted, disk gone).
      this.isAvailable = false;
    };
    db.onversionchange = () => db.close();
  }

  /** Opens the database and loads every key into memory. */
  static async open(factory: IDBFactory, name = IDB_DATABASE, options: { pieceSize?: number } = {}): Promise<IdbKeyValueStore> {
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
      return new IdbKeyValueStore(db, await readAll(db), options.pieceSize ?? PIECE_SIZE);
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
          const before = this.diskPieces.get(key) ?? [];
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
          for (let i = after.length; i < before.length; i++) pieceStore.delete([key, i]);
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

  close(): void {
    this.db.close();
  }
}
