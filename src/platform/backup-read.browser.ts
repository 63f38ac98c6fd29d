import { WorkerUnavailableError, type StepSink } from './files';

/** What the page tells the worker that reads a backup: the file, then that each step was taken. */
export type BackupReadMessage = { kind: 'read'; file: Blob; stepChars: number } | { kind: 'taken'; error?: string };
/** What that worker asks and answers: a step of sales to stage, the end of a member, the reading. */
export type BackupReadAnswer = { kind: 'add'; batch: unknown } | { kind: 'finish'; part: number } | { kind: 'done'; reading: unknown } | { kind: 'failed'; error: string };


/**
 * Reads a chosen file as a backup in a worker, the sales going to `sink` step by step; resolves
 * with what the reading gives. A failure of the sink is the one thrown; a worker that cannot
 * run rejects with `WorkerUnavailableError`, for the caller to read the file itself.
 */
export function readBackupInWorker(file: Blob, sink: StepSink, makeWorker = () => new Worker(new URL('../backup-read.worker.ts', import.meta.url), { type: 'module', name: 'backup read' })): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch (error) {
      reject(new WorkerUnavailableError(error));
      return;
    }
    let sinkFailure: unknown = null;
    let staged: Promise<void> = Promise.resolve();
    let started = false;
    const end = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    // Once every step handed over is staged: a refused file's caller then discards them all.
    const afterSteps = (settle: () => void) => void staged.catch(() => undefined).then(() => end(settle));
    worker.onmessage = ({ data }: MessageEvent<BackupReadAnswer>) => {
      started = true;
      if (data.kind === 'done') afterSteps(() => resolve(data.reading));
      else if (data.kind === 'failed') afterSteps(() => reject(sinkFailure ?? new Error(data.error)));
      else {
        // Staged in the order they came, one at a time.
        const step = (staged = staged.then(() => (data.kind === 'add' ? sink.add(data.batch as never) : sink.finish(data.part))));
        step.then(
          () => worker.postMessage({ kind: 'taken' } satisfies BackupReadMessage),
          (error: unknown) => {
            sinkFailure = error;
            worker.postMessage({ kind: 'taken', error: error instanceof Error ? error.message : String(error) } satisfies BackupReadMessage);
          },
        );
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // One that never spoke could not start: the page reads the file instead.
      afterSteps(() => reject(started ? new Error(event.message || 'The backup could not be read') : new WorkerUnavailableError(event.message)));
    };
    worker.postMessage({ kind: 'read', file, stepChars: sink.stepChars } satisfies BackupReadMessage);
  });
}

