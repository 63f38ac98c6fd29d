// The print queue: one job at a time, each attempt bounded in time, retried only when no byte
// of it can have reached the printer, so a receipt is never printed twice on its own.
import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';

/** "uncertain": an attempt may have printed part or all of it; the owner reprints or drops it. */
export type JobStatus = 'pending' | 'printing' | 'completed' | 'failed' | 'uncertain';
export type JobKind = 'receipt' | 'invoice' | 'label' | 'test';

/** What goes to the printer, made once when the job is queued so that every attempt sends the same. */
export type PrintPayload = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'text'; text: string };

export interface PrintJob {
  id: string;
  kind: JobKind;
  /** What the owner sees in the queue: a receipt number, "Test", a label count. */
  title: string;
  connectionId: string;
  payload: PrintPayload;
  status: JobStatus;
  createdAt: string;
  completedAt?: string;
  /** Retries made, from 0. */
  retries: number;
  error?: string;
}

/** A job as the screens see it: without its payload. */
export type PrintJobView = Omit<PrintJob, 'payload'>;

export type SendOutcome = { ok: true } | { ok: false; delivered: boolean; error: string };

export interface PrintQueueOptions {
  send(job: PrintJob): Promise<SendOutcome>;
  timers: Timers;
  clock: Clock;
  /** An attempt that has not answered after this long ends as uncertain. */
  attemptTimeoutMs: number;
  retryDelayMs: number;
  maxRetries: number;
  /** Jobs waiting at most; more are refused. */
  maxWaiting: number;
  /** Finished jobs kept for the screen. */
  historySize: number;
  onChange?(jobs: PrintJobView[]): void;
}

export const QUEUE_DEFAULTS = { attemptTimeoutMs: 20_000, retryDelayMs: 2_000, maxRetries: 3, maxWaiting: 50, historySize: 20 };

export class QueueFullError extends Error {
  constructor(max: number) {
    super(`Print queue full (${max} jobs waiting)`);
    this.name = 'QueueFullError';
  }
}

export class PrintQueue {
  private waiting: PrintJob[] = [];
  private current: PrintJob | null = null;
  private done: PrintJob[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly options: PrintQueueOptions) {}

  /** Queues the job and starts the queue without waiting for it. */
  enqueue(job: Omit<PrintJob, 'status' | 'retries' | 'createdAt'>): PrintJobView {
    if (this.waiting.length >= this.options.maxWaiting) throw new QueueFullError(this.options.maxWaiting);
    const queued: PrintJob = { ...job, status: 'pending', retries: 0, createdAt: this.options.clock.now().toISOString() };
    this.waiting.push(queued);
    this.changed();
    void this.processQueue();
    return view(queued);
  }

  /** Runs until no job waits; a second call during a run joins it. */
  processQueue(): Promise<void> {
    if (!this.running) {
      this.running = this.run().finally(() => {
        this.running = null;
        // A job queued between the run's last look and this moment would otherwise wait forever.
        if (this.waiting.length) void this.processQueue();
      });
    }
    return this.running;
  }

  private async run(): Promise<void> {
    while (this.waiting.length) {
      const job = this.waiting.shift()!;
      this.current = job;
      job.status = 'printing';
      this.changed();
      const outcome = await this.attempt(job);
      this.current = null;
      if (outcome.ok) {
        job.status = 'completed';
        job.completedAt = this.options.clock.now().toISOString();
        delete job.error;
        this.finish(job);
        continue;
      }
      job.error = outcome.error || 'Unknown error';
      if (outcome.delivered) {
        job.status = 'uncertain';
        this.finish(job);
      } else if (job.retries < this.options.maxRetries) {
        job.retries += 1;
        job.status = 'pending';
        this.waiting.unshift(job);
        this.changed();
        await this.pause(this.options.retryDelayMs);
      } else {
        job.status = 'failed';
        this.finish(job);
      }
    }
  }

  private attempt(job: PrintJob): Promise<SendOutcome> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (o: SendOutcome) => {
        if (!settled) {
          settled = true;
          resolve(o);
        }
      };
      // A send that never answers may have printed: it ends uncertain, and the queue goes on.
      this.options.timers.after(this.options.attemptTimeoutMs, () => settle({ ok: false, delivered: true, error: `No answer after ${this.options.attemptTimeoutMs} ms` }));
      this.options.send(job).then(settle, (error: unknown) => settle({ ok: false, delivered: true, error: error instanceof Error ? error.message : String(error) }));
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.options.timers.after(ms, resolve));
  }

  private finish(job: PrintJob): void {
    this.done.unshift(job);
    // Jobs waiting for the owner's decision stay until decided.
    const keep = this.done.filter((j) => j.status === 'uncertain' || j.status === 'failed');
    const others = this.done.filter((j) => j.status !== 'uncertain' && j.status !== 'failed').slice(0, this.options.historySize);
    this.done = this.done.filter((j) => keep.includes(j) || others.includes(j));
    this.changed();
  }

  /** Every job: the one printing, those waiting, then the finished ones, newest first. */
  jobs(): PrintJobView[] {
    return [...(this.current ? [this.current] : []), ...this.waiting, ...this.done].map(view);
  }

  getJobStatus(id: string): PrintJobView | undefined {
    const job = this.find(id);
    return job ? view(job) : undefined;
  }

  /** The bytes or text of a job, as sent. */
  payloadOf(id: string): PrintPayload | undefined {
    return this.find(id)?.payload;
  }

  private find(id: string): PrintJob | undefined {
    return [this.current, ...this.waiting, ...this.done].find((j) => j?.id === id) ?? undefined;
  }

  /** Sends a failed or uncertain job again, as a new attempt of the same bytes. */
  retryJob(id: string): boolean {
    const job = this.done.find((j) => j.id === id && (j.status === 'failed' || j.status === 'uncertain'));
    if (!job) return false;
    if (this.waiting.length >= this.options.maxWaiting) throw new QueueFullError(this.options.maxWaiting);
    this.done = this.done.filter((j) => j !== job);
    job.status = 'pending';
    job.retries += 1;
    this.waiting.push(job);
    this.changed();
    void this.processQueue();
    return true;
  }

  /** Removes a waiting, failed, uncertain or finished job; the one printing stays. */
  dropJob(id: string): boolean {
    const before = this.waiting.length + this.done.length;
    this.waiting = this.waiting.filter((j) => j.id !== id);
    this.done = this.done.filter((j) => j.id !== id);
    const dropped = this.waiting.length + this.done.length < before;
    if (dropped) this.changed();
    return dropped;
  }

  cancelJob(id: string): boolean {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((j) => j.id !== id);
    const cancelled = this.waiting.length < before;
    if (cancelled) this.changed();
    return cancelled;
  }

  clearQueue(): void {
    this.waiting = [];
    this.changed();
  }

  private changed(): void {
    this.options.onChange?.(this.jobs());
  }
}

function view(job: PrintJob): PrintJobView {
  const { payload: _payload, ...rest } = job;
  return { ...rest };
}
