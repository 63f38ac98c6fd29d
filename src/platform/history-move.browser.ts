import type { DiagnosticLog } from './log';

/** What the worker answers once the move is over. */
export type HistoryMoveAnswer = { moved: boolean } | { error: string };

/**
 * Runs the move of an earlier version's whole-history text to its days in a worker of its own,
 * before the page reads the store: the text, and all the garbage of reading it, stay in the
 * worker's heap, which goes with the worker. A failure is logged; the page then moves what is left.
 */
export function moveHistoryInWorker(log: DiagnosticLog, makeWorker = () => new Worker(new URL('../history-move.worker.ts', import.meta.url), { type: 'module', name: 'sales history move' })): (database: string) => Promise<void> {
  return (database) =>
    new Promise<void>((resolve) => {
      let worker: Worker;
      try {
        worker = makeWorker();
      } catch (error) {
        log.error('The sales history could not be moved in a worker:', error);
        resolve();
        return;
      }
      const done = () => {
        worker.terminate();
        resolve();
      };
      worker.onmessage = ({ data }: MessageEvent<HistoryMoveAnswer>) => {
        if ('error' in data) log.error('The sales history could not be moved in a worker:', data.error);
        else if (!data.moved) log.error('The sales history could not be read whole; it is moved at start as it is.');
        done();
      };
      worker.onerror = (event) => {
        event.preventDefault();
        log.error('The sales history could not be moved in a worker:', event.message);
        done();
      };
      worker.postMessage({ database });
    });
}
