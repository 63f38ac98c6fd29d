/*
 * Drives the till through a whole application fixture and checks each outcome in up to three
 * places: the application state, the fake store's disk and the recorded dialogs, sounds, drawer
 * calls and prints. A typical case builds a till, fills the cart, types a discount, paid amount or
 * customer, then completes a cash, card or credit sale. Success must show in state and on disk
 * alike, while a refusal or a failed write must leave both as they were. Timers, store failures
 * and dialog answers are controlled by fakes, so each case has to set them before the call they
 * should affect. The sale and debt expectations rest on the builders in the checkout module, which
 * turn a cart and a form into stored records.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../i18n/language';
import { StoreKeys } from '../../store/store-keys';
import { FakeHostBridge } from '../../platform/host-bridge.fake';
import { appFixture } from '../../test/app-fixture';
import { product } from '../../test/fixtures';
import { salesOnDisk } from '../../test/stored-sales';

/**
 * Figures used throughout: "a" costs 40 with 5 in stock, "b" costs 30 with 3, and "z" has none.
 * Two of "a" and one of "b" come to 110; one of "a" and two of "b" come to 100. "a" and "z" take
 * their names from the fixture's default, so a search on that name matches both.
 */
const catalogue = JSON.stringify([product({ id: 'a', barcode: '611100', stock: 5, price: 40 }), product({ id: 'b', name: 'Thé', nameAr: 'شاي', barcode: '611200', stock: 3, price: 30 }), product({ id: 'z', barcode: '611300', stock: 0 })]);

/**
 * Builds a fresh application signed in as an admin with French settings. `extra` is spread last,
 * so a test that passes its own products or settings replaces the defaults under the same key
 * whole, not merged: settings given as a language alone hold nothing else.
 */
async function till(extra: Record<string, string> = {}, host: FakeHostBridge | null = null) {
  const fx = await appFixture({ [StoreKeys.PRODUCTS]: catalogue, [StoreKeys.SETTINGS]: '{"language":"fr"}', zorvik_authenticated: 'true', zorvik_role: 'admin', ...extra }, { host });
  // The product is looked up in the state on each call, so an add made after a sale or after an
  // edit of the product sees the current stock and names rather than those of the initial
  // catalogue.
  const add = (id: string) => fx.app.till.addProductToCart(fx.app.getState().data.products.find((p) => p.id === id));
  return { ...fx, add };
}

describe('adding to the cart', () => {
  // "b" has 3 in stock, so three adds pass and the fourth is refused. The refused one still counts
  // as a touch of the cart: it clears the discount of 5 and plays the fourth beep.
  it('resets the discount and beeps even when the stock limit refuses the unit', async () => {
    const { app, add, dialogs, sound } = await till();
    for (let i = 0; i < 3; i++) add('b');
    app.till.setDiscountInput('5');
    // Not awaited, so the check on the next line also requires a valid discount to be in the state
    // by the time the call returns.
    app.till.applyDiscount();
    expect(app.getState().pos.appliedDiscount).toBe(5);
    expect(add('b')).toBe(false);
    const s = app.getState();
    expect([s.pos.cart[0].quantity, s.pos.appliedDiscount, s.pos.discountInput]).toEqual([3, 0, '']);
    expect(dialogs.messages()).toEqual(["❌ Impossible d'ajouter plus de 3 pièces de ce produit"]);
    expect(sound.played.map((p) => p.volume)).toEqual([0.2, 0.2, 0.2, 0.2]);
  });

  it('names an out-of-stock product in Arabic, or by its French name when it has no Arabic one', async () => {
    const { app, add, dialogs } = await till();
    await app.changeLanguage('ar');
    add('z');
    // Blanks the name directly in the state's product object. The next add looks the product up
    // again and meets the empty string, which has to count as having no Arabic name.
    app.getState().data.products[2].nameAr = '';
    add('z');
    expect(dialogs.messages()).toEqual(['❌ المنتج غير متوفر في المخزون:\nسكر\nالمخزون الحالي: 0', '❌ المنتج غير متوفر في المخزون:\nSucre\nالمخزون الحالي: 0']);
  });
});

describe('barcode entry', () => {
  // Two beeps are expected in order: 0.2 from the add itself, the same as for a product added by
  // hand, then 0.3 for the successful scan.
  it('adds a scanned product, tells so, and beeps a second time louder', async () => {
    const { app, dialogs, sound } = await till();
    app.till.setSearchText('611100');
    await app.till.submitSearch('611100');
    expect(app.getState().pos.cart.map((l) => [l.id, l.quantity])).toEqual([['a', 1]]);
    expect(app.getState().pos.searchText).toBe('');
    // The stock quoted is the stored 5, not 4: a unit in the cart is not taken off the stock until
    // the sale is written.
    expect(dialogs.messages()[0].split('\n')).toEqual(['✅ Produit ajouté:', 'Sucre', 'Quantité: 1', `Prix: ${app.formatMoney(40)}`, 'Stock disponible: 5']);
    expect(sound.played.map((p) => p.volume)).toEqual([0.2, 0.3]);
  });

  // Each row gives the typed text, the id added (null for none) and what is left in the search
  // box. "1120" occurs in the barcode 611200 alone, so "b" is added. "Suc" matches both "a" and
  // "z", so nothing is added and the text stays for the cashier to refine. The ten-character text
  // is handled as a barcode and the box is emptied although no product has it.
  it.each([
    ['a short code is a search adding the one match', '1120', 'b', ''],
    ['a short text matching several products does nothing', 'Suc', null, 'Suc'],
    ['a long text is a barcode even if a name contains it', 'Sucresucre', null, ''],
  ])('%s', async (_what, text, added, left) => {
    const { app, dialogs } = await till();
    // Declines the offer to create a product, which the unknown long code brings up. It has to be
    // queued before the search, since the dialog is answered while `submitSearch` runs.
    dialogs.answers.push(false);
    app.till.setSearchText(text);
    await app.till.submitSearch(text);
    expect(app.getState().pos.cart.map((l) => l.id)).toEqual(added ? [added] : []);
    expect(app.getState().pos.searchText).toBe(left);
  });

  // No answer is queued, so the case relies on the dialog fake accepting a confirmation by
  // default; the open form is the proof that it did.
  it('offers to create an unknown barcode, prefilled with it and a stock of 1', async () => {
    const { app, dialogs } = await till();
    await app.till.submitSearch('999999');
    expect(dialogs.shown[0]).toEqual({ kind: 'confirm', text: '🔍 Aucun produit trouvé avec le code-barres: 999999\n\nVoulez-vous ajouter un nouveau produit avec ce code-barres?' });
    const s = app.getState();
    expect(s.stock.productFormOpen).toBe(true);
    expect(s.stock.productStart).toMatchObject({ barcode: '999999', stock: 1, category: 'Bakery', isActive: true, name: '' });
  });

  it('refuses a scanned product without stock', async () => {
    const { app, dialogs } = await till();
    await app.till.submitSearch('611300');
    expect(app.getState().pos.cart).toEqual([]);
    expect(dialogs.messages()).toEqual(['❌ Produit non disponible en stock:\nSucre\nStock actuel: 0']);
  });
});

describe('checkout', () => {
  // Follows one cash sale from cart to receipt. Stocks of 5, 3 and 0 become 3, 2 and 0 after
  // selling two of "a" and one of "b", and the total is 2 × 40 + 30 = 110.
  it('a cash sale lowers the stock, empties the till, opens the drawer and shows the receipt 500 ms later', async () => {
    const { app, add, store, cashDrawer, timers } = await till();
    add('a');
    add('a');
    add('b');
    // A name made of blanks must count as no name. `buildSale` leaves `customerName` out only when
    // it is undefined, so the till has to turn the blanks into undefined before calling it;
    // otherwise the stored sale would carry the property.
    app.till.setCustomerNameInput('   ');
    await app.till.completeSale('cash');
    const s = app.getState();
    expect(s.data.products.map((p) => p.stock)).toEqual([3, 2, 0]);
    expect([s.pos.cart.length, s.pos.appliedDiscount, s.pos.customerNameInput]).toEqual([0, 0, '']);
    expect(s.pos.lastSale?.total).toBe(110);
    const stored = salesOnDisk(store);
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toHaveProperty('customerName');
    expect(stored[0]).toMatchObject({ paymentMethod: 'cash', cashierId: 'admin', cashierName: 'Administrateur', status: 'completed', subtotal: 110 });
    // The state was checked above; this reads the disk, because a stock lowered in memory alone
    // would come back at the next start.
    expect(JSON.parse(store.disk.get(StoreKeys.PRODUCTS)!).map((p: { stock: number }) => p.stock)).toEqual([3, 2, 0]);
    expect(cashDrawer.openDrawer).toHaveBeenCalledTimes(1);
    // The receipt is still waiting on a fake timer at this point. Running the timers stands for
    // the 500 ms going by, so the test does not really wait.
    expect(timers.pending.map((p) => p.ms)).toEqual([500]);
    timers.runAll();
    expect(app.getState().pos.receiptPreviewOpen).toBe(true);
  });

  it('stores the tax per rate on the sale: each product at its own rate, the others at the shop’s', async () => {
    const { app, store } = await till({ [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'oil', stock: 5, price: 120, vatRate: 20 }), product({ id: 'tea', stock: 5, price: 53.5, vatRate: 7 }), product({ id: 'salt', stock: 5, price: 12 })]) });
    for (const p of app.getState().data.products) app.till.addProductToCart(p);
    await app.till.completeSale('cash');
    const [stored] = salesOnDisk(store);
    expect(stored).toMatchObject({ total: 185.5, tax: 25.5, taxLines: [{ rate: 20, base: 110, tax: 22 }, { rate: 7, base: 50, tax: 3.5 }] });
  });

  // The till may be emptied only once the write has succeeded. If it were cleared first, a full
  // disk would cost the cashier the cart, the discount and the typed name with no sale to show for
  // them.
  it('a sale the store cannot write leaves the cart, the discount and the inputs, opens nothing and says so', async () => {
    const { app, add, store, cashDrawer, timers, dialogs } = await till();
    add('a');
    app.till.setDiscountInput('5');
    app.till.applyDiscount();
    app.till.setCustomerNameInput('Amina');
    // Set after the cart is filled and the discount applied, so that the commit of the sale is
    // what meets the failure.
    store.failCommits = new Error('QuotaExceededError');
    await app.till.completeSale('card');
    const s = app.getState();
    expect([s.pos.cart.length, s.pos.appliedDiscount, s.pos.customerNameInput, s.data.sales.length, s.pos.lastSale]).toEqual([1, 5, 'Amina', 0, null]);
    expect(s.data.products[0].stock).toBe(5);
    expect(salesOnDisk(store)).toEqual([]);
    expect(cashDrawer.openDrawer).not.toHaveBeenCalled();
    expect(timers.pending).toEqual([]);
    // The raw error name must not reach the cashier: it is turned into a sentence about the
    // device's storage being full, accepted here in either language.
    expect(dialogs.messages().at(-1)).toMatch(/^❌ .*(l’espace de stockage de l’appareil est plein|مساحة التخزين في الجهاز ممتلئة)$/);
  });

  // Each row gives the typed down payment, the debt's status and its number of payments, on a
  // total of 100. 30 leaves 70 and is "partial"; an empty field counts as 0, so the debt is
  // "pending" with no payment; "99,5" is read as 99.5 and leaves 0.5, still "partial".
  it.each([
    ['a partial down payment', '30', 'partial', 1],
    ['no down payment', '', 'pending', 0],
    ['a down payment typed with a comma', '99,5', 'partial', 1],
  ])('a credit sale with %s stores its debt and a "debt" sale', async (_what, paid, status, payments) => {
    // A language other than "fr" gets the Arabic wording from both `cashierName` and
    // `buildCreditDebt`, which is why the note and the cashier's name below are in Arabic.
    const { app, add, store, cashDrawer, dialogs } = await till({ [StoreKeys.SETTINGS]: '{"language":"dr"}' });
    add('a');
    add('b');
    add('b');
    app.till.setPaidAmountInput(paid);
    app.till.setCustomerNameInput('kept');
    await app.till.startCreditSale();
    // The amount is 40 + 2 × 30. The due date is the fixture's clock plus 720 hours: 2026-12-22
    // and 30 days, cut to its first ten characters.
    expect(app.getState().pos.creditForm).toMatchObject({ amount: 100, dueDate: '2027-01-21' });
    await app.till.submitCreditSale({ customerName: '  Youssef ', customerPhone: '', amount: '100', dueDate: '2027-01-21' });
    const [debt] = JSON.parse(store.disk.get(StoreKeys.DEBTS)!);
    const paidAmount = Number(paid.replace(',', '.')) || 0;
    expect(debt).toMatchObject({ customerId: '', customerName: 'Youssef', amount: 100, paidAmount, remainingAmount: 100 - paidAmount, status });
    // The prefix, the milliseconds and a random part that another till would not draw.
    expect(debt.id).toMatch(/^debt-1797930000000-[0-9a-f]{12}$/);
    expect(debt.payments).toHaveLength(payments);
    if (payments) expect(debt.payments[0].id).toMatch(/^payment-1797930000000-[0-9a-f]{12}$/);
    if (payments) expect(debt.payments[0]).toMatchObject({ amount: paidAmount, method: 'cash', notes: 'دفعة مقدمة عند البيع' });
    const [sale] = salesOnDisk(store);
    expect(sale).toMatchObject({ paymentMethod: 'debt', total: 100, customerName: 'Youssef', customerPhone: '', cashierName: 'مسؤول' });
    // `buildCreditDebt` does not set `saleId`, so the link is added while the credit sale is
    // submitted. It has to match the stored sale exactly, since it is what ties the two records
    // together.
    expect(debt.saleId).toBe(sale.id);
    const s = app.getState();
    // The cart and the form are cleared, but the name typed at the till survives: the credit form
    // carries its own customer name, and that one went on the sale.
    expect([s.pos.cart.length, s.pos.customerNameInput, s.pos.creditForm !== null, s.data.debts.length]).toEqual([0, 'kept', false, 1]);
    expect(cashDrawer.openDrawer).not.toHaveBeenCalled();
    expect(dialogs.messages().at(-1)).toBe('✅ تم تسجيل الدين بنجاح');
  });

  it('prints the last sale: paper formats open the drawer for cash, the view window never does', async () => {
    const { app, add, cashDrawer, printer } = await till();
    add('a');
    await app.till.completeSale('cash');
    // The cash sale has already opened the drawer once. Clearing the mock makes the count below
    // cover the three print calls alone, which may open it once between them.
    cashDrawer.openDrawer.mockClear();
    app.till.printSaleDocument('A5');
    app.till.openSaleView();
    app.till.printLastReceipt();
    expect(cashDrawer.openDrawer).toHaveBeenCalledTimes(1);
    expect(printer.documents).toHaveLength(2);
    expect(printer.documents[0]).toContain('<title>Facture de vente - A5</title>');
    // The view window's title is Arabic although this till runs in French, unlike the A5 document
    // just above.
    expect(printer.documents[1]).toContain('<title>فاتورة مبيعات</title>');
    expect(printer.pagePrints).toBe(1);
  });
});

describe('printing the last receipt', () => {
  it('goes to the chosen receipt printer as ESC/POS bytes, and through the print dialog when there is none', async () => {
    // The first till has no host bridge, so its receipt must go through the page's print dialog.
    // The second one gets a fake bridge and a network printer, and there the dialog must stay
    // unused.
    const plain = await till();
    plain.add('a');
    await plain.app.till.completeSale('cash');
    plain.app.till.printLastReceipt();
    expect(plain.printer.pagePrints).toBe(1);

    const host = new FakeHostBridge();
    const { app, add, printer } = await till({}, host);
    expect(await app.peripherals.addConnection({ name: 'Caisse', protocol: 'network', address: '127.0.0.1', port: '9100' })).toBe(true);
    add('a');
    await app.till.completeSale('cash');
    app.till.printLastReceipt();
    // `printLastReceipt` is not awaited and the bytes reach the host later, so the test polls
    // until one write has arrived before looking into it.
    await expect.poll(() => host.written.length).toBe(1);
    expect(host.written[0].target).toMatchObject({ connection: 'network', address: '127.0.0.1:9100' });
    // This decoding gives one character per byte, so printer commands that are not valid UTF-8
    // cannot break the text searches. "\x1dV" is the start of the ESC/POS paper cut command.
    const text = new TextDecoder('latin1').decode(host.written[0].bytes);
    expect(text).toContain('40.00');
    expect(text).toContain('\x1dV');
    expect(printer.pagePrints).toBe(0);
  });
});

describe('credit sale failures', () => {
  it('leaves no debt behind when the sale itself cannot be written', async () => {
    const { app, store, dialogs } = await till();
    // A line whose price is not a number makes the sale unwritable, after the debt was written.
    app.till.addProductToCart(product({ id: 'bad', price: Number.POSITIVE_INFINITY, stock: 5 }));
    await app.till.startCreditSale();
    app.till.closeCreditSale();
    // The cast reaches the till's inner state to plant a form by hand. A form opened from this
    // cart would take its infinite total as the amount; with a finite 40 the debt itself is
    // acceptable and the sale is the part that fails.
    (app.till as unknown as { pos: { set(p: object): void } }).pos.set({ creditForm: { customerId: '', customerName: '', customerPhone: '', amount: 40, paidAmount: 0, remainingAmount: 40, dueDate: '2027-01-21', status: 'pending', payments: [] } });
    await app.till.submitCreditSale({ customerName: 'Youssef', customerPhone: '', amount: '40', dueDate: '2027-01-21' });
    // A missing key and an empty list both pass: what matters is that no debt remains, either in
    // the store's own view or on disk.
    expect(store.get(StoreKeys.DEBTS) ?? '[]').toBe('[]');
    expect(store.disk.get(StoreKeys.DEBTS) ?? '[]').toBe('[]');
    expect(app.getState().data.debts).toEqual([]);
    // The cart and the open form are kept, so the cashier can correct the sale and submit it
    // again.
    expect(app.getState().pos.cart).toHaveLength(1);
    expect(app.getState().pos.creditForm !== null).toBe(true);
    expect(dialogs.messages().at(-1)).toMatch(/^❌ /);
  });

  // The cart holds one "a", so the total is 40. Each row has the typed down payment, name and
  // amount, and the message expected. The amount must be strictly above the down payment: with 20
  // paid, both 15 and 20.00 are refused, as nothing would be left to owe. A down payment of 40 or
  // more is refused too, since such a sale is no credit.
  it.each([
    ['a blank customer name', { paid: '', name: '   ', amount: '40' }, '❌ Le nom du client est obligatoire'],
    ['a negative amount', { paid: '', name: 'Youssef', amount: '-1' }, '❌ Montant de la dette : ne peut pas être négatif'],
    ['an amount that is not a number', { paid: '', name: 'Youssef', amount: 'abc' }, "❌ Montant de la dette : n'est pas un montant"],
    ['an amount in exponent form', { paid: '', name: 'Youssef', amount: '1e20' }, "❌ Montant de la dette : n'est pas un montant"],
    ['an amount of 0', { paid: '', name: 'Youssef', amount: '0' }, '❌ Montant de la dette : doit être supérieur à zéro'],
    ['an empty amount', { paid: '', name: 'Youssef', amount: ' ' }, "❌ Montant de la dette : n'est pas un montant"],
    ['an amount finer than a centime', { paid: '', name: 'Youssef', amount: '12.345' }, '❌ Montant de la dette : a plus de deux décimales'],
    ['an amount of 2.999', { paid: '', name: 'Youssef', amount: '2.999' }, '❌ Montant de la dette : a plus de deux décimales'],
    ['an amount above the bound', { paid: '', name: 'Youssef', amount: '1000000000000' }, '❌ Montant de la dette : dépasse 999 999 999,99'],
    ['an amount below the down payment', { paid: '20', name: 'Youssef', amount: '15' }, `❌ Le montant de la dette doit dépasser le montant déjà payé (${formatMoney(20, 'fr', 'MAD')})`],
    ['an amount equal to the down payment', { paid: '20', name: 'Youssef', amount: '20.00' }, `❌ Le montant de la dette doit dépasser le montant déjà payé (${formatMoney(20, 'fr', 'MAD')})`],
    ['a negative down payment', { paid: '-10', name: 'Youssef', amount: '40' }, '❌ Montant payé : ne peut pas être négatif'],
    ['a down payment of 2.999', { paid: '2.999', name: 'Youssef', amount: '40' }, '❌ Montant payé : a plus de deux décimales'],
    ['a down payment of 1e12', { paid: '1000000000000', name: 'Youssef', amount: '40' }, '❌ Montant payé : dépasse 999 999 999,99'],
    ['a down payment of the whole total', { paid: '40', name: 'Youssef', amount: '40' }, '❌ Le montant payé couvre tout le total : encaissez la vente en espèces, pas à crédit'],
    ['a down payment above the total', { paid: '55', name: 'Youssef', amount: '40' }, '❌ Le montant payé couvre tout le total : encaissez la vente en espèces, pas à crédit'],
  ])('refuses %s and stores nothing', async (_what, input, message) => {
    const { app, add, store, dialogs } = await till();
    add('a');
    app.till.setPaidAmountInput(input.paid);
    await app.till.startCreditSale();
    // A bad down payment is refused by `startCreditSale`, which then opens no form, so there is
    // nothing to submit. The rows with a bad name or amount get past that step and are refused on
    // submission.
    if (app.getState().pos.creditForm) await app.till.submitCreditSale({ customerName: input.name, customerPhone: '', amount: input.amount, dueDate: '2027-01-21' });
    expect(dialogs.messages().at(-1)).toBe(message);
    expect(store.disk.has(StoreKeys.DEBTS)).toBe(false);
    expect((salesOnDisk(store).length > 0)).toBe(false);
    expect(app.getState().pos.cart).toHaveLength(1);
  });
});

describe('credit sale on a stored customer', () => {
  // The customer's stored figure of 25 equals the one unpaid debt below. The two must agree at the
  // start, because the tests expect the figure to be the sum of what remains on the customer's
  // debts.
  const amina = { id: 'customer-1', name: 'Amina', phone: '0612345678', email: '', address: '', notes: '', debt: 25, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: '2026-01-01T00:00:00.000Z' };
  const earlier = { id: 'old', customerId: 'customer-1', customerName: 'Amina', customerPhone: '', amount: 25, dueDate: '2027-01-01', status: 'pending', createdDate: '2026-12-01T00:00:00.000Z', payments: [] };
  const stored = { [StoreKeys.CUSTOMERS]: JSON.stringify([amina]), [StoreKeys.DEBTS]: JSON.stringify([earlier]) };

  // The debt, the sale and the customer's figure must reach the disk together. The new debt is 40
  // with 10 paid, and it is appended after the earlier one, hence index 1.
  it('ties the debt to the customer and writes its figure with the debt and the sale', async () => {
    const { app, add, store } = await till(stored);
    add('a');
    app.till.setPaidAmountInput('10');
    await app.till.startCreditSale();
    await app.till.submitCreditSale({ customerId: 'customer-1', customerName: 'Amina', customerPhone: '0612345678', amount: '40', dueDate: '2027-01-21' });
    const debts = JSON.parse(store.disk.get(StoreKeys.DEBTS)!);
    expect(debts[1]).toMatchObject({ customerId: 'customer-1', customerPhone: '0612345678', amount: 40, status: 'partial' });
    expect(debts[1].payments[0]).toMatchObject({ amount: 10, recordedBy: 'admin' });
    // 25 still owed on the earlier debt and 30 on this one.
    expect(JSON.parse(store.disk.get(StoreKeys.CUSTOMERS)!)[0].debt).toBe(55);
    expect(app.getState().data.customers[0].debt).toBe(55);
    expect(app.getState().data.debts).toEqual(debts);
  });

  // The three failures differ: every commit fails, one commit fails and later ones pass, or the
  // store is unavailable. The single failure is the telling one: if the debt, the sale and the
  // figure went out in separate commits, those after the first would land and the disk would
  // differ.
  it.each(['commit', 'one commit', 'unavailable'] as const)('a store that fails (%s) writes neither the debt, the sale nor the figure', async (how) => {
    const { app, add, store, dialogs } = await till(stored);
    add('a');
    await app.till.startCreditSale();
    // The disk is copied into a new Map because the store changes its own in place; comparing that
    // object with itself would prove nothing.
    const before = { disk: new Map(store.disk), customers: app.getState().data.customers, debts: app.getState().data.debts };
    if (how === 'commit') store.failCommits = new Error('QuotaExceededError');
    else if (how === 'one commit') store.failNext.push(new Error('QuotaExceededError'));
    else store.setAvailable(false);
    await app.till.submitCreditSale({ customerId: 'customer-1', customerName: 'Amina', customerPhone: '', amount: '40', dueDate: '2027-01-21' });
    expect(dialogs.messages().at(-1)).toMatch(/^❌ /);
    expect(store.disk).toEqual(before.disk);
    const s = app.getState();
    expect([s.data.customers, s.data.debts, s.data.sales.length, s.pos.cart.length]).toEqual([before.customers, before.debts, 0, 1]);
  });

  const omar = (id: string) => ({ ...amina, id, name: 'Omar', phone: '', debt: 0 });
  // Each row gives the typed name, the chosen id and the id the debt must carry. A chosen id that
  // still exists wins whatever the name says. Without one, the name is compared ignoring case and
  // surrounding blanks, and links when exactly one customer has it: "Omar" fits two, so the debt
  // stays nobody's rather than landing on the wrong account.
  it.each([
    ['the exact name', 'Amina', undefined, 'customer-1'],
    ['the name in another case, with blanks around and between', '  aMINA ', undefined, 'customer-1'],
    ['another name', 'Amina B.', undefined, ''],
    ['a name that two customers share', 'Omar', undefined, ''],
    ['a chosen customer deleted meanwhile, by a name of nobody', 'Karim', 'customer-9', ''],
    ['a chosen customer, whatever the name says', 'Omar', 'customer-1', 'customer-1'],
  ])('typed without choosing, %s links the debt to %j', async (_what, typed, chosen, linked) => {
    const { app, add, store } = await till({ ...stored, [StoreKeys.CUSTOMERS]: JSON.stringify([amina, omar('customer-2'), omar('customer-3')]) });
    add('a');
    app.till.setPaidAmountInput('10');
    await app.till.startCreditSale();
    await app.till.submitCreditSale({ customerId: chosen, customerName: typed, customerPhone: '', amount: '40', dueDate: '2027-01-21' });
    const debts = JSON.parse(store.disk.get(StoreKeys.DEBTS)!);
    expect(debts[1].customerId).toBe(linked);
    const figures = JSON.parse(store.disk.get(StoreKeys.CUSTOMERS)!).map((c: { debt: number }) => c.debt);
    // Amina's figure is what remains on her debts: 25 earlier, and 30 of this one when it is hers.
    expect(figures).toEqual([linked === 'customer-1' ? 55 : 25, 0, 0]);
  });

  // The fixture's clock stands still, so both debts share the same milliseconds in their ids. If
  // the ids were made of the time alone, the second debt would replace the first.
  it('two credit sales in one millisecond keep both debts', async () => {
    const { app, add, store } = await till();
    for (const name of ['Amina', 'Omar']) {
      add('a');
      await app.till.startCreditSale();
      await app.till.submitCreditSale({ customerName: name, customerPhone: '', amount: '40', dueDate: '2027-01-21' });
    }
    expect(JSON.parse(store.disk.get(StoreKeys.DEBTS)!).map((d: { customerName: string }) => d.customerName)).toEqual(['Amina', 'Omar']);
  });
});

describe('discount and paid amount', () => {
  // Each row gives the typed text, the discount applied (null when refused) and the reason shown.
  // Exponent form is rejected as not being an amount, while the same value written out in digits
  // is rejected for exceeding the bound. An empty field is valid and means 0.
  it.each([
    ['-5', null, 'ne peut pas être négatif'],
    ['abc', null, "n'est pas un montant"],
    ['2.999', null, 'a plus de deux décimales'],
    ['1e12', null, "n'est pas un montant"],
    ['1000000000000', null, 'dépasse 999 999 999,99'],
    ['5,5', 5.5, ''],
    ['2.50', 2.5, ''],
    ['', 0, ''],
  ])('the discount %j applies as %s', async (typed, applied, why) => {
    const { app, add, dialogs } = await till();
    add('a');
    // A discount of 3 is applied first so that a refusal can be told from a reset: a bad entry has
    // to leave the 3 in force.
    app.till.setDiscountInput('3');
    await app.till.applyDiscount();
    app.till.setDiscountInput(typed);
    expect(await app.till.applyDiscount()).toBe(applied !== null);
    // `??` and not `||`, because the empty entry applies 0; with `||` that row would wrongly
    // expect 3.
    expect(app.getState().pos.appliedDiscount).toBe(applied ?? 3);
    if (applied === null) expect(dialogs.messages().at(-1)).toBe(`❌ Remise : ${why}`);
  });

  // The same check guards both ways in: applying the paid amount returns false, and going straight
  // to the payment afterwards is stopped with the same message and no sale.
  it.each([
    ['2.999', '❌ Montant payé : a plus de deux décimales'],
    ['1000000000000', '❌ Montant payé : dépasse 999 999 999,99'],
    ['-1', '❌ Montant payé : ne peut pas être négatif'],
  ])('the paid amount %j is refused before any payment', async (typed, message) => {
    const { app, add, store, dialogs } = await till();
    add('a');
    app.till.setPaidAmountInput(typed);
    expect(await app.till.applyPaidAmount()).toBe(false);
    expect(dialogs.messages().at(-1)).toBe(message);
    await app.till.completeSale('cash');
    expect(dialogs.messages().at(-1)).toBe(message);
    expect((salesOnDisk(store).length > 0)).toBe(false);
  });

  it('refuses in Arabic with the field named', async () => {
    const { app, add, dialogs } = await till({ [StoreKeys.SETTINGS]: '{"language":"ar"}' });
    add('a');
    app.till.setDiscountInput('2.999');
    await app.till.applyDiscount();
    expect(dialogs.messages().at(-1)).toBe('❌ التخفيض: فيه أكثر من رقمين بعد الفاصلة');
  });

  // In floating point 1.1 + 2.2 gives 3.3000000000000003, just above the 3.30 paid, and a credit
  // sale would open for a remainder that does not exist. Likewise 3.3 - 1.1 gives
  // 2.1999999999999997 instead of the 2.2 expected further down.
  it('sums the cart in centimes: a down payment of 3.30 on 1.10 + 2.20 covers the whole total', async () => {
    const cents = JSON.stringify([product({ id: 'p', barcode: '700100', price: 1.1, stock: 5 }), product({ id: 'q', barcode: '700200', price: 2.2, stock: 5 })]);
    const { app, add, store, dialogs } = await till({ [StoreKeys.PRODUCTS]: cents });
    add('p');
    add('q');
    expect(app.till.totals().total).toBe(3.3);
    app.till.setPaidAmountInput('3.30');
    await app.till.startCreditSale();
    expect(app.getState().pos.creditForm).toBeNull();
    expect(dialogs.messages().at(-1)).toBe('❌ Le montant payé couvre tout le total : encaissez la vente en espèces, pas à crédit');
    // A discount of the whole total leaves exactly 0, and 1.10 paid of the rest leaves 2.20 owed.
    app.till.setDiscountInput('3.3');
    await app.till.applyDiscount();
    expect(app.till.totals().total).toBe(0);
    // The 0 is typed but not applied. The form's amount of 3.3 shows that `startCreditSale`
    // applies a waiting discount itself; with the old one still in force the total would be 0.
    app.till.setDiscountInput('0');
    app.till.setPaidAmountInput('1.1');
    await app.till.startCreditSale();
    expect(app.getState().pos.creditForm).toMatchObject({ amount: 3.3, paidAmount: 1.1, remainingAmount: 2.2 });
    await app.till.submitCreditSale({ customerName: 'Omar', customerPhone: '', amount: '3.30', dueDate: '2027-01-21' });
    expect(JSON.parse(store.disk.get(StoreKeys.DEBTS)!)[0]).toMatchObject({ amount: 3.3, status: 'partial', remainingAmount: 2.2 });
    expect(salesOnDisk(store)[0]).toMatchObject({ subtotal: 3.3, total: 3.3 });
  });

  // The first sale takes the waiting 10 off 40 and stores 30. In the second the -10 is refused, so
  // the payment stops: the store still holds one sale and the cart its line.
  it('a discount typed but not applied is applied before the payment; a bad one stops it', async () => {
    const { app, add, store } = await till();
    add('a');
    app.till.setDiscountInput('10');
    await app.till.completeSale('card');
    expect(salesOnDisk(store)[0]).toMatchObject({ discount: 10, total: 30 });
    add('a');
    app.till.setDiscountInput('-10');
    await app.till.completeSale('card');
    expect(salesOnDisk(store)).toHaveLength(1);
    expect(app.getState().pos.cart).toHaveLength(1);
  });

  // Cash of 50 on a total of 40 stores both the 50 and the change of 10. The same amount typed
  // before a card payment leaves no change on the sale. `buildSale` sets neither field, so they
  // are added by the step that completes the sale.
  it('a cash sale paid with more than the total keeps what was handed over and the change', async () => {
    const { app, add, store } = await till();
    add('a');
    app.till.setPaidAmountInput('50');
    await app.till.completeSale('cash');
    add('a');
    app.till.setPaidAmountInput('50');
    await app.till.completeSale('card');
    const [cash, card] = salesOnDisk(store);
    expect(cash).toMatchObject({ total: 40, amountPaid: 50, change: 10 });
    expect(card).not.toHaveProperty('change');
  });
});

describe('the till while a sale is written', () => {
  it('keeps a product scanned during the commit in the next cart', async () => {
    const { app, add, store } = await till();
    add('a');
    // The promise is kept and not awaited, so the lines below run while the sale is still being
    // written.
    const paying = app.till.completeSale('cash');
    // The commit is under way: the cashier scans the next customer's products.
    await app.till.submitSearch('611200');
    add('a');
    await paying;
    const [sold] = salesOnDisk(store);
    expect(sold.items.map((l: { id: string; quantity: number }) => [l.id, l.quantity])).toEqual([['a', 1]]);
    // Ending the sale must take away what was sold, not empty the cart. During the commit "a" goes
    // from 1 to 2 and "b" joins with 1; less the one "a" sold, one of each remains for the next
    // customer.
    expect(app.getState().pos.cart.map((l) => [l.id, l.quantity])).toEqual([['a', 1], ['b', 1]]);
  });

  it('a payment closes the scan notice and goes on', async () => {
    const { app, dialogs, store } = await till();
    await app.till.submitSearch('611100');
    expect(dialogs.shown.at(-1)?.kind).toBe('notice');
    // Taken after the scan, so that the comparison counts just the dismissal made by the payment.
    const dismissedBefore = dialogs.dismissed;
    await app.till.completeSale('cash');
    expect(dialogs.dismissed).toBe(dismissedBefore + 1);
    expect(salesOnDisk(store)).toHaveLength(1);
  });
});

describe('store failures at the till', () => {
  it.each([
    ['a cash sale', 'commit'],
    ['a cash sale', 'unavailable'],
    ['a credit sale', 'commit'],
    ['a credit sale', 'unavailable'],
  ] as const)('%s with a store that fails (%s) is not reported done and changes nothing', async (what, how) => {
    const { app, add, store, dialogs, cashDrawer } = await till();
    add('a');
    // The form is opened while the store still works, so the failure set below strikes the
    // submission and not the opening.
    if (what === 'a credit sale') await app.till.startCreditSale();
    const before = { products: app.getState().data.products, disk: new Map(store.disk) };
    if (how === 'commit') store.failCommits = new Error('QuotaExceededError');
    else store.setAvailable(false);
    if (what === 'a cash sale') await app.till.completeSale('cash');
    else await app.till.submitCreditSale({ customerName: 'Youssef', customerPhone: '', amount: '40', dueDate: '2027-01-21' });
    const s = app.getState();
    expect(dialogs.messages().at(-1)).toMatch(/^❌ /);
    expect(dialogs.messages().some((m) => m.startsWith('✅'))).toBe(false);
    expect([s.pos.cart.length, s.pos.lastSale, s.data.sales.length, s.data.debts.length]).toEqual([1, null, 0, 0]);
    // `toBe` checks identity: a failed sale must leave the very same products array in the state,
    // not an equal copy built and put back.
    expect(s.data.products).toBe(before.products);
    expect(store.disk).toEqual(before.disk);
    expect(cashDrawer.openDrawer).not.toHaveBeenCalled();
  });
});
