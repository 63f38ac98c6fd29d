// The worker that moves an earlier version's whole-history text to its days before the page
// reads the store (`moveHistoryInWorker`). Only the index and that text's length are read at
// open; the text comes a few pieces at a time and every day goes back to disk once written.
import { IdbKeyValueStore } from './platform/idb-kv-store';
import type { HistoryMoveAnswer } from './platform/history-move.browser';
import { consoleLog } from './platform/log';
import { isDayKey, SALES_INDEX_KEY, systemShopZone } from './store/sales-history';
import { SalesStore } from './store/sales-store';
import { StoreKeys } from './store/store-keys';

const scope = self as unknown as { onmessage: ((event: MessageEvent<{ database: string }>) => void) | null; postMessage(answer: HistoryMoveAnswer): void };

async function move(database: string): Promise<HistoryMoveAnswer> {
  const store = await IdbKeyValueStore.open(indexedDB, database, {
    defer: (key, pieces) => (key === StoreKeys.SALES ? pieces !== undefined : key !== SALES_INDEX_KEY),
  });
  try {
    const moved = await new SalesStore(store, consoleLog, systemShopZone, () => null, isDayKey).moveInSteps();
    await store.flush();
    return { moved };
  } finally {
    store.close();
  }
}

scope.onmessage = ({ data }) => {
  void move(data.database).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
