/*
 * Checks both kinds of id: those of new records, which must differ, and those of dated
 * occurrences, which must agree between tills.
 */
import { describe, expect, it } from 'vitest';
import { cryptoIds, SequentialIds } from '../platform/ids';
import { newRecordId, occurrenceId, recordIds } from './ids';

describe('record ids', () => {
  it('differ for two records made in the same millisecond on two tills', () => {
    const now = new Date('2026-12-25T10:00:00.000Z');
    // The prefix and time are the same for all 1000, so the random part alone keeps them apart.
    const made = new Set(Array.from({ length: 1000 }, () => newRecordId('customer-', now, cryptoIds)));
    expect(made.size).toBe(1000);
    expect([...made][0]).toMatch(/^customer-1798192800000-[0-9a-f]{12}$/);
  });

  it('never repeat a taken id, even with predictable random parts', () => {
    const now = new Date(0);
    const first = newRecordId('debt-', now, new SequentialIds());
    // `first` is passed as taken, so if the new sequence yields it again, the maker draws another
    // and adds "-2".
    const next = recordIds('debt-', now, new SequentialIds(), [first]);
    const made = [next(), next(), next()];
    expect(new Set([first, ...made]).size).toBe(4);
  });

  it('give one occurrence of a source on a day one id', () => {
    expect(occurrenceId('expense-1', '2026-12-25')).toBe(occurrenceId('expense-1', '2026-12-25'));
    expect(occurrenceId('expense-1', '2026-12-25')).not.toBe(occurrenceId('expense-1', '2026-12-26'));
  });
});
