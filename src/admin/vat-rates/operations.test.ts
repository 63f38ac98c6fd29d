/*
 * Checks how typed VAT rates are read and how they are saved. The table calls readVatRates alone,
 * without an application; the other tests start one from stored text, call save and then compare
 * its result, the dialog messages and the settings JSON in the fixture's store.
 */
import { describe, expect, it } from 'vitest';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { readVatRates } from './operations';

/**
 * The two session keys start the application already signed in as administrator. The settings hold
 * no vatRates, so the default list applies until the first save.
 */
const ADMIN = { [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: '{"language":"fr","taxRate":20}' };

describe('the VAT rates', () => {
  // Reading stops at the first problem, and n is the row's position counted from 1. '20.0' clashes
  // with '20' because the numbers are compared, not the texts.
  it.each([
    ['highest first, blank rows left out', ['7', '', '20', '0', '5,5 %'], { ok: true, rates: [20, 7, 5.5, 0] }],
    ['a rate above 100', ['20', '120'], { ok: false, problem: 'badRate', n: 2 }],
    ['a negative rate', ['-7'], { ok: false, problem: 'badRate', n: 1 }],
    ['three decimals', ['5.555'], { ok: false, problem: 'badRate', n: 1 }],
    ['a word', ['vingt'], { ok: false, problem: 'badRate', n: 1 }],
    ['a rate twice', ['20', '7', '20.0'], { ok: false, problem: 'twice', rate: 20 }],
    ['nothing', ['', ' '], { ok: false, problem: 'empty' }],
  ])('reads %s', (_what, typed, reading) => {
    expect(readVatRates(typed)).toEqual(reading);
  });

  it('stores the rates in the settings; the default rate stays listed; a refusal stores nothing', async () => {
    const fx = await appFixture(ADMIN);
    const ops = fx.app.admin.vatRates;
    // The default rate 20 is already in this list, so it is not added a second time.
    expect(ops.formFrom(fx.app.getState().shell.settings)).toEqual(['20', '14', '10', '7', '0']);
    expect(await ops.save(['7', '0', ''])).toBe(true);
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Taux de TVA enregistrés');
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!).vatRates).toEqual([7, 0]);
    // The shop's default rate is always one a product may take.
    expect(ops.formFrom(fx.app.getState().shell.settings)).toEqual(['7', '0', '20']);

    // Both refusals below must leave [7, 0] on disk, which is checked after them and again after a
    // restart.
    expect(await ops.save(['7', '7'])).toBe(false);
    expect(fx.dialogs.messages().at(-1)).toBe('❌ Le taux 7\u00a0% est donné deux fois');
    expect(await ops.save(['101'])).toBe(false);
    expect(fx.dialogs.messages().at(-1)).toBe('❌ Taux 1 : un nombre de 0 à 100, deux décimales au plus');
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!).vatRates).toEqual([7, 0]);
    expect((await fx.restart()).getState().shell.settings.vatRates).toEqual([7, 0]);
  });

  it('is refused to an employee', async () => {
    const fx = await appFixture({ ...ADMIN, [OtherKeys.ROLE]: 'employee' });
    expect(await fx.app.admin.vatRates.save(['20'])).toBe(false);
    // Comparing the whole list shows that the refusal is the only dialog since start-up.
    expect(fx.dialogs.messages()).toEqual(['❌ Seul un administrateur peut changer les taux de TVA']);
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!)).not.toHaveProperty('vatRates');
  });
});
