/*
 * Checks the rules for scale barcodes from typed row to scanned label. The first group feeds rows
 * straight to the reader and compares the parsed rules or the refusal. The second saves through
 * the admin part of a fixture app and looks at the message, the stored settings and, after a
 * restart, the cart.
 */
import { describe, expect, it } from 'vitest';
import { eanCheckDigit } from '../../store/barcodes';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { product } from '../../test/fixtures';
import { readRules, type ScaleRuleRow } from './operations';

/**
 * The settings hold no scaleBarcodes entry, which is the state in which the card offers the usual
 * rules.
 */
const ADMIN = { [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: '{"language":"fr"}' };
const row = (prefix: string, productDigits = '5', kind: ScaleRuleRow['kind'] = 'weight'): ScaleRuleRow => ({ prefix, productDigits, kind });

describe('scale barcode rules typed on the settings card', () => {
  it.each([
    [[row(' 28 ', '5', 'price'), row('201', '4')], { ok: true, rules: [{ prefix: '28', productDigits: 5, kind: 'price' }, { prefix: '201', productDigits: 4, kind: 'weight' }] }],
    [[], { ok: true, rules: [] }],
    [[row('2a')], { ok: false, key: 'badPrefix', values: { n: 1 } }],
    [[row('2001')], { ok: false, key: 'badPrefix', values: { n: 1 } }],
    [[row('20'), row('')], { ok: false, key: 'badPrefix', values: { n: 2 } }],
    [[row('20', '6')], { ok: false, key: 'badDigits', values: { n: 1, max: 5 } }],
    [[row('2', '6')], { ok: true, rules: [{ prefix: '2', productDigits: 6, kind: 'weight' }] }],
    [[row('20', '0')], { ok: false, key: 'badDigits', values: { n: 1, max: 5 } }],
    [[row('20'), row('21'), row('20', '4', 'price')], { ok: false, key: 'twice', values: { n: 3, prefix: '20', first: 1 } }],
  ])('%j', (rows, reading) => {
    // Row numbers in refusals count from 1, and a repeated prefix also names the row that had it
    // first. The digit limit depends on the prefix: 6 product digits are refused after 20, where
    // the maximum is 5, but accepted after 2.
    expect(readRules(rows)).toEqual(reading);
  });
});

describe('saving the scale barcode rules', () => {
  it('starts from the usual rules, stores the typed ones, and the till reads by them after a restart', async () => {
    const olives = product({ id: 'o', barcode: '0123', allowDecimal: true, unit: 'kg', price: 80, stock: 9 });
    const fx = await appFixture({ ...ADMIN, [StoreKeys.PRODUCTS]: JSON.stringify([olives]) });
    const ops = fx.app.admin.scaleBarcodes;
    expect(ops.rowsFrom(fx.app.getState().shell.settings).map((r) => r.prefix)).toEqual(['20', '21', '22', '23', '24']);
    expect(await ops.save([row('280', '4', 'price')])).toBe(true);
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Règles des codes-barres de balance enregistrées');
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!).scaleBarcodes).toEqual([{ prefix: '280', productDigits: 4, kind: 'price' }]);

    const app = await fx.restart();
    // Reads as prefix 280, product 0123 and price 02000, with the check digit added below. The
    // price is 20.00, and at 80 per kg that gives 20 / 80 = 0.25 in the cart.
    const code = '280012302000';
    await app.till.submitSearch(code + eanCheckDigit(code));
    expect(app.getState().pos.cart.map((l) => [l.id, l.quantity])).toEqual([['o', 0.25]]);
  });

  it('refuses a wrong row with its message and stores nothing', async () => {
    const fx = await appFixture(ADMIN);
    expect(await fx.app.admin.scaleBarcodes.save([row('20'), row('20')])).toBe(false);
    expect(fx.dialogs.messages()).toEqual(['❌ Règle 2 : le préfixe 20 est déjà celui de la règle 1']);
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!)).not.toHaveProperty('scaleBarcodes');
  });

  it('keeps scale labels off once every rule is removed', async () => {
    const fx = await appFixture(ADMIN);
    // An empty list is a valid choice and differs from no entry at all: it must come back as no
    // rows, not as the usual rules.
    expect(await fx.app.admin.scaleBarcodes.save([])).toBe(true);
    expect(fx.app.admin.scaleBarcodes.rowsFrom(fx.app.getState().shell.settings)).toEqual([]);
  });

  it('is for administrators only', async () => {
    const fx = await appFixture({ ...ADMIN, [OtherKeys.ROLE]: 'employee' });
    // The row itself is valid, so the refusal can come only from the role.
    expect(await fx.app.admin.scaleBarcodes.save([row('20')])).toBe(false);
    expect(fx.dialogs.messages()).toEqual(['❌ Seul un administrateur peut changer les règles des balances']);
  });
});
