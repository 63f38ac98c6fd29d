import { QueuedKeyValueStore } from './kv-store';

// On-disk form, read by support tools: database "zorvik-pos", object store "kv",
// keys are the store keys and values the stored texts exactly.
export const IDB_DATABASE = 'zorvik-pos';
export const IDB_OBJECT_STORE = 'kv';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IdbKeyValueStore extends QueuedKeyValueStore {
  private constructor(
    private readonly db: IDBDatabase,
    initial: Array<[string, string]>,
  ) {
    super(initial);
    db.onclose = () => {
      // The browser closed the database under us (profile deleted, disk gone).
      this.isAvailable = false;
    };
    db.onversionchange = () => db.close();
  }

  /** Opens the database and loads every key into memory. */
  static async open(factory: IDBFactory, name = IDB_DATABASE): Promise<IdbKeyValueStore> {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(IDB_OBJECT_STORE)) request.result.createObjectStore(IDB_OBJECT_STORE);
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another window'));
    });
    try {
      const tx = db.transaction(IDB_OBJECT_STORE, 'readonly');
      const store = tx.objectStore(IDB_OBJECT_STORE);
      const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
      const initial: Array<[string, string]> = [];
      keys.forEach((k, i) => {
        if (typeof k === 'string' && typeof values[i] === 'string') initial.push([k, values[i] as string]);
      });
      return new IdbKeyValueStore(db, initial);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  protected commitBatch(ops: Array<{ key: string; value: string | null }>): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(IDB_OBJECT_STORE, 'readwrite', { durability: 'strict' });
        const store = tx.objectStore(IDB_OBJECT_STORE);
        for (const { key, value } of ops) {
          if (value === null) store.delete(key);
          else store.put(value, key);
        }
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  close(): void {
    this.db.close();
  }
}
