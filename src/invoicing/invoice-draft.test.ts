/*
 * Exercises the path from typed text to saved invoice: a draft's text fields are read into
 * numbers, checked for problems, totalled, and the problems mapped to the editor tabs that hold
 * them. The tables pair typed text with the total shown and the fields refused, because a total
 * can be shown for text that still blocks saving.
 */
import { describe, expect, it } from 'vitest';
import { blockingTabs, draftLineTotal, draftProblems, draftTotals, newDraft, withLine, withLineField, type InvoiceDraft } from './invoice-draft';
import { emptyCompany } from './invoice-records';

/**
 * A draft that passes every check when given a sound quantity and price: both names and the
 * designation are filled, so a reported problem comes from the tested text. What is in more is
 * spread last and replaces whole fields.
 */
function draft(quantity: string, unitPrice: string, more: Partial<InvoiceDraft> = {}): InvoiceDraft {
  const d = newDraft({ ...emptyCompany(), name: 'Atlas' }, 'l1');
  return { ...d, client: { ...d.client, name: 'Nour' }, lines: [{ id: 'l1', designation: 'Pneu', quantity, unitPrice }], ...more };
}

describe('the invoice being entered', () => {
  it.each([
    ['2.5', '10', 25, []],
    ['2.', '10', 20, []],
    ['2,5', '10,10', 25.25, []],
    ['', '10', 0, ['quantity']],
    ['0', '10', 0, ['quantity']],
    ['-1', '10', -10, ['quantity']],
    ['abc', '10', 0, ['quantity']],
    ['1', '', 0, []],
    ['1', '-3', -3, ['unitPrice']],
    ['1', '1e3', 0, ['unitPrice']],
    ['0.5', '2.03', 1.02, []],
    ['3', '0.335', 0, ['unitPrice']],
    ['2.999', '10', 0, ['quantity']],
    ['1', '1000000000000', 0, ['unitPrice']],
    ['1000000', '1000000', 1e12, ['lineTotal']],
    ['10000000000', '1000000', 0, ['quantity']],
  ])('quantity "%s" × price "%s" shows %s and is refused for %j', (quantity, unitPrice, total, fields) => {
    const d = draft(quantity, unitPrice);
    // Unreadable text counts 0, but a readable negative keeps its value: -1 × 10 shows -10 and is
    // refused too.
    expect(draftLineTotal(d.lines[0])).toBe(total);
    expect(draftProblems(d).map((p) => p.field)).toEqual(fields);
  });

  it.each([
    ['', '', []],
    ['0', '0', []],
    ['100', '', []],
    ['100,5', '', ['vatRate']],
    ['-1', '', ['vatRate']],
    ['x', '', ['vatRate']],
    ['20', '-1', ['discount']],
    ['20', '120', []],
    ['20', '120,01', ['discountAboveTotal']],
  ])('VAT "%s" and discount "%s" on one line of 100: refused for %j', (vatRate, discount, fields) => {
    // 100 plus 20% is 120, so a discount of 120 passes and 120,01 does not.
    expect(draftProblems(draft('1', '100', { vatRate, discount })).map((p) => p.field)).toEqual(fields);
  });

  it('shows the running totals and their words, none while the total would be negative', () => {
    expect(draftTotals(draft('1', '100', { discount: '50' }))).toEqual({ totalHT: 100, vatAmount: 20, totalTTC: 70, vatLines: [{ rate: 20, base: 100, tax: 20 }], discount: 50, words: 'soixante-dix dirhams' });
    expect(draftTotals(draft('1', '100', { discount: '500' })).words).toBeNull();
  });

  it('says which tabs keep the invoice from being saved, in tab order', () => {
    let d = newDraft(emptyCompany(), 'l1');
    expect(blockingTabs(draftProblems(d))).toEqual(['company', 'client', 'items']);
    // The added line has quantity 1 and no price; a designation is enough, since an empty price
    // counts 0.
    d = withLineField(withLine(draft('1', '5'), 'l2'), 'l2', 'designation', 'Jante');
    expect(blockingTabs(draftProblems(d))).toEqual([]);
    d = { ...d, client: { ...d.client, name: ' ' } };
    expect(blockingTabs(draftProblems(withLineField(d, 'l2', 'designation', '')))).toEqual(['client', 'items']);
  });
});
