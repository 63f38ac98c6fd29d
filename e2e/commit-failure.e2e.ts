/*
 * Breaks one IndexedDB write on purpose and checks that an archive and a sale caught in it leave
 * the store as it was. An init script wraps the opening of transactions, and holdNextWrite arms it
 * for a single write. The test plants old sales, opens the register, arms the hold, starts the
 * archive and pays a sale during it; the cart left over is then paid again without the fault.
 */
import { expect, test } from '@playwright/test';
import { Dialogs, ensureRegisterOpen, Layout, LoginPage, loginAsAdmin, SalesPage } from './pages';
import { storedList, storedText, writeStoredTexts } from './store';

const DAY = 86_400_000;
const KEEP_LAST = 'الاحتفاظ دائما بآخر المبيعات (العدد)';
const ARCHIVE = 'أرشفة المبيعات القديمة';

declare global {
  interface Window {
    /** The next write transaction stays open this long, then is aborted, as a disk that fills up mid-write. */
    holdNextWrite?: (ms: number) => void;
  }
}

test('an archive that fails while a sale is rung: both say "❌", all 31 sales stay on disk, and the sale then goes through once', async ({ page }) => {
  await page.addInitScript(() => {
    let hold: number | null = null;
    window.holdNextWrite = (ms) => (hold = ms);
    const open = IDBDatabase.prototype.transaction;
    // A plain function and not an arrow, as open needs the database it was called on. Read-only
    // transactions, and writes with no hold set, pass through unchanged.
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = open.apply(this, args);
      if (hold !== null && args[1] === 'readwrite') {
        const until = Date.now() + hold;
        // Cleared at once, so one call holds one transaction and the second payment is written
        // normally.
        hold = null;
        // Requests one after another keep the transaction open; then it is taken back whole.
        const kv = tx.objectStore('kv');
        // IndexedDB commits a transaction by itself when no request is pending. Each answer
        // therefore asks again until the time is up, then abort undoes everything written in it; a
        // key that does not exist still gives a success event.
        const spin = () => {
          const request = kv.get('held');
          request.onsuccess = () => (Date.now() < until ? spin() : tx.abort());
        };
        spin();
      }
      return tx;
    };
  });
  const login = new LoginPage(page);
  await login.open();
  await expect.poll(() => storedText(page, 'zorvikpos_products')).not.toBeNull();
  // old-0 is 800 days old and old-30 is 770, in rising order of date.
  const sales = Array.from({ length: 31 }, (_, i) => ({
    id: `old-${i}`,
    date: new Date(Date.now() - (800 - i) * DAY).toISOString(),
    items: [],
    subtotal: 10,
    discount: 0,
    tax: 0,
    total: 10,
    paymentMethod: 'cash',
    cashierId: 'admin',
    cashierName: 'ADMIN',
    status: 'completed',
  }));
  await writeStoredTexts(page, { zorvikpos_sales: JSON.stringify(sales) });
  await loginAsAdmin(page);
  // The till sells with a register open: opened first, so that the held write is the archive's.
  await ensureRegisterOpen(page);

  await new Layout(page).go('الإعدادات');
  await page.getByLabel(KEEP_LAST, { exact: true }).fill('6');
  await page.evaluate(() => window.holdNextWrite?.(4000));
  await page.getByRole('button', { name: ARCHIVE, exact: true }).click();
  // Rung while the archive is still being written.
  const till = await SalesPage.open(page);
  await till.pick('كرواسون بالزبدة');
  await expect(till.cartLines).toHaveCount(1);
  await till.pay('cash', 'key');
  const dialogs = new Dialogs(page);

  // One message after the other: the archive's, then the sale's.
  await expect(dialogs.message).toContainText('❌ تعذرت أرشفة المبيعات القديمة: ');
  await page.keyboard.press('Enter');
  await expect(dialogs.message).toContainText('❌ خطأ في حفظ البيانات: ');
  await page.screenshot({ path: test.info().outputPath('sale-failed.png') });
  await page.keyboard.press('Enter');
  await expect(dialogs.message).toBeHidden();
  expect((await storedList(page, 'zorvikpos_sales')).map((s) => s.id)).toEqual(sales.map((s) => s.id));
  expect(await storedText(page, 'zorvikpos_archived_sales')).toBeNull();
  expect((await storedList<{ id: string; stock: number }>(page, 'zorvikpos_products')).find((p) => p.id === '1')?.stock).toBe(50);
  await expect(till.cartLines).toHaveCount(1);

  await till.pay('cash', 'key');
  await expect(till.receiptPreview).toBeVisible();
  const stored = await storedList(page, 'zorvikpos_sales');
  // The 31 old sales come first, and 32 in all means the failed attempt left none behind; the
  // stock below falls from 50 to 49, one unit for two attempts.
  expect([stored.length, stored.slice(0, 31).map((s) => s.id)]).toEqual([32, sales.map((s) => s.id)]);
  expect((await storedList<{ id: string; stock: number }>(page, 'zorvikpos_products')).find((p) => p.id === '1')?.stock).toBe(49);
});
