/*
 * Exercises the product form and the inventory operations at two levels. The form functions are
 * called directly with typed strings and answer with numbers or an error key. The operations run
 * through appFixture, which supplies an app, a store whose disk can be read as raw text, and
 * dialogs that record their messages. A typical case opens a form, saves or deletes, then compares
 * the message, the disk and the app's state. Opening has to come before saving, because a save
 * takes the edited product from state and not from the form values.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product } from '../test/fixtures';
import { checkProductForm, openProductForm, stockFigures, type ProductFormValues } from './product-form';

/**
 * A form that passes every check, so a refused case can be blamed on the fields it overrides. It
 * carries no vatRate and no quantityStep; the test of a product keeping its own rate relies on the
 * first gap.
 */
const form = (overrides: Partial<ProductFormValues> = {}): ProductFormValues => ({
  name: 'Sucre',
  nameAr: 'سكر',
  category: 'Grocery',
  price: '10',
  cost: '6',
  stock: '4',
  barcode: '6111',
  allowDecimal: false,
  isActive: true,
  expiryDate: '',
  unit: '',
  ...overrides,
});

describe('product form', () => {
  it.each([
    [{ nameAr: '' }, 'fillRequiredFields'],
    [{ name: '   ' }, 'fillRequiredFields'],
    [{ barcode: ' ' }, 'fillRequiredFields'],
    [{ price: 'abc' }, 'fillRequiredFields'],
    [{ category: '' }, 'fillRequiredFields'],
    [{ price: '1.234' }, 'fillRequiredFields'],
    [{ cost: '0,125' }, 'fillRequiredFields'],
    [{ stock: '7.5' }, 'fillRequiredFields'],
    [{ price: '1e400' }, 'fillRequiredFields'],
    [{ price: 'Infinity' }, 'fillRequiredFields'],
    [{ cost: '-1' }, 'positiveNumbers'],
    [{ stock: '-2' }, 'positiveNumbers'],
    [{ allowDecimal: true, stock: '2,3755' }, 'fillRequiredFields'],
    [{ allowDecimal: true, quantityStep: '0' }, 'badStep'],
    [{ allowDecimal: true, quantityStep: '0,0005' }, 'badStep'],
    [{ allowDecimal: true, quantityStep: 'abc' }, 'badStep'],
  ])('refuses %o with %s', (overrides, error) => {
    // The cases fix which message wins. Unreadable text, too many decimals and a fraction of a
    // unit good share 'fillRequiredFields', while a readable negative gets 'positiveNumbers'.
    // '1e400' looks like a number but overflows to Infinity in JavaScript, so it must be refused
    // like the word itself.
    expect(checkProductForm(form(overrides))).toEqual({ ok: false, error });
  });

  it.each([
    [{ price: '0' }, { price: 0, cost: 6, stock: 4 }],
    [{ price: '12,50', cost: '9,5' }, { price: 12.5, cost: 9.5, stock: 4 }],
    [{ price: ' 7.25 ', stock: '7.0' }, { price: 7.25, cost: 6, stock: 7 }],
    [{ allowDecimal: true, stock: '4,625' }, { price: 10, cost: 6, stock: 4.625 }],
    [{ allowDecimal: true, stock: '3', quantityStep: '0,25' }, { price: 10, cost: 6, stock: 3, quantityStep: 0.25 }],
    [{ allowDecimal: true, quantityStep: ' ' }, { price: 10, cost: 6, stock: 4 }],
    // A step is for goods sold by measure only.
    [{ allowDecimal: false, quantityStep: '0,25' }, { price: 10, cost: 6, stock: 4 }],
  ])('accepts %o as %o', (overrides, numbers) => {
    // A comma and a point both work as the decimal mark, and '7.0' passes for a unit good because
    // its value is whole. toEqual treats an undefined member as absent, so a blank step may come
    // back either way.
    expect(checkProductForm(form(overrides))).toEqual({ ok: true, ...numbers });
  });

  it.each([
    ['', 'ألبان'],
    ['Dairy', '  '],
    ['  ', ''],
  ])('refuses a category named %j / %j and saves nothing', async (name, nameAr) => {
    const { app, store, dialogs } = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    // Taken after the fixture has started, so that the comparison below sees only what the refused
    // save did.
    const before = store.disk.get(StoreKeys.CATEGORIES);
    app.inventory.openNewCategory();
    expect(await app.inventory.saveCategoryForm({ name, nameAr })).toBe(false);
    expect(dialogs.messages()).toEqual(['❌ Veuillez remplir tous les champs requis correctement']);
    expect(store.disk.get(StoreKeys.CATEGORIES)).toBe(before);
    expect(app.getState().stock.categoryFormOpen).toBe(true);
  });

  it('opens a product whose category is unknown on the first category, and a seed expiry as its date', () => {
    // 'Gone' matches no category in the list, so the first one is chosen. The timestamp is cut to
    // its date part.
    const values = openProductForm([{ id: 'c', name: 'Bakery', nameAr: 'مخبز' }], product({ category: 'Gone', expiryDate: '2026-12-25T09:00:00.000Z' }));
    expect([values.category, values.expiryDate]).toEqual(['Bakery', '2026-12-25']);
    expect(openProductForm([], null).isActive).toBe(false);
  });

  it.each([
    ['a new product on the shop’s rate', null, null, '20'],
    ['a product on its own rate', product({ vatRate: 7 }), null, '7'],
    ['a product without one on the shop’s rate', product(), null, '20'],
    ['a new product from a start holding a rate', null, { vatRate: 0 }, '0'],
  ])('opens %s', (_what, edited, start, rate) => {
    // The last argument is the shop's rate, used only when neither the product nor the start has
    // one. The start with rate 0 guards the difference between zero and missing: a fallback with
    // || would show '20' there.
    expect(openProductForm([], edited, start, 20).vatRate).toBe(rate);
  });

  it('refuses a rate outside 0 to 100 and builds the product with the chosen one', () => {
    expect(checkProductForm(form({ vatRate: '120' }))).toEqual({ ok: false, error: 'fillRequiredFields' });
    expect(checkProductForm(form({ vatRate: '7' }))).toMatchObject({ ok: true });
  });

  it('computes the stock figures with a fixed zakat of 2.5 %', () => {
    expect(stockFigures([])).toEqual({ units: 0, atCost: 0, atPrice: 0, zakat: 0 });
    // Worked through: 4 × 50 = 200 at cost, 4 × 100 = 400 at price, and 2.5 % of 400 is 10. Zakat
    // taken on cost would give 5, so this also pins the base.
    expect(stockFigures([product({ stock: 4, price: 100, cost: 50 })])).toEqual({ units: 4, atCost: 200, atPrice: 400, zakat: 10 });
  });
});

describe('inventory operations', () => {
  it('saves an edited seed product from the form alone, keeping its id, colour and untouched expiry', async () => {
    const { app, store, dialogs } = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    const seed = app.getState().data.products[0];
    app.inventory.openEditProduct(seed);
    const values = openProductForm(app.getState().data.categories, seed);
    expect(await app.inventory.saveProductForm({ ...values, price: '6' })).toBe(true);
    const saved = JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!)[0];
    // Id and colour are not typed on the form, so they must come from the product being edited.
    // The form shows the expiry as a bare date, yet an untouched one has to keep the value the
    // seed had.
    expect(saved).toMatchObject({ id: '1', color: 'bg-orange-100', price: 6, expiryDate: seed.expiryDate, unit: 'pieces' });
    // toMatchObject ignores extra members, so their absence needs a check of its own.
    for (const member of ['minStock', 'supplier', 'sku', 'weight', 'tags', 'image']) expect(saved).not.toHaveProperty(member);
    expect(dialogs.messages()).toEqual(['✅ Produit mis à jour avec succès']);
    expect(app.getState().stock.productFormOpen).toBe(false);
  });

  it('stores the rate chosen on the form; a product saved without the choice keeps its own', async () => {
    const { app, store } = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr","taxRate":20}' });
    app.inventory.openNewProduct();
    expect(await app.inventory.saveProductForm(form({ vatRate: '7' }))).toBe(true);
    // A function, not a value: it reads the disk again at each call, so the second check sees the
    // second save. The new product is the last in the list.
    const saved = () => JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!).at(-1);
    expect(saved()).toMatchObject({ name: 'Sucre', vatRate: 7 });
    const tea = app.getState().data.products.at(-1)!;
    app.inventory.openEditProduct(tea);
    expect(openProductForm(app.getState().data.categories, tea, null, 20).vatRate).toBe('7');
    // form() has no vatRate, so the 7 expected below can only come from the product that
    // openEditProduct put in state.
    expect(await app.inventory.saveProductForm({ ...form(), price: '11' })).toBe(true);
    expect(saved()).toMatchObject({ price: 11, vatRate: 7 });
  });

  it('keeps the form open and saves nothing on a refused field; in Darija the message is the Arabic text', async () => {
    const { app, store, dialogs } = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"dr"}' });
    app.inventory.openNewProduct();
    expect(await app.inventory.saveProductForm(form({ nameAr: '' }))).toBe(false);
    expect(dialogs.messages()).toEqual(['❌ يرجى ملء جميع الحقول المطلوبة بشكل صحيح']);
    expect(app.getState().stock.productFormOpen).toBe(true);
    // The six products the fixture starts with, and no seventh.
    expect(JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!)).toHaveLength(6);
  });

  it('gives a product without a barcode an in-store EAN-13, stored only once the form is saved', async () => {
    const { app, store, dialogs } = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    app.inventory.openNewProduct();
    const code = await app.inventory.giveBarcode();
    expect(code).toBe('2900000000018');
    // giveBarcode only works the code out. Until the form is saved the number stays free, and a
    // second call would give the same one.
    expect(JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!).some((p: { barcode: string }) => p.barcode === code)).toBe(false);
    expect(await app.inventory.saveProductForm(form({ barcode: code! }))).toBe(true);
    expect(JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!).filter((p: { barcode: string }) => p.barcode === code)).toHaveLength(1);
    // The next one is past it.
    app.inventory.openNewProduct();
    // The saved code makes 1 the highest number, so 2 follows: 2×1 + 9×3 + 2×3 = 35, which takes
    // check digit 5.
    expect(await app.inventory.giveBarcode()).toBe('2900000000025');
    // One message for the whole test, so a barcode given successfully shows none.
    expect(dialogs.messages()).toEqual(['✅ Produit enregistré avec succès']);
  });

  it('refuses to give a barcode when the scale rules take every 2x prefix', async () => {
    const { app, dialogs } = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language: 'fr', scaleBarcodes: [{ prefix: '2', productDigits: 5, kind: 'weight' }] }) });
    app.inventory.openNewProduct();
    expect(await app.inventory.giveBarcode()).toBeNull();
    // The rule on '2' overlaps all ten candidates, so the refusal is about prefixes and not about
    // a full range.
    expect(dialogs.messages()).toEqual(['❌ Aucun code-barres interne possible : les préfixes 20 à 29 sont tous pris par les règles des balances.']);
  });

  it('never deletes a category that products name; once they move it can go', async () => {
    const { app, dialogs, store } = await appFixture();
    // Products refer to a category by name, and the delete counts them by that name, not by id.
    const drinks = app.getState().data.categories.find((c) => c.name === 'Drinks')!;
    await app.inventory.deleteCategory(drinks);
    expect(dialogs.messages().at(-1)).toBe('❌ لا يمكن حذف هذه الفئة لأنها تحتوي على 2 منتجات. يرجى حذف المنتجات أولاً أو نقلها إلى فئة أخرى.');
    // filter builds its own array before the loop starts, so the saves inside, which replace the
    // product list in state, do not disturb the walk.
    for (const p of app.getState().data.products.filter((x) => x.category === 'Drinks')) {
      // Without this call the save would find no edited product in state and add a new one under a
      // fresh id, leaving the old one in Drinks.
      app.inventory.openEditProduct(p);
      await app.inventory.saveProductForm({ ...openProductForm(app.getState().data.categories, p), category: 'Grocery' });
    }
    await app.inventory.deleteCategory(drinks);
    expect(dialogs.messages().at(-1)).toBe('✅ تم حذف الفئة بنجاح');
    expect(JSON.parse(store.disk.get(StoreKeys.CATEGORIES)!).map((c: { name: string }) => c.name)).toEqual(['Bakery', 'Grocery', 'Oils']);
  });

  // Every write of the inventory, with a commit that fails and with a store that is gone.
  const writes: Array<[string, (app: Awaited<ReturnType<typeof appFixture>>['app']) => Promise<unknown>]> = [
    ['saving a new product', (app) => (app.inventory.openNewProduct(), app.inventory.saveProductForm(form({ barcode: '6119' })))],
    ['saving an edited product', (app) => (app.inventory.openEditProduct(app.getState().data.products[0]), app.inventory.saveProductForm({ ...openProductForm(app.getState().data.categories, app.getState().data.products[0]), price: '99' }))],
    ['deleting a product', (app) => app.inventory.deleteProduct('1')],
    ['saving a category', (app) => (app.inventory.openNewCategory(), app.inventory.saveCategoryForm({ name: 'Dairy', nameAr: 'ألبان' }))],
    ['deleting a category', (app) => app.inventory.deleteCategory({ id: 'cat-x', name: 'Nobody' })],
  ];
  // Five writes times two kinds of failure make ten cases. The title's two %s are filled in order,
  // which is why how stands before act in each row.
  it.each(writes.flatMap(([what, act]) => (['commit', 'unavailable'] as const).map((how) => [what, how, act] as const)))('%s with a store that fails (%s) shows ❌ and leaves the lists as stored', async (_what, how, act) => {
    // No product names the category 'Nobody', so its delete gets past the in-use check and reaches
    // the failing write.
    const { app, dialogs, store } = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}', [StoreKeys.CATEGORIES]: '[{"id":"cat-x","name":"Nobody","nameAr":"لا أحد"},{"id":"c2","name":"Grocery","nameAr":"بقالة"}]' });
    // The disk is copied into a new Map, since the live one would be compared with itself and
    // match whatever happened.
    const before = { products: app.getState().data.products, categories: app.getState().data.categories, disk: new Map(store.disk) };
    // The failure is switched on only now, after the fixture has loaded its lists from a working
    // store.
    if (how === 'commit') store.failCommits = new Error('disk full');
    else store.setAvailable(false);
    await act(app);
    // The colon matters: the message must carry a reason after the general text.
    expect(dialogs.messages().at(-1)).toMatch(/^❌ .*: /);
    expect(dialogs.messages().some((m) => m.startsWith('✅'))).toBe(false);
    expect(store.disk).toEqual(before.disk);
    // The operations reread the lists even after a failed write, so the arrays may be new ones;
    // equal content is what counts.
    expect(app.getState().data.products).toEqual(before.products);
    expect(app.getState().data.categories).toEqual(before.categories);
  });

  it('reports a product delete the store refused as a failure, not as done', async () => {
    const { app, dialogs, store } = await appFixture({ [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    store.failCommits = new Error('disk full');
    await app.inventory.deleteProduct('1');
    expect(dialogs.messages().at(-1)).toMatch(/^❌ .*l’espace de stockage de l’appareil est plein$/);
    // The list is reread from the store after the refused delete, so the product must still be
    // there.
    expect(app.getState().data.products.map((p) => p.id)).toContain('1');
    // With commits working again the same delete goes through, which shows that the failed attempt
    // left nothing behind to block it.
    store.failCommits = null;
    await app.inventory.deleteProduct('1');
    expect(dialogs.messages().at(-1)).toBe('✅ Supprimé avec succès');
    expect(app.getState().data.products.map((p) => p.id)).not.toContain('1');
  });
});

describe('the quantity step of goods sold by measure', () => {
  it('is stored with the product, shown again when it is edited, and dropped once the product is sold by the unit', async () => {
    // Starting from no products makes index 0 the product under test.
    const fx = await appFixture({ [StoreKeys.PRODUCTS]: '[]', zorvik_authenticated: 'true', zorvik_role: 'admin' });
    const stored = () => JSON.parse(fx.store.disk.get(StoreKeys.PRODUCTS)!)[0];
    fx.app.inventory.openNewProduct();
    const values = { ...openProductForm(fx.app.getState().data.categories), name: 'Olives', nameAr: 'زيتون', barcode: '00123', price: '89', cost: '50', stock: '4,625', allowDecimal: true, unit: 'kg', quantityStep: '0,25' };
    expect(await fx.app.inventory.saveProductForm(values)).toBe(true);
    expect(stored()).toMatchObject({ stock: 4.625, quantityStep: 0.25, allowDecimal: true });
    const reopened = openProductForm(fx.app.getState().data.categories, stored());
    // Typed with commas, stored as numbers, shown again with a point.
    expect([reopened.stock, reopened.quantityStep]).toEqual(['4.625', '0.25']);
    fx.app.inventory.openEditProduct(stored());
    // The reopened values still hold step '0.25', so it is allowDecimal: false that drops it. The
    // stock has to become whole as well, because 4.625 would be refused for a unit good.
    expect(await fx.app.inventory.saveProductForm({ ...reopened, allowDecimal: false, stock: '4' })).toBe(true);
    expect(stored()).not.toHaveProperty('quantityStep');
  });
});
