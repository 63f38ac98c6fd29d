import type { Ids } from '../platform/ids';

/**
 * The id of a new record of any collection: the prefix, the milliseconds and a random part, so
 * that two tills making a record in the same millisecond never meet when their data is joined.
 * Stored ids are kept as they are; only new records take this form.
 */
export function newRecordId(prefix: string, now: Date, ids: Pick<Ids, 'uuid'>): string {
  return `${prefix}${now.getTime()}-${ids.uuid().replace(/-/g, '').slice(0, 12)}`;
}

/**
 * A maker of new ids that never hands out one already taken, for a batch of records made at once
 * (with fixed test ids the random part can repeat).
 */
export function recordIds(prefix: string, now: Date, ids: Pick<Ids, 'uuid'>, taken: Iterable<string> = []): () => string {
  const used = new Set(taken);
  return () => {
    let id = newRecordId(prefix, now, ids);
    for (let n = 2; used.has(id); n++) id = `${newRecordId(prefix, now, ids)}-${n}`;
    used.add(id);
    return id;
  };
}

/**
 * The id of something that happens once per source record and date (a recurring expense's copy
 * for one day): two tills that make it make the same record.
 */
export function occurrenceId(sourceId: string, day: string): string {
  return `${sourceId}@${day}`;
}
