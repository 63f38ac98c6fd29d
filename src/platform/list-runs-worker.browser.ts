// The worker behind `workerListRuns`: reads stored lists straight from the database, checks each
// as a list of records and hands it back as a blob, so that neither the texts nor their garbage
// ever reach the page's heap.
import { IDB_OBJECT_STORE, IDB_PIECES_STORE, isManifest, requestResult } from './idb-kv-store';
import { listInside, type ListRun, type ListRunsAnswer, type ListRunsRequest } from './list-runs';

const scope = self as unknown as { onmessage: ((event: MessageEvent<ListRunsRequest>) => void) | null; postMessage(answer: ListRunsAnswer): void };
const databases = new Map<string, Promise<IDBDatabase>>();

function open(name: string): Promise<IDBDatabase> {
  let db = databases.get(name);
  if (!db) {
    db = new Promise<IDBDatabase>((resolve, reject) => {
      // No version: the page made the database; this one only reads it.
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        const opened = request.result;
        // The page may need a new version: never stand in its way.
        opened.onversionchange = () => {
          opened.close();
          databases.delete(name);
        };
        resolve(opened);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    databases.set(name, db);
    db.catch(() => databases.delete(name));
  }
  return db;
}

const encoder = new TextEncoder();

async function runOf(kv: IDBObjectStore, pieces: IDBObjectStore, key: string): Promise<ListRun> {
  const value = await requestResult(kv.get(key));
  let text: string | null;
  if (value === undefined) text = null;
  else if (typeof value === 'string') text = value;
  else if (isManifest(value)) {
    const parts = await requestResult(pieces.getAll(IDBKeyRange.bound([key, 0], [key, Infinity]), value.pieces));
    text = parts.length === value.pieces && parts.every((p) => typeof p === 'string') ? parts.join('') : '';
    // Pieces missing or of the wrong length: the page reads it and says so.
    if (text.length !== value.length) return 'refused';
  } else return 'refused';
  const inside = listInside(text);
  return inside === null ? 'refused' : inside === '' ? null : new Blob([encoder.encode(inside)]);
}

scope.onmessage = ({ data }) => {
  const { id, database, keys } = data;
  void (async () => {
    try {
      const db = await open(database);
      const tx = db.transaction([IDB_OBJECT_STORE, IDB_PIECES_STORE], 'readonly');
      const kv = tx.objectStore(IDB_OBJECT_STORE);
      const pieces = tx.objectStore(IDB_PIECES_STORE);
      // The page asks for a few days at a time: their texts may be held together.
      const runs = await Promise.all(keys.map((key) => runOf(kv, pieces, key)));
      scope.postMessage({ id, runs });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
