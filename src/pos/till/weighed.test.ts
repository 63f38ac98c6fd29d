/*
 * Checks what the till does with barcodes printed by a label scale and with decimal quantities
 * typed by hand. Each case builds an app over seeded storage with `till`, drives it through the
 * till's methods, then reads the cart, the dialogs, the sounds or the stored data. `lines` pairs
 * each cart quantity with its line total, so a case checks both at once. The digit strings in the
 * cases are tied to the products declared at the top: changing a price, stock or barcode there
 * changes the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { eanCheckDigit } from '../../store/barcodes';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { product } from '../../test/fixtures';
import { BEEP, REFUSAL_BEEP } from './beep';
import { lineTotal } from './cart';
import { salesOnDisk } from '../../test/stored-sales';

/** A label scale's EAN-13: prefix, product digits, five value digits and the right check digit. */
const label = (digits12: string) => digits12 + eanCheckDigit(digits12);
/** The same code with its check digit one off. */
const misread = (digits12: string) => digits12 + ((eanCheckDigit(digits12) + 1) % 10);

/**
 * Stored barcodes take three forms that a label's five product digits must reach: the digits as
 * printed (00123), without their leading zeros (456 for 00456), and with the scale prefix in front
 * (2000789 for prefix 20 and 00789).
 */
const olives = product({ id: 'olives', name: 'Olives noires', nameAr: 'زيتون أسود', barcode: '00123', allowDecimal: true, unit: 'kg', price: 89, stock: 5 });
/**
 * Counted in grams, so a label's gram value goes in unchanged, where a product in kilograms has it
 * divided by 1000.
 */
const saffron = product({ id: 'saffron', name: 'Safran', nameAr: 'زعفران', barcode: '456', allowDecimal: true, unit: 'g', price: 0.35, stock: 800 });
const dates = product({ id: 'dates', name: 'Dattes', nameAr: 'تمر', barcode: '2000789', allowDecimal: true, unit: 'kg', price: 45.5, stock: 10 });
const cheese = product({ id: 'cheese', name: 'Fromage', nameAr: 'جبن', barcode: '777', allowDecimal: true, unit: 'kg', price: 45.5, stock: 10 });
/**
 * Sold in whole units, so a price label fits it when the division comes out whole: 18.00 / 6 gives
 * 3, while 10.00 / 6 is refused.
 */
const bottle = product({ id: 'water', name: 'Eau 1,5 L', nameAr: 'ماء', barcode: '00321', allowDecimal: false, unit: 'pieces', price: 6, stock: 20 });
// A bought product whose own EAN-13 starts like a scale label.
const stored = product({ id: 'stored', name: 'Biscuits', nameAr: 'بسكويت', barcode: label('200012300375'), price: 12, stock: 4 });
/**
 * A price of 0 leaves nothing to divide a price label by, which is the refusal this product
 * triggers.
 */
const free = product({ id: 'free', name: 'Sachet', nameAr: 'كيس', barcode: '00555', allowDecimal: true, unit: 'kg', price: 0, stock: 4 });

/**
 * The language is French because the expected messages are compared as French text. `settings` is
 * spread after it, so a case can add rules such as `scaleBarcodes`; passing `products` replaces
 * the whole default list.
 */
async function till(products = [olives, saffron, dates, cheese, bottle, free], settings: Record<string, unknown> = {}) {
  return appFixture({
    [StoreKeys.PRODUCTS]: JSON.stringify(products),
    [StoreKeys.SETTINGS]: JSON.stringify({ language: 'fr', ...settings }),
    zorvik_authenticated: 'true',
    zorvik_role: 'admin',
  });
}

/**
 * Uses the till's own `lineTotal` instead of multiplying here, so the cases cover its rounding to
 * the centime.
 */
const lines = (app: Awaited<ReturnType<typeof till>>['app']) => app.getState().pos.cart.map((l) => [l.id, l.quantity, lineTotal(l)]);

describe('scale barcodes at the till', () => {
  // The twelve digits split into prefix, product and value. 20, 00123, 00375 is 375 g, so 0.375
  // kg, and 0.375 × 89 = 33.375 rounds to 33.38. Prefixes 23 and 24 carry a price in centimes:
  // 01000 is 10.00. At 89 per kg, 0.112 kg would cost 9.97 and 0.113 kg 10.06, so the quantity
  // takes a fourth decimal, 0.1124, which gives 10.00 again.
  it.each([
    ['a weight in grams, as kilograms', label('200012300375'), ['olives', 0.375, 33.38]],
    ['a weight for a product counted in grams', label('210045600250'), ['saffron', 250, 87.5]],
    ['a weight naming the product with its prefix', label('200078901250'), ['dates', 1.25, 56.88]],
    ['a price in centimes, exact at three decimals', label('230012303338'), ['olives', 0.375, 33.38]],
    ['a price that three decimals cannot reach: the total is still the label’s', label('230012301000'), ['olives', 0.1124, 10]],
    ['a price of an odd amount', label('240077700777'), ['cheese', 0.1708, 7.77]],
    ['a price turned into whole units for a product sold by the unit', label('230032101800'), ['water', 3, 18]],
  ])('%s', async (_what, code, line) => {
    const { app, dialogs } = await till();
    await app.till.submitSearch(code);
    expect(lines(app)).toEqual([line]);
    expect(dialogs.messages()[0]).toMatch(/^✅ Produit ajouté:\n/);
    // An emptied search text keeps the next scan from being joined to this one.
    expect(app.getState().pos.searchText).toBe('');
  });

  it('says the weighed quantity with its unit in the added notice', async () => {
    const { app, dialogs } = await till();
    await app.till.submitSearch(label('200012300375'));
    expect(dialogs.messages()[0].split('\n').slice(0, 3)).toEqual(['✅ Produit ajouté:', 'Olives noires', 'Quantité: 0,375\u00a0kg']);
  });

  it('adds two price labels of one product into one line worth both labels', async () => {
    const { app } = await till();
    await app.till.submitSearch(label('230012301000'));
    await app.till.submitSearch(label('230012300777'));
    // The quantity is left open because the money is what counts: 10.00 and 7.77 must give 17.77,
    // although each label's weight is a rounded division.
    expect(lines(app)).toEqual([['olives', expect.any(Number), 17.77]]);
  });

  it('refuses a wrong check digit with a message and a refusal sound, adding nothing', async () => {
    const { app, dialogs, sound } = await till();
    await app.till.submitSearch(misread('200012300375'));
    expect(app.getState().pos.cart).toEqual([]);
    expect(dialogs.messages()).toEqual([`❌ Code-barres de balance illisible (chiffre de contrôle faux) : ${misread('200012300375')}\nScannez l’étiquette à nouveau ou saisissez le produit à la main.`]);
    expect(sound.played.map((p) => p.clip)).toEqual([REFUSAL_BEEP]);
  });

  it('asks for an unknown product code as for an unknown barcode, offering a product sold by measure', async () => {
    const { app, dialogs } = await till();
    const code = label('200999900375');
    await app.till.submitSearch(code);
    expect(dialogs.shown[0]).toEqual({ kind: 'confirm', text: `🔍 Aucun produit trouvé avec le code-barres: ${code}\n\nVoulez-vous ajouter un nouveau produit avec ce code-barres?` });
    expect(app.getState().pos.cart).toEqual([]);
    // The new product starts from the five product digits, not from the whole label, whose value
    // digits change with the weight. The question above still quotes the full code.
    expect(app.getState().stock.productStart).toMatchObject({ barcode: '09999', allowDecimal: true, stock: 1 });
  });

  it('lets a stored barcode win over a scale rule the same digits match', async () => {
    // Both products could claim this code: read as a scale label it is 0.375 kg of olives. The
    // exact barcode match has to come first.
    const { app, sound } = await till([stored, olives]);
    await app.till.submitSearch(stored.barcode!);
    expect(lines(app)).toEqual([['stored', 1, 12]]);
    expect(sound.played.map((p) => p.clip)).toEqual([BEEP, BEEP]);
  });

  // These labels have a right check digit and a known product, so the value or the product's own
  // data causes the refusal: 6000 g, for example, is 6 kg against a stock of 5.
  it.each([
    ['a weight for a product sold by the unit', label('200032100500'), '❌ Eau 1,5 L se vend à l’unité : une quantité entière, sans décimales'],
    ['a price that is no whole number of units', label('230032101000'), '❌ Eau 1,5 L se vend à l’unité : une quantité entière, sans décimales'],
    ['a weight above the stock', label('200012306000'), '❌ Impossible d’ajouter plus de 5\u00a0kg de ce produit'],
    ['a price label for a product without a price', label('230055501000'), '❌ Sachet n’a pas de prix : l’étiquette de prix ne peut pas donner sa quantité'],
    ['a weight of nothing', label('200012300000'), `❌ Étiquette de balance sans poids ni prix : ${label('200012300000')}`],
    ['a price of nothing', label('230012300000'), `❌ Étiquette de balance sans poids ni prix : ${label('230012300000')}`],
  ])('refuses %s', async (_what, code, message) => {
    const { app, dialogs } = await till();
    await app.till.submitSearch(code);
    expect(app.getState().pos.cart).toEqual([]);
    expect(dialogs.messages()).toEqual([message]);
  });

  it('reads the shop’s own rules: a three-digit prefix with four product digits, the usual ones then off', async () => {
    // The value still takes five digits: 280, 0123, 01500 is 1.5 kg, and 1.5 × 89 = 133.5. Custom
    // rules replace the usual ones, so the second label ends up as an unknown barcode.
    const { app, dialogs } = await till([product({ ...olives, barcode: '0123' })], { scaleBarcodes: [{ prefix: '280', productDigits: 4, kind: 'weight' }] });
    // Queued before the scans, this declines the offer to create a product that the second code
    // brings up.
    dialogs.answers.push(false);
    await app.till.submitSearch(label('280012301500'));
    await app.till.submitSearch(label('200012300375'));
    expect(lines(app)).toEqual([['olives', 1.5, 133.5]]);
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm' });
  });
});

describe('decimal quantities at the till', () => {
  const add = (app: Awaited<ReturnType<typeof till>>['app'], id: string) => app.till.addProductToCart(app.getState().data.products.find((p) => p.id === id));

  // Halves round up: 0.005 × 89 = 0.445 becomes 0.45.
  it.each([
    ['a comma', '0,375', 0.375, 33.38],
    ['a point', '1.25', 1.25, 111.25],
    ['half a centime rounds up', '0,005', 0.005, 0.45],
    ['three decimals', '2,001', 2.001, 178.09],
  ])('takes a typed quantity with %s, its total to the centime', async (_what, typed, quantity, total) => {
    const { app } = await till();
    add(app, 'olives');
    expect(await app.till.setLineQuantity('olives', typed)).toBe(true);
    expect(lines(app)).toEqual([['olives', quantity, total]]);
  });

  // 0 is read as a number and fails the lower bound, while -1 is not accepted as a number at all,
  // hence the two messages.
  it.each([
    ['olives', '0,3755', '❌ Quantité de Olives noires : trois décimales au plus'],
    ['olives', '0', '❌ Quantité de Olives noires : un nombre supérieur à 0'],
    ['olives', '-1', '❌ Quantité de Olives noires : un nombre, comme 0,375'],
    ['olives', 'abc', '❌ Quantité de Olives noires : un nombre, comme 0,375'],
    ['olives', '7', '❌ Impossible d’ajouter plus de 5\u00a0kg de ce produit'],
    ['water', '1,5', '❌ Eau 1,5 L se vend à l’unité : une quantité entière, sans décimales'],
  ])('refuses %s %s, keeping the line', async (id, typed, message) => {
    const { app, dialogs } = await till();
    add(app, id);
    expect(await app.till.setLineQuantity(id, typed)).toBe(false);
    expect(app.getState().pos.cart[0].quantity).toBe(1);
    expect(dialogs.messages()).toEqual([message]);
  });

  it('takes a whole typed quantity for a product sold by the unit', async () => {
    const { app } = await till();
    add(app, 'water');
    expect(await app.till.setLineQuantity('water', '12')).toBe(true);
    expect(lines(app)).toEqual([['water', 12, 72]]);
  });

  it('moves by the product’s step, or by one unit, never to nothing', async () => {
    const { app } = await till([{ ...olives, quantityStep: 0.25 }, saffron]);
    add(app, 'olives');
    add(app, 'saffron');
    app.till.changeLineQuantity('olives', 1);
    app.till.changeLineQuantity('saffron', 1);
    expect(lines(app)).toEqual([
      ['olives', 1.25, 111.25],
      ['saffron', 2, 0.7],
    ]);
    // Four steps down from 1.25 reach 0.25 and the last two change nothing: a step that would land
    // on 0 leaves the line as it is.
    for (let i = 0; i < 6; i++) app.till.changeLineQuantity('olives', -1);
    app.till.changeLineQuantity('saffron', -1);
    app.till.changeLineQuantity('saffron', -1);
    expect(lines(app)).toEqual([
      ['olives', 0.25, 22.25],
      ['saffron', 1, 0.35],
    ]);
  });

  it('sells a weighed line with a whole one: the totals to the centime, the stock down by the quantities', async () => {
    const { app, store } = await till();
    await app.till.submitSearch(label('200012300375'));
    // 0.22 kg at 45.5 would cost 10.01, so 0.2198 is sold. The lines add up to 33.38 + 10.00 +
    // 12.00 = 55.38.
    await app.till.submitSearch(label('230077701000'));
    add(app, 'water');
    add(app, 'water');
    expect(app.till.totals().total).toBe(55.38);
    await app.till.completeSale('cash');
    const [sale] = salesOnDisk(store);
    expect(sale.items.map((i: { id: string; quantity: number }) => [i.id, i.quantity])).toEqual([
      ['olives', 0.375],
      ['cheese', 0.2198],
      ['water', 2],
    ]);
    expect(sale.total).toBe(55.38);
    const stock = Object.fromEntries(JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!).map((p: { id: string; stock: number }) => [p.id, p.stock]));
    // Stock is rounded more coarsely than the sold quantity: 10 − 0.2198 = 9.7802 is stored as
    // 9.78.
    expect(stock).toMatchObject({ olives: 4.625, cheese: 9.78, water: 18 });
    expect(app.getState().pos.cart).toEqual([]);
  });
});
