// The worker that reads and checks a backup file for a restore (`readBackupInWorker`): the file's
// text, its parsing and its checks stay in the worker's heap and off the page's thread; the
// sales come to the page a step at a time.
import type { BackupReadAnswer, BackupReadMessage } from './platform/backup-read.browser';
import { readBackupStream } from './store/backup-reader';
import type { SalesBatch } from './store/sales-store';

const scope = self as unknown as { onmessage: ((event: MessageEvent<BackupReadMessage>) => void) | null; postMessage(answer: BackupReadAnswer): void };

/** The steps handed to the page and not yet taken, oldest first. */
const untaken: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

function hand(answer: BackupReadAnswer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    untaken.push({ resolve, reject });
    scope.postMessage(answer);
  });
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'taken') {
    const step = untaken.shift();
    if (data.error === undefined) step?.resolve();
    else step?.reject(new Error(data.error));
    return;
  }
  // One step may wait with the page while the next is read: the page stages a step while the
  // one before commits, and this reads on meanwhile.
  let handed: Promise<void> = Promise.resolve();
  const sink = {
    stepChars: data.stepChars,
    add: (batch: SalesBatch) => {
      const before = handed;
      handed = hand({ kind: 'add', batch });
      handed.catch(() => undefined);
      return before;
    },
    finish: async (part: number) => {
      await handed;
      await hand({ kind: 'finish', part });
    },
  };
  void readBackupStream(data.file.stream(), sink).then(
    (reading) => scope.postMessage({ kind: 'done', reading }),
    (error: unknown) => scope.postMessage({ kind: 'failed', error: error instanceof Error ? error.message : String(error) }),
  );
};
