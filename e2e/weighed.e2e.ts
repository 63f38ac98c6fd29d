/*
 * Sells goods by weight, with scale labels built here digit by digit and typed as scans, and
 * follows the quantity and the price from the cart line to the receipt, the stock and the printed
 * page. Each test puts its own catalogue in place before it logs in, then works at the till in
 * French. The labels carry a product code that must equal the barcode of a seeded product, so
 * labels, barcodes and prices have to be changed together.
 */
import { expect, test, type Page } from '@playwright/test';
import { Dialogs, keepPrintWindowsOpen, Layout, loginAsAdmin, SalesPage, shownAmount } from './pages';
import { pdfTextLines } from './pdf-text';
import { storedList, storedText, writeStoredTexts } from './store';

/** The EAN-13 check digit of the twelve digits before it. */
function checkDigit(digits: string): number {
  // The digits weigh 1 and 3 in turn. For 200012300375 the first kind adds up to 13 and the second
  // to 10, so the sum is 13 + 30 = 43 and the check digit 7.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}
/**
 * Expects exactly twelve digits: for a weight, prefix 20, product 00123 and 00375 grams; the
 * thirteenth is worked out.
 */
const label = (digits12: string) => digits12 + checkDigit(digits12);

/**
 * Fields the products share; it is spread first, so a product can replace any of them.
 */
const base = { category: 'Boissons', color: 'bg-gray-100', isActive: true, cost: 1 };
/** Replaces the catalogue once the first start has written its seeds, which would otherwise come after. */
async function seedProducts(page: Page, products: object[]) {
  await page.goto('/');
  await expect.poll(() => storedText(page, 'zorvikpos_products'), { timeout: 10_000 }).not.toBeNull();
  // The whole list is replaced, not added to, so only the given products can be found by a scan.
  await writeStoredTexts(page, { zorvikpos_products: JSON.stringify(products) });
}

/**
 * The olives' barcode is the five-digit code inside the labels, leading zeros included, and their
 * price is per kilo. The water carries a full thirteen-digit barcode and is sold by the piece.
 */
const PRODUCTS = [
  { ...base, id: 'olives', name: 'Olives noires', nameAr: 'زيتون أسود', barcode: '00123', price: 89, stock: 5, allowDecimal: true, unit: 'kg', quantityStep: 0.25 },
  { ...base, id: 'water', name: 'Eau minérale', nameAr: 'ماء معدني', barcode: '6111000000017', price: 6, stock: 20, allowDecimal: false, unit: 'pieces' },
];

test('a weighed product scanned from scale labels and sold with a whole one: the line to the centime, the receipt and the stock', async ({ page }) => {
  await seedProducts(page, PRODUCTS);
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  const till = await SalesPage.open(page);
  const dialogs = new Dialogs(page);
  // A locator is looked up each time it is used, so it can be named before the line exists.
  const olives = till.line('Olives noires');

  // A weight label: 375 g of olives at 89,00 the kilo.
  await till.scan(label('200012300375'));
  await expect(dialogs.notice).toContainText(/Quantité: 0,375\skg/);
  // The pattern allows for the invisible direction isolates around each number, which may or may
  // not be there.
  await expect(olives.getByTestId('line-detail')).toHaveText(/^\u2068?0,375\skg\u2069? × \u2068?89,00\sMAD\u2069?$/);
  // 0.375 × 89 = 33.375, rounded to 33.38.
  await expect(olives.getByTestId('line-total')).toHaveText(shownAmount('33,38', 'fr'));

  // A misread label: refused, nothing added.
  const misread = label('200012300375').slice(0, 12) + ((checkDigit('200012300375') + 1) % 10);
  // Only the last digit is changed, from 7 to 8, so the prefix, product and weight are still well
  // formed and the check digit alone gives the label away.
  await till.scan(misread);
  await expect(dialogs.message).toContainText('chiffre de contrôle faux');
  await page.keyboard.press('Enter');
  await expect(till.cartLines).toHaveCount(1);

  // Typed over, then one step of 250 g.
  const quantity = olives.getByRole('textbox', { name: 'Quantité : Olives noires' });
  await quantity.fill('0,5');
  await quantity.press('Enter');
  await expect(till.search).toBeFocused();
  await till.more('Olives noires');
  await expect(quantity).toHaveValue('0,75');
  // 0.5 + 0.25 = 0.75 kg, and 0.75 × 89 = 66.75.
  await expect(olives.getByTestId('line-total')).toHaveText(shownAmount('66,75', 'fr'));

  // A price label of 10,00 adds what 10,00 buys: the line comes to 76,75 exactly.
  await till.scan(label('230012301000'));
  await expect(olives.getByTestId('line-total')).toHaveText(shownAmount('76,75', 'fr'));
  // 10 / 89 = 0.1124 kg is added to 0.75. The field shows three decimals, but the sale keeps
  // 0.8624: 0.8624 × 89 gives 76.75, while 0.862 × 89 would give 76.72.
  await expect(quantity).toHaveValue('0,862');

  // The whole product by its own barcode, twice, the first time scanned while the quantity field has the focus.
  await quantity.click();
  await till.scan('6111000000017');
  await expect(dialogs.notice).toContainText('Eau minérale');
  // The scanned digits must not stay in the field that had the focus, or they would be taken for a
  // weight.
  await expect(quantity).toHaveValue('0,862');
  await till.scan('6111000000017');
  await expect(till.lineQuantity('Eau minérale')).toHaveText('2');
  // 76.75 for the olives and 2 × 6 for the water.
  await expect(till.total).toContainText(shownAmount('88,75', 'fr'));
  // The till at the smallest window it is made for, in both directions.
  await page.keyboard.press('Escape');
  await expect(dialogs.notice).toBeHidden();
  await page.setViewportSize({ width: 1024, height: 600 });
  await page.screenshot({ path: 'test-results/weighed-till-fr.png' });
  await new Layout(page).switchLanguage('ar');
  await expect(till.line('زيتون أسود').getByTestId('line-detail')).toHaveText(/0,862\sكغ/);
  await page.screenshot({ path: 'test-results/weighed-till-ar.png' });
  // The checks that follow expect French names and amounts.
  await new Layout(page).switchLanguage('fr');

  await till.pay('cash');
  await expect(till.receiptPreview).toBeVisible();
  const receipt = till.receiptPreview.getByTestId('receipt');
  await expect(receipt).toContainText(/0,862\skg/);
  await expect(receipt).toContainText(shownAmount('76,75', 'fr'));
  await page.keyboard.press('Escape');

  const products = await storedList<{ id: string; stock: number }>(page, 'zorvikpos_products');
  // 5 − 0.8624 = 4.1376, kept as 4.138. The comparison is exact, so an unrounded remainder from
  // the subtraction would fail it.
  expect(Object.fromEntries(products.map((p) => [p.id, p.stock]))).toEqual({ olives: 4.138, water: 18 });
  const [sale] = await storedList<{ total: number; items: Array<{ id: string; quantity: number }> }>(page, 'zorvikpos_sales');
  expect(sale.total).toBe(88.75);
  expect(sale.items.map((i) => [i.id, i.quantity])).toEqual([
    ['olives', 0.8624],
    ['water', 2],
  ]);

  await keepPrintWindowsOpen(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton('A4').click()]);
  await popup.waitForLoadState('load');
  const lines = pdfTextLines(await popup.pdf({ format: 'A4', printBackground: true }));
  // The printed quantity is the rounded one, while the amount comes from the finer stored
  // quantity, so the two do not multiply out to the centime.
  expect(lines.find((line) => line.includes('Olives noires'))).toMatch(/Olives noires 0,862\skg 89,00\sMAD 76,75\sMAD/);
  expect(lines.find((line) => line.includes('Eau minérale'))).toMatch(/Eau minérale 2 6,00\sMAD 12,00\sMAD/);
});

for (const by of ['button', 'key'] as const) {
  test(`a quantity typed and paid at once (${by}), without Enter, is the quantity sold`, async ({ page }) => {
    await seedProducts(page, PRODUCTS);
    await loginAsAdmin(page);
    await new Layout(page).switchLanguage('fr');
    const till = await SalesPage.open(page);
    await till.scan(label('200012300375'));
    await page.keyboard.press('Escape');
    const quantity = till.line('Olives noires').getByRole('textbox', { name: 'Quantité : Olives noires' });
    // Filling the field leaves the focus in it and sends no Enter, so the new quantity is still
    // only typed when the payment starts.
    await quantity.fill('0,5');
    await till.pay('cash', by);
    await expect(till.receiptPreview).toBeVisible();
    const [sale] = await storedList<{ total: number; items: Array<{ quantity: number }> }>(page, 'zorvikpos_sales');
    expect(sale.items.map((i) => i.quantity)).toEqual([0.5]);
    // 0.5 × 89 = 44.5; with the label's 0.375 kg still in force it would have been 33.38.
    expect(sale.total).toBe(44.5);
  });
}

test('the scale rules card: a rule of the shop’s own read at the till, the usual ones taken off', async ({ page }) => {
  // The barcode has four digits here, to fit the rule made below, which reads four digits for the
  // product.
  await seedProducts(page, [{ ...PRODUCTS[0], barcode: '0123' }]);
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  await new Layout(page).go('Paramètres');
  const card = page.getByRole('form', { name: 'Codes-barres de balance' });
  const rules = card.getByRole('list', { name: 'Règles des balances' }).getByRole('listitem');
  await expect(rules).toHaveCount(5);
  // Goes from the last rule to the first, so that removing one does not shift the numbers of those
  // still to be removed.
  for (let i = 5; i >= 1; i--) await card.getByRole('button', { name: `Retirer la règle ${i}` }).click();
  await card.getByRole('button', { name: 'Ajouter une règle' }).click();
  const rule = rules.first();
  await rule.getByLabel('Préfixe').fill('280');
  await rule.getByLabel('Chiffres du produit').selectOption('4');
  await page.setViewportSize({ width: 1024, height: 600 });
  await card.screenshot({ path: 'test-results/scale-rules-fr.png' });
  await card.getByRole('button', { name: 'Enregistrer les règles' }).click();
  expect(await new Dialogs(page).acknowledge()).toContain('Règles des codes-barres de balance enregistrées');
  await new Layout(page).switchLanguage('ar');
  const arabicCard = page.getByRole('form', { name: 'باركود الميزان' });
  // The prefix just saved must still be there after the change of language, which only translates
  // the labels around it.
  await expect(arabicCard.getByLabel('البادئة')).toHaveValue('280');
  await arabicCard.screenshot({ path: 'test-results/scale-rules-ar.png' });
  await new Layout(page).switchLanguage('fr');

  const till = await SalesPage.open(page);
  // Read by the new rule: prefix 280, product 0123, then 01500 grams. 1.5 × 89 = 133.50.
  await till.scan(label('280012301500'));
  await expect(till.line('Olives noires').getByTestId('line-total')).toHaveText(shownAmount('133,50', 'fr'));
  // The usual prefix 20 is no scale rule any more: an unknown barcode.
  await till.scan(label('200012300375'));
  await expect(new Dialogs(page).question).toContainText('Aucun produit trouvé avec le code-barres');
});
