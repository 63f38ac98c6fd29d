export interface Timers {
  /** Runs `fn` once after `ms` milliseconds. */
  after(ms: number, fn: () => void): void;
}

export const realTimers: Timers = {
  after: (ms, fn) => void setTimeout(fn, ms),
};

/** Collects scheduled callbacks; tests run them when they choose. */
export class ManualTimers implements Timers {
  readonly pending: Array<{ ms: number; fn: () => void }> = [];
  after(ms: number, fn: () => void): void {
    this.pending.push({ ms, fn });
  }
  runAll(): void {
    while (this.pending.length) this.pending.shift()!.fn();
  }
}
