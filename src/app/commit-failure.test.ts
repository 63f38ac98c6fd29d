// Two operations writing the sales at once, one of them failing on disk: nothing lost, nothing doubled.
import { describe, expect, it, vi } from 'vitest';
import { t } from '../i18n/language';
import type { Product, Sale } from '../store/records';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { sale, STARTED_AT } from '../test/fixtures';
import { salesOnDisk } from '../test/stored-sales';

const DAY = 86_400_000;
const ARCHIVE = { salesOlderThanDays: 365, keepLastNSales: 6, archiveOldData: true };
const BREAD: Product = { id: 'p', name: 'Pain', nameAr: 'خبز', category: 'Boulangerie', price: 2, cost: 1, stock: 10, barcode: '611', color: '', allowDecimal: false, isActive: true };

/** 31 sales of two years ago, one day apart: a pass keeping 6 takes 25 out of the live list. */
const OLD_SALES: Sale[] = Array.from({ length: 31 }, (_, i) => sale([], { id: `s${i}`, date: new Date(STARTED_AT.getTime() - (800 - i) * DAY).toISOString() }));
const ids = (sales: readonly Sale[]) => sales.map((s) => s.id);

async function shop() {
  const fx = await appFixture({
    [OtherKeys.AUTHENTICATED]: 'true',
    [OtherKeys.ROLE]: 'admin',
    [StoreKeys.SETTINGS]: JSON.stringify({ language: 'fr' }),
    [StoreKeys.SALES]: JSON.stringify(OLD_SALES),
    [StoreKeys.PRODUCTS]: JSON.stringify([BREAD]),
  });
  await fx.store.flush();
  const onDisk = {
    sales: (): Sale[] => salesOnDisk(fx.store),
    stock: (): number => (JSON.parse(fx.store.disk.get(StoreKeys.PRODUCTS)!) as Product[])[0].stock,
  };
  /** Starts a cash sale of one loaf; its write is made before this returns. */
  const ringBread = () => {
    fx.app.till.addProductToCart(fx.app.getState().data.products[0]);
    return fx.app.till.completeSale('cash');
  };
  return { ...fx, onDisk, ringBread };
}

describe('an archive failing on disk while a sale is rung', () => {
  it('keeps all 31 sales on disk and in every screen, reports both with ❌, and the sale can be rung again', async () => {
    const fx = await shop();
    const { categories, sales: shown } = fx.app.getState().data;
    const disk = fx.store.hold();
    fx.store.failNext.push(new Error('QuotaExceededError'));
    const archiving = fx.app.admin.maintenance.archiveOldSales(ARCHIVE);
    await disk.reached;
    // Rung while the archive is on its way to the disk: built on the shortened list in memory.
    const selling = fx.ringBread();
    disk.release();
    expect(await archiving).toBeNull();
    await selling;

    expect(fx.dialogs.messages()).toEqual([`❌ Les anciennes ventes n’ont pas pu être archivées: l’espace de stockage de l’appareil est plein`, `❌ ${t('fr', 'storageError')}: l’espace de stockage de l’appareil est plein`]);
    expect(ids(fx.onDisk.sales())).toEqual(ids(OLD_SALES));
    expect([fx.onDisk.stock(), fx.store.disk.has(OtherKeys.ARCHIVED_SALES)]).toEqual([10, false]);
    const s = fx.app.getState();
    expect(ids(s.data.sales)).toEqual(ids(OLD_SALES));
    // Read again, but what reads the same is still the object the screens hold.
    expect(s.data.sales).toBe(shown);
    expect(s.data.categories).toBe(categories);
    expect(s.data.products[0].stock).toBe(10);
    expect([s.pos.cart.length, s.pos.lastSale?.id]).toEqual([1, 's30']);
    expect(ids((await fx.restart()).getState().data.sales)).toEqual(ids(OLD_SALES));

    // Nothing of the failed pair is left to come back: the same sale now goes on disk once.
    await fx.app.till.completeSale('cash');
    expect(fx.onDisk.sales()).toHaveLength(32);
    expect(ids(fx.onDisk.sales().slice(0, 31))).toEqual(ids(OLD_SALES));
    expect(fx.onDisk.stock()).toBe(9);
  });

  it('with the archive on disk and the sale failing after it, no screen keeps the sale that read it in flight', async () => {
    const fx = await shop();
    const archiveCommit = fx.store.hold();
    const archiving = fx.app.admin.maintenance.archiveOldSales(ARCHIVE);
    await archiveCommit.reached;
    const selling = fx.ringBread();
    const saleCommit = fx.store.hold();
    archiveCommit.release();
    await saleCommit.reached;
    // The archive is on disk and has read every collection again: the sale still on its way is in memory, and so on the screens.
    await vi.waitFor(() => expect(fx.app.getState().data.sales).toHaveLength(7));
    fx.store.failNext.push(new Error('QuotaExceededError'));
    saleCommit.release();
    expect(await archiving).toMatchObject({ salesRemoved: 25, salesArchived: 31 });
    await selling;

    expect(fx.dialogs.messages()).toEqual([`❌ ${t('fr', 'storageError')}: l’espace de stockage de l’appareil est plein`]);
    const live = ids(OLD_SALES.slice(25));
    expect([ids(fx.onDisk.sales()), fx.onDisk.stock()]).toEqual([live, 10]);
    expect(ids(JSON.parse(fx.store.disk.get(OtherKeys.ARCHIVED_SALES)!).sales)).toEqual(ids(OLD_SALES));
    const s = fx.app.getState();
    expect([ids(s.data.sales), s.data.products[0].stock, s.pos.lastSale?.id]).toEqual([live, 10, 's30']);
    expect(s.pos.cart).toHaveLength(1);
  });
});
