/*
 * Checks the three calculations behind a return on a credit sale without a store or a screen:
 * which debt belongs to the sale, how a value splits between debt and refund, and which debts
 * change when a return is saved, edited or deleted. The small builders give one matching sale,
 * debt and return, and each table row changes just the fields that decide its case.
 */
import { describe, expect, it } from 'vitest';
import type { Debt, Return, Sale } from '../../store/records';
import { debt, sale, STARTED_AT } from '../../test/fixtures';
import { creditDebtOf, creditShareOf, debtChangesOf } from './credit';

/**
 * Times are offsets in milliseconds from STARTED_AT, to be set against the 60 000 ms that
 * creditDebtOf allows between debt and sale.
 */
const at = (ms: number) => new Date(STARTED_AT.getTime() + ms).toISOString();
const creditSale: Sale = sale([], { id: 'sale-1', total: 35, paymentMethod: 'debt', customerName: 'Youssef', customerPhone: '0600' });
const owed = (overrides: Partial<Debt> = {}) => debt({ id: 'debt-a', customerName: 'Youssef', customerPhone: '0600', amount: 35, createdDate: at(-1), ...overrides });
/**
 * By default it names no debt, so a row must give both debtId and debtReduction for the return to
 * count as having taken something.
 */
const ret = (overrides: Partial<Return>): Return => ({ id: 'r', saleId: 'sale-1', items: [], reason: 'x', refundAmount: 0, refundMethod: 'cash', status: 'pending', notes: '', date: at(0), processedBy: 'current-user', ...overrides });

describe('the debt a credit sale made', () => {
  it.each<[string, Sale, Debt[], string | null]>([
    ['the one written with it', creditSale, [owed()], 'debt-a'],
    ['the closest in time of two of the same customer', creditSale, [owed({ id: 'far', createdDate: at(-30_000) }), owed({ id: 'near', createdDate: at(3) })], 'near'],
    ['the one that names the sale, before any other', creditSale, [owed(), owed({ id: 'named', createdDate: at(-3_600_000), saleId: 'sale-1' } as Partial<Debt>)], 'named'],
    ['the one the sale names', { ...creditSale, debtId: 'other' } as Sale, [owed(), owed({ id: 'other', customerName: 'Autre' })], 'other'],
    ['none for another customer', creditSale, [owed({ customerName: 'Karim' })], null],
    ['none for another phone', creditSale, [owed({ customerPhone: '0700' })], null],
    ['none made more than a minute apart', creditSale, [owed({ createdDate: at(-61_000) })], null],
    ['none for a cash sale', { ...creditSale, paymentMethod: 'cash' }, [owed()], null],
  ])('%s', (_name, s, debts, id) => {
    expect(creditDebtOf(s, debts)?.id ?? null).toBe(id);
  });
});

describe('how a credit return is split', () => {
  // With 20 paid of 35, 15 is still owed: a value of 35 takes 15 off the debt and the other 20
  // equals what was paid, so it passes.
  const paid = (amount: number) => ({ id: `p${amount}`, amount, method: 'cash' as const, date: at(0) });
  it.each<[string, number, Debt, Return | null, Return[], { debtReduction: number; refund: number } | string]>([
    ['unpaid: all off the debt', 35, owed(), null, [], { debtReduction: 35, refund: 0 }],
    ['20 paid of 35: the rest handed back', 35, owed({ payments: [paid(20)] }), null, [], { debtReduction: 15, refund: 20 }],
    ['an edit counts its own earlier share as owed', 35, owed({ amount: 0 }), ret({ debtId: 'debt-a', debtReduction: 35 }), [], { debtReduction: 35, refund: 0 }],
    ['what another return handed back is not handed back again', 20, owed({ amount: 15, payments: [paid(15)] }), null, [ret({ id: 'o', refundAmount: 15, debtId: 'debt-a', debtReduction: 20 })], 'refundOverPaid'],
  ])('%s', (_name, value, d, edited, others, expected) => {
    const split = creditShareOf(value, d, { edited, others });
    // A refusal is matched by its key alone, leaving its limit unchecked; a share must match in
    // full.
    if (typeof expected === 'string') expect(split).toMatchObject({ ok: false, error: { key: expected } });
    else expect(split).toEqual({ ok: true, share: { debtId: 'debt-a', ...expected } });
  });
});

describe('the debts a return changes', () => {
  // Going from a share of 15 to one of 5 gives 10 back, so this debt of 20 becomes 30.
  const a = owed({ amount: 20 });
  const b = owed({ id: 'debt-b', amount: 50 });
  it.each<[string, Return | null, Return | null, Array<[string, number, Debt['status']]>]>([
    ['a new return takes its share', null, ret({ debtId: 'debt-a', debtReduction: 20 }), [['debt-a', 0, 'paid']]],
    ['an edit takes only the difference', ret({ debtId: 'debt-a', debtReduction: 15 }), ret({ debtId: 'debt-a', debtReduction: 5 }), [['debt-a', 30, 'pending']]],
    ['an unchanged share changes nothing', ret({ debtId: 'debt-a', debtReduction: 5 }), ret({ debtId: 'debt-a', debtReduction: 5 }), []],
    ['moved to another sale: given back to one, taken from the other', ret({ debtId: 'debt-a', debtReduction: 10 }), ret({ debtId: 'debt-b', debtReduction: 10 }), [['debt-a', 30, 'pending'], ['debt-b', 40, 'pending']]],
    ['deleted: given back', ret({ debtId: 'debt-a', debtReduction: 10 }), null, [['debt-a', 30, 'pending']]],
    ['a debt no longer stored is left alone', ret({ debtId: 'gone', debtReduction: 10 }), null, []],
  ])('%s', (_name, before, after, expected) => {
    // The order counts: the debt of the earlier state comes before that of the new one.
    expect(debtChangesOf([a, b], before, after).map((d) => [d.id, d.amount, d.status])).toEqual(expected);
  });
});
