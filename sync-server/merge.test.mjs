/*
 * Pins down how an upload without a version is combined with the stored copy, by calling the merge
 * directly on plain values with no store or server involved. A table covers the uploads that are
 * accepted, each row giving a file name, both sides and the expected result. Separate tests cover
 * the refusal for sales files and the promise that the inputs stay as they were. The file name
 * matters only through its sales_ prefix.
 */
import { describe, expect, it } from 'vitest';
import { mergeUpload } from './merge.mjs';

/** @param {unknown} id @param {string} name @param {string} [updatedAt] */
const p = (id, name, updatedAt) => (updatedAt === undefined ? { id, name } : { id, name, updatedAt });

describe('merging a blind upload into the stored copy', () => {
  // In the first row the stored order 1, 2, 4 leads and the new ids 3, 5 follow in upload order;
  // record 1 stays because 5 January is later than 4 January. In the second row 00:30+01:00 on the
  // 10th is 23:30Z on the 9th, so the upload at 23:45Z is 15 minutes newer, although its text
  // sorts lower. In the expenses row one element without id turns off matching for the whole list,
  // so stored 1 and 2 go.
  it.each([
    {
      why: 'products by id: stored order, newer stored record kept, older replaced, new ids appended',
      file: 'products_2025-01-31.json',
      stored: [p(1, 'kept', '2025-01-05T10:00:00Z'), p(2, 'old', '2025-01-01T10:00:00Z'), p(4, 'untouched')],
      incoming: [p(3, 'new'), p(2, 'replaced', '2025-01-02T10:00:00Z'), p(1, 'stale', '2025-01-04T10:00:00Z'), p(5, 'new too')],
      merged: [p(1, 'kept', '2025-01-05T10:00:00Z'), p(2, 'replaced', '2025-01-02T10:00:00Z'), p(4, 'untouched'), p(3, 'new'), p(5, 'new too')],
    },
    {
      why: 'times are compared as dates, not as text (+01:00 is earlier than it reads)',
      file: 'products_2025-01-31.json',
      stored: [{ id: 'a', name: 'stored', lastUpdated: '2025-01-10T00:30:00+01:00' }],
      incoming: [{ id: 'a', name: 'incoming', lastUpdated: '2025-01-09T23:45:00Z' }],
      merged: [{ id: 'a', name: 'incoming', lastUpdated: '2025-01-09T23:45:00Z' }],
    },
    {
      why: 'the later of updatedAt and lastUpdated counts',
      file: 'products_2025-01-31.json',
      stored: [{ id: 'a', name: 'stored', updatedAt: '2025-01-01T00:00:00Z', lastUpdated: '2025-03-01T00:00:00Z' }],
      incoming: [{ id: 'a', name: 'incoming', updatedAt: '2025-02-01T00:00:00Z' }],
      merged: [{ id: 'a', name: 'stored', updatedAt: '2025-01-01T00:00:00Z', lastUpdated: '2025-03-01T00:00:00Z' }],
    },
    {
      why: 'an incoming record without a time replaces the stored one; so does an unreadable time',
      file: 'customers_2025-01-31.json',
      stored: [p(1, 'stored', '2025-01-05T10:00:00Z'), { id: 2, name: 'stored', updatedAt: 'later' }],
      incoming: [p(1, 'incoming'), p(2, 'incoming', '2025-01-01T00:00:00Z')],
      merged: [p(1, 'incoming'), p(2, 'incoming', '2025-01-01T00:00:00Z')],
    },
    {
      why: 'ids match by value and type: 7 and "7" are two records; of repeated incoming ids the last counts',
      file: 'products_2025-01-31.json',
      stored: [p(7, 'number')],
      incoming: [p('7', 'text'), p('7', 'text again')],
      merged: [p(7, 'number'), p('7', 'text again')],
    },
    {
      why: 'two tills selling on one day: both lists of sales are kept',
      file: 'sales_2025-01-31.json',
      stored: [{ id: 's1', total: 10 }, { id: 's2', total: 20 }],
      incoming: [{ id: 's3', total: 30 }],
      merged: [{ id: 's1', total: 10 }, { id: 's2', total: 20 }, { id: 's3', total: 30 }],
    },
    {
      why: 'sales without id are never dropped; only an exact copy is not added twice',
      file: 'sales_2025-01-31.json',
      stored: [{ total: 10, timestamp: 't1' }, { id: 's1', total: 5 }],
      incoming: [{ total: 10, timestamp: 't1' }, { total: 11, timestamp: 't2' }, { id: 's1', total: 6 }],
      merged: [{ total: 10, timestamp: 't1' }, { id: 's1', total: 6 }, { total: 11, timestamp: 't2' }],
    },
    {
      why: 'other lists with an element without id: the upload replaces',
      file: 'expenses_2025-01-31.json',
      stored: [{ id: 1 }, { id: 2 }],
      incoming: [{ id: 3 }, { note: 'no id' }],
      merged: [{ id: 3 }, { note: 'no id' }],
    },
    {
      why: 'records: stored overlaid member by member',
      file: 'settings_2025-01-31.json',
      stored: { shopName: 'Hanout', currency: 'MAD', vat: { rate: 20 } },
      incoming: { shopName: 'Hanout Amal', vat: { standard: 20 } },
      merged: { shopName: 'Hanout Amal', currency: 'MAD', vat: { standard: 20 } },
    },
    { why: 'a record over a list: the upload replaces', file: 'misc.json', stored: [{ id: 1 }], incoming: { a: 1 }, merged: { a: 1 } },
    { why: 'plain values: the upload replaces', file: 'counter.json', stored: 41, incoming: 42, merged: 42 },
    { why: 'stored null: the upload replaces', file: 'products_2025-01-31.json', stored: null, incoming: [p(1, 'x')], merged: [p(1, 'x')] },
  ])('$why', ({ file, stored, incoming, merged }) => {
    // toEqual compares lists position by position, so each row checks the order of the elements as
    // well as which ones survive.
    expect(mergeUpload(stored, incoming, file)).toEqual({ ok: true, value: merged });
  });

  it('refuses to replace a stored list of sales by something else, which would drop them', () => {
    // An object, a string and null all fail the list check, which comes before the general rules.
    // Under a name without the sales_ prefix, the same three values would replace the stored list.
    for (const incoming of [{ id: 's9' }, 'sales', null]) {
      expect(mergeUpload([{ id: 's1' }], incoming, 'sales_2025-01-31.json')).toEqual({ ok: false, message: 'a sales file holds a list of sales' });
    }
  });

  it('does not change its arguments', () => {
    // Id 1 is on both sides with a later time in the upload, and id 2 is new, so this one call
    // goes through both the replacing and the appending of records.
    const stored = [p(1, 'a', '2025-01-02T00:00:00Z')];
    const incoming = [p(1, 'b', '2025-01-03T00:00:00Z'), p(2, 'c')];
    // The snapshot is text because the merged list may hold the very record objects passed in;
    // comparing the arrays with themselves afterwards would prove nothing.
    const before = JSON.stringify([stored, incoming]);
    mergeUpload(stored, incoming, 'products_2025-01-31.json');
    expect(JSON.stringify([stored, incoming])).toBe(before);
  });
});
