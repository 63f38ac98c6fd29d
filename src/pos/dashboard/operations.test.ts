/*
 * Checks the dashboard's operations through a whole app built on substitute storage, files,
 * dialogs and printer. Each test seeds the store, runs one operation, then compares what the user
 * was told with what was written to disk and what the state shows. The import cases insist on all
 * or nothing when storage fails, and the report cases compare exact HTML, including invisible
 * direction marks.
 */
import { describe, expect, it } from 'vitest';
import { appFixture } from '../../test/app-fixture';
import { product, sale } from '../../test/fixtures';
import type { Product, Sale } from '../../store/records';
import { OtherKeys, StoreKeys } from '../../store/store-keys';

/**
 * Carries an image, an expiry date and a colour, which the import file has no columns for, so a
 * test can tell whether an update keeps them. Its barcode 6111 is the one the files repeat; the
 * tea's 6222 appears in none of them.
 */
const sugar = product({ id: 'p1', barcode: '6111', image: 'data:image/png;base64,AA', expiryDate: '2027-03-01', color: 'bg-red-100' });
const tea = product({ id: 'p2', name: 'Thé', nameAr: 'شاي', barcode: '6222' });

/**
 * Starts an app as an administrator in French with both products and no sales, unless told
 * otherwise.
 */
async function fixture(options: { role?: 'admin' | 'employee'; language?: string; sales?: Sale[]; products?: Product[] } = {}) {
  const fx = await appFixture({
    [StoreKeys.SETTINGS]: JSON.stringify({ language: options.language ?? 'fr' }),
    [StoreKeys.PRODUCTS]: JSON.stringify(options.products ?? [sugar, tea]),
    [StoreKeys.SALES]: JSON.stringify(options.sales ?? []),
    [OtherKeys.AUTHENTICATED]: 'true',
    [OtherKeys.ROLE]: options.role ?? 'admin',
  });
  const ops = fx.app.dashboard;
  // Parses the disk's content again at each call, whereas shown reads the state in memory.
  // Comparing the two reveals a write that never reached the screen, or a screen that ran ahead of
  // the write.
  const stored = () => JSON.parse(fx.store.disk.get(StoreKeys.PRODUCTS) ?? '[]') as Product[];
  const shown = () => fx.app.getState().data.products;
  return { ...fx, ops, stored, shown };
}

describe('importing products', () => {
  it('writes the file once, updates the repeated barcode and says what was refused', async () => {
    const fx = await fixture();
    fx.files.next.push({ name: 'produits.csv', text: 'Nom;Nom arabe;Catégorie;Prix;Coût;Stock;Code\nSucre fin;;Grocery;15,5;10;30;6111\nHuile;زيت;Grocery;abc;1;1;7000\nHuile;زيت;Grocery;22;18;-2;7001\nLait;حليب;Dairy;7;6;12;7002' });
    await fx.ops.importProducts();
    const [message] = fx.dialogs.messages();
    expect(message).toBe('✅ Importation réussie !\nimportés 2, refusés 2\nLigne 3: Prix invalide\nLigne 4: Stock négatif');
    // The updated sugar keeps its id and its place, the tea is untouched, and the milk is added at
    // the end under an id made during the import.
    expect(fx.stored().map((p) => [p.id, p.name, p.price, p.stock])).toEqual([
      ['p1', 'Sucre fin', 15.5, 30],
      ['p2', 'Thé', 10, 5],
      [expect.any(String), 'Lait', 7, 12],
    ]);
    // The members the file does not carry are kept.
    expect(fx.stored()[0]).toMatchObject({ image: sugar.image, expiryDate: '2027-03-01', color: 'bg-red-100', nameAr: 'سكر' });
    // The empty Arabic name in the file did not erase the stored one, and the state holds exactly
    // what the disk holds.
    expect(fx.shown()).toEqual(fx.stored());
    expect(fx.app.getState().dashboard.importing).toBe(false);
  });

  it('writes nothing when no line can be taken', async () => {
    const fx = await fixture();
    fx.files.next.push({ name: 'vide.csv', text: ',,,,,,\nX,,,-1,,,1' });
    await fx.ops.importProducts();
    expect(fx.dialogs.messages()).toEqual(['❌ Aucun produit importé\nimportés 0, refusés 1\nLigne 2: Prix invalide']);
    expect(fx.stored()).toEqual([sugar, tea]);
  });

  it('does nothing without a file, and is refused to an employee', async () => {
    const admin = await fixture();
    // No file is queued, as when the file chooser is cancelled; that is not an error, so no
    // message appears.
    await admin.ops.importProducts();
    expect(admin.dialogs.messages()).toEqual([]);
    const employee = await fixture({ role: 'employee' });
    employee.files.next.push({ name: 'p.csv', text: 'Lait,حليب,Dairy,7,6,12,7002' });
    await employee.ops.importProducts();
    expect(employee.dialogs.messages()).toEqual(['❌ Réservé aux administrateurs']);
    expect(employee.stored()).toEqual([sugar, tea]);
    // The file is still in the queue, which shows that the employee was refused before any file
    // was asked for.
    expect(employee.files.next).toHaveLength(1);
  });

  // Each case breaks the store in its own way and names the reason the user must read. The break
  // is made after the app has started, so that loading the products still works.
  it.each([
    ['a commit that fails', (store: Awaited<ReturnType<typeof fixture>>['store']) => (store.failCommits = new Error('disk full')), 'l’espace de stockage de l’appareil est plein'],
    ['a store that is not available', (store: Awaited<ReturnType<typeof fixture>>['store']) => store.setAvailable(false), 'la base de données de l’appareil n’était pas disponible'],
  ])('with %s: "❌", nothing reported done, the products as they were', async (_, make, reason) => {
    const fx = await fixture();
    const before = fx.shown();
    make(fx.store);
    // One new product and one update, so both kinds of change would show up if a failed import
    // left something behind.
    fx.files.next.push({ name: 'p.csv', text: 'Lait,حليب,Dairy,7,6,12,7002\nSucre fin,,Grocery,15,10,30,6111' });
    await fx.ops.importProducts();
    const messages = fx.dialogs.messages();
    // A single message, so a success notice cannot have come before or after the failure.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^❌ Échec de l'importation des produits: /);
    expect(messages[0]).toContain(reason);
    expect(fx.shown()).toEqual(before);
    // The state, the storage service and the disk are checked separately, since a failed commit
    // could leave any one of them ahead of the others.
    expect(fx.storage.getProducts()).toEqual([sugar, tea]);
    expect(fx.stored()).toEqual([sugar, tea]);
  });
});

describe('exporting the sales', () => {
  it('downloads the loaded sales as CSV under the day of the shop', async () => {
    // The total of 99.999 has one decimal too many, so the file must show it rounded to 100.00.
    const fx = await fixture({ sales: [sale([], { id: 'abc', date: '2026-12-22T08:00:00.000Z', total: 99.999, paymentMethod: 'card' })] });
    await fx.ops.exportSalesCsv();
    expect(fx.files.downloads).toHaveLength(1);
    const [download] = fx.files.downloads;
    // Either the 22nd or the 23rd is accepted, and the hour in the row below is left open too, so
    // the test does not depend on one time zone.
    expect(download.name).toMatch(/^zorvikpos_sales_2026-12-2[23]\.csv$/);
    expect(download.mime).toBe('text/csv;charset=utf-8');
    // The text opens with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show accents and Arabic correctly.
    expect((download.content as string).split('\r\n')[0]).toBe('\uFEFFID,Date,Total,Paiement,Caissier');
    expect((download.content as string).split('\r\n')[1]).toMatch(/^abc,2026-12-22 \d\d:00:00,100\.00,card,admin$/);
  });
});

describe('printing the sales report', () => {
  // The first seller's name contains markup and the second is in French; both let the Arabic
  // report prove that it prints neither of them as stored.
  const sales = [
    sale([{ id: 'p1', quantity: 2 }], { id: 's1', date: '2026-12-22T08:00:00.000Z', total: 300, cashierName: '<b>Administrateur</b>' }),
    sale([{ id: 'p1', quantity: 1 }], { id: 's2', date: '2026-12-22T08:30:00.000Z', total: 100, cashierId: 'employee', cashierName: 'Employé', paymentMethod: 'debt' }),
  ];

  it('prints the period in its own document, escaped, per cashier', async () => {
    const fx = await fixture({ sales, language: 'ar' });
    expect(await fx.ops.printSalesReport()).toBe(true);
    const [html] = fx.printer.documents;
    expect(html).toContain('<html dir="rtl" lang="ar">');
    expect(html).toContain('<h1><bdi>تقرير المبيعات - يومي</bdi></h1>');
    // 300 + 100 = 400, written with a decimal comma, a no-break space and the right-to-left marks
    // of the Arabic format.
    expect(html).toContain('<bdi>\u200f400,00\u00a0د.م.\u200f</bdi>');
    // No digit, dot and two digits in a row anywhere: an amount that skipped the language's format
    // would be caught here.
    expect(html).not.toMatch(/\d\.\d\d/);
    // Sellers are headed by the Arabic word for their role and not by the name stored in the sale.
    expect(html).toContain('<bdi>تقرير المستخدم:</bdi> <bdi>مسؤول</bdi>');
    expect(html).toContain('<bdi>تقرير المستخدم:</bdi> <bdi>موظف</bdi>');
    expect(html).toContain('<bdi>دين</bdi>');
    expect(html).toContain('<bdi>\u20672 × سكر\u2069</bdi>');
    expect(html).not.toContain('<b>Administrateur');
  });

  it('writes the French report\'s amounts in the French format', async () => {
    const fx = await fixture({ sales, language: 'fr' });
    expect(await fx.ops.printSalesReport()).toBe(true);
    const [html] = fx.printer.documents;
    // The space before MAD is a no-break one; an ordinary space would make this comparison fail
    // although it looks the same.
    expect(html).toContain('<strong><bdi>Total des ventes :</bdi></strong> <bdi>400,00\u00a0MAD</bdi>');
    expect(html).toContain('<td><bdi>300,00\u00a0MAD</bdi></td>');
  });

  it('says so when no print window opens', async () => {
    const fx = await fixture({ sales });
    // Makes the substitute printer behave as if the print window had been blocked. The operation
    // must then return false and tell the user, not throw.
    fx.printer.windowsOpen = false;
    expect(await fx.ops.printSalesReport()).toBe(false);
    expect(fx.dialogs.messages()[0]).toMatch(/^❌ Impression impossible/);
  });

  it('keeps the chosen period', async () => {
    // The extra sale of the 18th lies outside the day but inside the week, so the daily count
    // stays at 2 and the weekly one becomes 3, with 300 + 100 + 50 = 450.
    const fx = await fixture({ sales: [...sales, sale([], { id: 's3', date: '2026-12-18T08:00:00.000Z', total: 50 })] });
    expect(fx.ops.report().count).toBe(2);
    await fx.ops.setReportPeriod('weekly');
    expect(fx.app.getState().dashboard.reportPeriod).toBe('weekly');
    expect(fx.ops.report()).toMatchObject({ count: 3, revenue: 450 });
  });
});

describe('a file that cannot be read or is too large', () => {
  // The second file claims 11 MB but its text is empty and readable, so only the check on its size
  // can produce the expected message.
  it.each([
    ['unreadable', { name: 'p.csv', size: 10, text: () => Promise.reject(new Error('NotReadableError')) }, "❌ Erreur lors de l'importation."],
    ['too large', { name: 'p.csv', size: 11 * 1024 * 1024, text: () => Promise.resolve('') }, '❌ Fichier trop volumineux (10 Mo au plus)'],
  ])('%s: says so and writes nothing', async (_, file, message) => {
    const fx = await appFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([sugar]), [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    // Replaces the chooser itself, because these cases need control over the file's size and over
    // a text() that rejects.
    fx.files.chooseFile = () => Promise.resolve(file);
    await fx.app.dashboard.importProducts();
    expect(fx.dialogs.messages()).toEqual([message]);
    expect(JSON.parse(fx.store.disk.get(StoreKeys.PRODUCTS)!)).toEqual([sugar]);
    // The flag must be cleared after a failure as well; left set, it would keep the dashboard's
    // import button disabled.
    expect(fx.app.getState().dashboard.importing).toBe(false);
  });
});
