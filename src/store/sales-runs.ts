import type { KeyValueStore } from '../platform/kv-store';
import type { ByteRun, ListRun } from '../platform/list-runs';
import type { DiagnosticLog } from '../platform/log';

/** Days of a file read from disk together (300 sales a day: about 5 MB). */
const RUN_DAYS = 16;

/** What the runs of a backup read the sales' days through. */
export interface RunSource {
  store: KeyValueStore;
  keyOf(day: string): string;
  /** The day's stored text, read the usual way (a damaged one is set aside). */
  dayText(day: string): Promise<string>;
  log: DiagnosticLog;
}

/**
 * The days' sales for a file, in order, each day that holds any after a comma. Days on disk
 * only come as bytes the store reads without bringing them into the page, a few days at a time,
 * the next few asked for while these are used; the others, and every day where the store cannot
 * read that way, come as `dayText` gives them. A day the store refuses as no list of sales is
 * read by `dayText`, which sets it aside as damaged.
 */
export async function* dayRuns(source: RunSource, days: readonly string[], batch = RUN_DAYS): AsyncIterable<string | ByteRun> {
  const { store, log } = source;
  const inside = (text: string) => (text.length <= 2 ? '' : `,${text.slice(1, -1)}`);
  let direct = typeof store.listRuns === 'function';
  const runOf = (keys: string[]): Promise<ListRun[]> => store.listRuns!(keys);
  /** The days from `from` on that are on disk only, at most `batch`; none when the next day is not. */
  const onDiskFrom = (from: number): string[] => {
    const onDisk = new Set(store.deferredKeys?.() ?? []);
    const out: string[] = [];
    for (let i = from; i < days.length && out.length < batch && onDisk.has(source.keyOf(days[i])); i++) out.push(days[i]);
    return out;
  };
  type Batch = { from: number; days: string[]; runs: Promise<ListRun[]> | null };
  let ahead: Batch | null = null;
  let i = 0;
  while (i < days.length) {
    const run: Batch | null = direct ? (ahead?.from === i ? ahead : { from: i, days: onDiskFrom(i), runs: null }) : null;
    ahead = null;
    if (!run || run.days.length === 0) {
      const text = inside(await source.dayText(days[i]));
      if (text) yield text;
      i++;
      continue;
    }
    const runs = run.runs ?? runOf(run.days.map((d) => source.keyOf(d)));
    let got: ListRun[];
    try {
      got = await runs;
    } catch (error) {
      log.error('Older sales read through memory for this file:', error);
      direct = false;
      continue;
    }
    const next: number = i + run.days.length;
    const nextDays = onDiskFrom(next);
    if (nextDays.length > 0) {
      const runs = runOf(nextDays.map((d) => source.keyOf(d)));
      // Not waited for when the walk stops early; a failure is met when it is.
      runs.catch(() => undefined);
      ahead = { from: next, days: nextDays, runs };
    }
    for (let k = 0; k < got.length; k++) {
      const part = got[k];
      if (part === 'refused') {
        const text = inside(await source.dayText(run.days[k]));
        if (text) yield text;
      } else if (part) yield part;
    }
    i = next;
  }
}
