import type { ListRun, ListRunReader, ListRunsAnswer, ListRunsRequest } from './list-runs';

const IDLE_MS = 15_000;

/**
 * A reader of stored lists through a worker of its own, made at the first read. Once the worker
 * fails (it could not start, or broke), every read rejects: the caller reads the usual way.
 */
export function workerListRuns(database: string): ListRunReader {
  let worker: Worker | null = null;
  let broken: Error | null = null;
  let next = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Map<number, { resolve: (runs: ListRun[]) => void; reject: (error: Error) => void }>();
  const fail = (error: Error) => {
    broken = error;
    worker?.terminate();
    worker = null;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  const start = (): Worker => {
    const made = new Worker(new URL('./list-runs-worker.browser.ts', import.meta.url), { type: 'module', name: 'stored lists' });
    made.onmessage = ({ data }: MessageEvent<ListRunsAnswer>) => {
      const asked = waiting.get(data.id);
      if (!asked) return;
      waiting.delete(data.id);
      // A worker left idle goes, with its connection to the database.
      if (waiting.size === 0) {
        clearTimeout(idle);
        idle = setTimeout(() => {
          if (waiting.size > 0) return;
          worker?.terminate();
          worker = null;
        }, IDLE_MS);
      }
      if ('error' in data) asked.reject(new Error(data.error));
      else asked.resolve(data.runs);
    };
    made.onerror = (event) => {
      event.preventDefault();
      fail(new Error(event.message || 'The worker reading stored lists failed'));
    };
    made.onmessageerror = () => fail(new Error('The worker reading stored lists sent what could not be read'));
    return made;
  };
  return (keys) => {
    if (broken) return Promise.reject(broken);
    if (keys.length === 0) return Promise.resolve([]);
    try {
      worker ??= start();
    } catch (error) {
      broken = error instanceof Error ? error : new Error(String(error));
      return Promise.reject(broken);
    }
    clearTimeout(idle);
    const id = ++next;
    const request: ListRunsRequest = { id, database, keys: [...keys] };
    return new Promise<ListRun[]>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker!.postMessage(request);
    });
  };
}
