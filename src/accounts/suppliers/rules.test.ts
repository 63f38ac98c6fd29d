/*
 * Checks the supplier rules as plain functions, from reading a typed amount to naming who recorded
 * an entry. Tables of inputs and expected results drive one assertion each, while account cases
 * start from a shared helper and pass its supplier through the functions that the screen's
 * operations also use. Times and uuid sources are passed in as fixed values, so no case depends on
 * the real clock or on stored data.
 */
import { describe, expect, it } from 'vitest';
import type { Supplier } from '../../store/records';
import { checkAmount, formatDay, newSupplier, recorderLabel, newSupplierId, normaliseSupplier, searchSuppliers, unlistedAmounts, withInvoice, withPayment } from './rules';

/**
 * Overrides go on last and nothing is recomputed, so a case can start from totals that do not
 * agree with each other.
 */
const base = (overrides: Partial<Supplier> = {}): Supplier => ({
  ...newSupplier('s1', { name: 'Atlas', phone: '', email: '', address: '', notes: '' }, 0),
  ...overrides,
});

describe('typed amounts', () => {
  it.each([
    ['150', false, 150],
    ['150,50', false, 150.5],
    [' 0.10 ', false, 0.1],
    ['', true, 0],
    ['0', true, 0],
  ])('accepts %j (zero allowed: %s) as %d', (input, zeroAllowed, amount) => {
    expect(checkAmount(input, zeroAllowed)).toEqual({ ok: true, value: amount });
  });

  it.each([
    ['abc', 'notANumber'],
    ['12abc', 'notANumber'],
    ['Infinity', 'notANumber'],
    ['NaN', 'notANumber'],
    ['1e400', 'notANumber'],
    ['1e12', 'notANumber'],
    ['-5', 'negative'],
    ['0', 'zero'],
    ['', 'zero'],
    ['1.005', 'tooManyDecimals'],
    ['2.999', 'tooManyDecimals'],
    ['1000000000.00', 'tooLarge'],
  ])('refuses %j: %s', (input, problem) => {
    // Zero is not allowed here, so "0" and an empty field are refused, though the table above
    // accepts both as 0 when it is. "1e12" fails for its notation, not its size.
    expect(checkAmount(input)).toEqual({ ok: false, problem });
  });
});

describe('a stored supplier read back', () => {
  it('gives a record from before the histories empty lists and finite amounts, and recomputes what is owed', () => {
    // The stored 999 is ignored: a null paid amount reads as 0, and 300 - 0 leaves 300 owed.
    const stored = { id: 'old', name: 'Ancien', invoiceAmount: 300, paidAmount: null, remainingAmount: 999, invoiceDate: null } as unknown as Supplier;
    const read = normaliseSupplier(stored);
    expect(read).toMatchObject({ id: 'old', name: 'Ancien', phone: '', invoiceAmount: 300, paidAmount: 0, remainingAmount: 300, payments: [], invoices: [], isActive: true });
    // toMatchObject ignores extra keys, so the removal of the null date needs its own check.
    expect(read).not.toHaveProperty('invoiceDate');
  });

  it('drops history entries without a usable amount', () => {
    const stored = { ...base(), payments: [{ id: 'p1', amount: 10, date: '2026-12-01T10:00:00.000Z' }, { id: 'p2', amount: null }, 'junk'] } as unknown as Supplier;
    // Only p1 survives, with its missing method read as cash; p2 has no numeric amount and "junk"
    // is not an object.
    expect(normaliseSupplier(stored).payments).toEqual([{ id: 'p1', amount: 10, date: '2026-12-01T10:00:00.000Z', method: 'cash', notes: '', recordedBy: '' }]);
  });

  it('shows totals that no entry explains: the total given at creation, payments counted before the history', () => {
    const s = withPayment(withInvoice(base({ invoiceAmount: 100.3, remainingAmount: 100.3, paidAmount: 20, payments: [] }), { id: 'i1', invoiceNumber: 'F1', date: '2026-12-01', amount: 0.1, recordedBy: '' }), {
      id: 'p1',
      date: '',
      amount: 5.2,
      method: 'cash',
      notes: '',
      recordedBy: '',
    });
    // Invoiced is 100.3 + 0.1 = 100.4, less the listed 0.1; paid is 20 + 5.2 = 25.2, less the
    // listed 5.2.
    expect(unlistedAmounts(s)).toEqual({ invoiced: 100.3, paid: 20 });
    // Owed comes from the new totals, 100.4 - 25.2, not from the starting 100.3.
    expect(s).toMatchObject({ invoiceAmount: 100.4, paidAmount: 25.2, remainingAmount: 75.2 });
  });
});

describe('the last invoice', () => {
  it.each([
    [undefined, '2026-11-02', 'F2'],
    ['2026-11-01', '2026-11-02', 'F2'],
    ['2026-11-03', '2026-11-02', 'F1'],
  ])('last dated %s, a new one dated %s: the last is %s', (lastDate, date, expected) => {
    const start = base({ invoiceNumber: 'F1', ...(lastDate ? { invoiceDate: lastDate } : {}) });
    // Days compare as text, so an earlier invoice leaves F1 in place; without a stored date the
    // new one wins.
    expect(withInvoice(start, { id: 'i', invoiceNumber: 'F2', date, amount: 1, recordedBy: '' }).invoiceNumber).toBe(expected);
  });
});

describe('search', () => {
  const list = [
    base({ id: 'a', name: 'Atlas Boissons', phone: '0611' }),
    base({ id: 'b', name: 'Safi Épices', email: 'contact@safi.ma' }),
    base({ id: 'c', name: 'Tanger Lait', address: 'Rue 6\nTanger', notes: 'livraison le lundi' }),
  ];
  it.each([
    ['  atlas  ', ['a']],
    ['ÉPICES', ['b']],
    ['@safi', ['b']],
    ['LUNDI', ['c']],
    ['06', ['a']],
    ['   ', ['a', 'b', 'c']],
    ['zzz', []],
  ])('%j finds %j', (query, ids) => {
    // "06" misses "Rue 6", and a blank query returns the whole list.
    expect(searchSuppliers(list, query).map((s) => s.id)).toEqual(ids);
  });
});

describe('days', () => {
  it.each([
    ['2026-12-22', 'fr', '22/12/2026'],
    ['2026-12-22T23:30:00.000Z', 'fr', '22/12/2026'],
    ['2026-12-22', 'ar', '22/12/2026'],
    ['', 'fr', '-'],
    ['not a date', 'ar', '-'],
    ['2026-02-30', 'fr', '-'],
  ] as const)('%j in %s shows %j', (value, language, shown) => {
    // The late timestamp stays on the 22nd because the day is cut from the text and formatted in
    // UTC. 30 February fits the pattern but does not survive the round trip through Date.
    expect(formatDay(value, language)).toBe(shown);
  });
});

it('makes ids that two tills drawing in the same millisecond do not share, and none already taken', () => {
  const now = new Date('2026-12-22T09:00:00.000Z');
  let n = 0;
  const tillA = { uuid: () => `aaaaaaaa-aaaa-4aaa-8aaa-${String(++n).padStart(12, '0')}` };
  const tillB = { uuid: () => 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb' };
  const a = newSupplierId(now, tillA, []);
  const b = newSupplierId(now, tillB, []);
  expect(a).toMatch(new RegExp(`^supplier-${now.getTime()}-[0-9a-f]{12}$`));
  expect(b).not.toBe(a);
  const fixed = { uuid: () => 'cccccccc-cccc-4ccc-8ccc-cccccccccccc' };
  const first = newSupplierId(now, fixed, []);
  // Clock and uuid are the same in both calls, so only the taken list can make the ids differ.
  expect(newSupplierId(now, fixed, [first])).not.toBe(first);
});

describe('who recorded a payment', () => {
  it.each([
    ['ADMIN', 'ar', 'مسؤول'],
    ['admin', 'fr', 'Administrateur'],
    ['EMPLOYEE', 'fr', 'Employé'],
    // Older records hold the role's word in the language of the time.
    ['Administrateur', 'ar', 'مسؤول'],
    ['موظف', 'fr', 'Employé'],
    ['Samira $& Co', 'ar', 'Samira $& Co'],
    ['', 'fr', ''],
  ] as const)('%j in %s reads %j', (stored, language, shown) => {
    // "$&" would be expanded if the name were used as a replacement pattern; it must come back
    // unchanged.
    expect(recorderLabel(stored, language)).toBe(shown);
  });
});
