/*
 * Sells and invoices goods at two VAT rates and follows the tax per rate from the cart to the
 * stored records and the printed pages. Prices at the till include the tax, which is taken out of
 * them; the invoice starts from the price before tax and must reach the same sums. The first test
 * checks the figures in French, the second the choice of rates in Arabic, on the product form, in
 * the report and in the settings. Rates are set before the till is opened, and print windows are
 * kept open so that they can be read.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Dialogs, InventoryPage, keepPrintWindowsOpen, Layout, loginAsAdmin, SalesPage } from './pages';
import { pdfTextLines } from './pdf-text';
import { storedList } from './store';

/**
 * The total includes the tax, and the tax is the sum of the lines' taxes: 4 + 0.98 = 4.98.
 */
type StoredSale = { total: number; tax: number; taxLines?: Array<{ rate: number; base: number; tax: number }> };
/**
 * Before tax plus tax gives the total: 34.02 + 4.98 = 39.
 */
type StoredInvoice = { totalHT: number; vatAmount: number; totalTTC: number; vatLines?: Array<{ rate: number; base: number; tax: number }> };

// Orange juice at 20 %, green tea at 7 %: two juices (24.00) and a tea (15.00).
// 20 %: 24.00 = 20.00 + 4.00; 7 %: 15.00 = 14.02 + 0.98.
const JUICE = "Jus d'Orange";
const TEA = 'Thé Vert (Pack)';

/**
 * Takes the rate as the option's value, such as '7'. Waiting for the success message means the
 * rate is saved before the next product or the till is opened.
 */
async function setRate(page: Page, product: string, rate: string) {
  const inventory = await InventoryPage.open(page);
  await inventory.editProduct(product);
  await inventory.productForm.fill({ vatRate: rate });
  await inventory.productForm.save();
  expect(await new Dialogs(page).acknowledge()).toContain('✅');
}

/** The print window's document laid out again in a page of its own, as a PDF. */
async function asPdf(page: Page, open: () => Promise<unknown>): Promise<Buffer> {
  // The wait starts before the click; started after it, it could miss a window that opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), open()]);
  await popup.waitForLoadState('load');
  const sheet = await page.context().newPage();
  // Copies the print window's document as it stands after loading, so what its scripts have
  // already built is part of the copy.
  await sheet.setContent(await popup.content(), { waitUntil: 'load' });
  // A page size set in the document's own styles wins over the A4 given here.
  const pdf = await sheet.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
  await sheet.close();
  // The caller prints several layouts in a row; closing both pages leaves only the app's page open
  // for the next one.
  await popup.close();
  return pdf;
}

/** A text with its blanks (narrow, no-break) as plain spaces. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ').replace(/\s+/g, ' ');

test('a cart of two rates shows the tax per rate; its A4 receipt and an invoice of the same goods print a VAT line per rate with its base', async ({ page }) => {
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  await setRate(page, JUICE, '20');
  await setRate(page, TEA, '7');

  const till = await SalesPage.open(page);
  await till.pick(JUICE);
  await till.pick(JUICE);
  await till.pick(TEA);
  const taxLines = page.getByTestId('cart-tax-lines').getByRole('row');
  // A header row and one row per rate, which is why the rates are read from index 1 on.
  await expect(taxLines).toHaveCount(3);
  // A pattern is matched against the text without tidying its blanks, and French amounts may hold
  // no-break spaces; \s accepts those too.
  await expect(taxLines.nth(1)).toHaveText(/TVA 20\s%\s*HT\s20,00\sMAD\s*4,00\sMAD/);
  await expect(taxLines.nth(2)).toHaveText(/TVA 7\s%\s*HT\s14,02\sMAD\s*0,98\sMAD/);
  await expect(till.total).toContainText(/39,00\sMAD/);
  await page.screenshot({ path: 'test-results/vat-cart-fr.png' });

  await till.pay('cash');
  await expect(till.receiptPreview).toBeVisible();
  const receiptLines = till.receiptPreview.getByTestId('receipt-tax-line');
  // A list of patterns also fixes the number and the order of the lines: exactly two, 20 % first.
  await expect(receiptLines).toHaveText([/TVA \(20%\) HT 20,00\sMAD\s*4,00\sMAD/, /TVA \(7%\) HT 14,02\sMAD\s*0,98\sMAD/]);
  await page.keyboard.press('Escape');
  const [sale] = await storedList<StoredSale>(page, 'zorvikpos_sales');
  // 24 / 1.2 = 20, which leaves 4 of tax; 15 / 1.07 = 14.0187, rounded to 14.02, which leaves
  // 0.98. Base and tax add up to the price paid at each rate, so nothing is lost to rounding.
  expect(sale).toMatchObject({ total: 39, tax: 4.98, taxLines: [{ rate: 20, base: 20, tax: 4 }, { rate: 7, base: 14.02, tax: 0.98 }] });

  // The A4 receipt: a row per rate, its base and its tax, then the whole tax.
  await keepPrintWindowsOpen(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton('A4').click()]);
  await popup.waitForLoadState('load');
  // Without this wait the PDF could be drawn before the page's fonts have loaded.
  await popup.evaluate(() => document.fonts.ready);
  const receipt = pdfTextLines(await popup.pdf({ format: 'A4', printBackground: true })).map(plain);
  // The list must hold a line equal to this one from end to end; a part of a line would not do.
  // That is why plain evens out the blanks first.
  expect(receipt).toContain('Taux TVA Base HT TVA');
  expect(receipt).toContain('20 % 20,00 MAD 4,00 MAD');
  expect(receipt).toContain('7 % 14,02 MAD 0,98 MAD');
  expect(receipt).toContain('Taxe: 4,98 MAD');
  await popup.close();

  // An invoice of the same goods: each line at its product's rate and price before tax.
  await new Layout(page).go(/^Facturation$/);
  await page.getByRole('button', { name: 'Nouvelle Facture' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Personnaliser la Facture' });
  await editor.getByRole('tab', { name: /Informations Client/ }).click();
  await editor.getByLabel('Nom du client *').fill('Café Atlas SARL');
  await editor.getByRole('tab', { name: /Articles/ }).click();
  // Lines are numbered from 1, and the editor opens with its first one ready, so only the second
  // has to be added.
  for (const [n, product, quantity] of [[1, JUICE, '2'], [2, TEA, '1']] as const) {
    if (n > 1) await editor.getByRole('button', { name: 'Ajouter un article' }).click();
    const designation = editor.getByLabel(`Désignation (ligne ${n})`);
    // The first five characters, "Jus d" or "Thé V", are enough to bring up the product; choosing
    // it from the list then fills in price and rate.
    await designation.fill(product.slice(0, 5));
    // The brackets of "(Pack)" are escaped, or the pattern would read them as a group and look for
    // "Thé Vert Pack".
    await editor.getByRole('option', { name: new RegExp(product.replace(/[()]/g, '\\$&')) }).click();
    await editor.getByLabel(`Quantité (ligne ${n})`).fill(quantity);
  }
  // Two juices cost 24.00 with tax, so one is 12.00, and 12 / 1.2 = 10 before tax.
  await expect(editor.getByLabel('Prix Unitaire (ligne 1)')).toHaveValue('10');
  await expect(editor.getByLabel('TVA (ligne 1)')).toHaveValue('20');
  await expect(editor.getByLabel('Prix Unitaire (ligne 2)')).toHaveValue('14.02');
  await expect(editor.getByLabel('TVA (ligne 2)')).toHaveValue('7');
  const totals = editor.getByRole('region', { name: 'Total TTC' });
  // The base and the tax are separate elements whose texts are joined without a blank, hence
  // "DH4.00". The invoice writes a decimal point and DH where the till writes a comma and MAD.
  await expect(totals).toContainText('TVA 20% sur 20.00 DH4.00 DH');
  await expect(totals).toContainText('TVA 7% sur 14.02 DH0.98 DH');
  await page.screenshot({ path: 'test-results/vat-invoice-editor-fr.png' });
  await page.getByRole('button', { name: 'Enregistrer la facture' }).click();
  expect(await new Dialogs(page).acknowledge()).toContain('✅');
  const [invoice] = await storedList<StoredInvoice>(page, 'zorvik_invoices');
  // 2 × 10 + 14.02 = 34.02: the same bases and taxes as in the sale stored above.
  expect(invoice).toMatchObject({ totalHT: 34.02, vatAmount: 4.98, totalTTC: 39, vatLines: [{ rate: 20, base: 20, tax: 4 }, { rate: 7, base: 14.02, tax: 0.98 }] });

  const preview = page.getByRole('dialog', { name: /Aperçu Facture/ });
  for (const layout of ['professional', 'elegant', 'modern']) {
    await preview.getByRole('combobox').selectOption(layout);
    const pdf = await asPdf(page, () => preview.getByRole('button', { name: 'Imprimer' }).click());
    const file = `test-results/vat-invoice-${layout}.pdf`;
    writeFileSync(file, pdf);
    // Draws the first page as a small picture to look at. It needs the pdftoppm command on the
    // machine and the PDF already written; a missing or failing command throws and ends the test.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, file.replace('.pdf', '')]);
    // Joined into one text, so that a phrase broken over two lines of the page is still found.
    const text = plain(pdfTextLines(pdf).join(' '));
    // The second argument names the layout in the failure message, as the three share these
    // checks.
    expect(text, layout).toContain('TVA (20%) sur 20.00 DH: 4.00 DH');
    expect(text, layout).toContain('TVA (7%) sur 14.02 DH: 0.98 DH');
    expect(text, layout).toMatch(/Total TTC: ?39\.00 DH/);
  }
});

test('in Arabic, the rate is chosen on the product form, the cart and the receipt give the tax per rate, and the settings hold the rates', async ({ page }) => {
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('ar');
  const inventory = await InventoryPage.open(page);
  await inventory.editProduct(TEA);
  const rate = inventory.productForm.field('vatRate');
  // The expected texts hold invisible direction marks beside the percent sign; typed again without
  // them, they would no longer match.
  await expect(rate.locator('option')).toHaveText(['20‎%‎', '14‎%‎', '10‎%‎', '7‎%‎', '0‎%‎']);
  await rate.selectOption('7');
  await page.screenshot({ path: 'test-results/vat-product-form-ar.png' });
  await inventory.productForm.save();
  expect(await new Dialogs(page).acknowledge()).toContain('✅');

  const till = await SalesPage.open(page);
  // The juice's rate is not set in this test. It is expected at 20, so with the tea at 7 the cart
  // holds two rates.
  await till.pick('عصير برتقال');
  await till.pick('شاي أخضر');
  const taxLines = page.getByTestId('cart-tax-lines').getByRole('row');
  await expect(taxLines.nth(1)).toContainText('الضريبة 20');
  await expect(taxLines.nth(2)).toContainText('الضريبة 7');
  await page.screenshot({ path: 'test-results/vat-cart-ar.png' });
  await till.pay('cash');
  await expect(till.receiptPreview.getByTestId('receipt-tax-line')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/vat-receipt-ar.png' });
  await page.keyboard.press('Escape');

  // The A4 receipt in Arabic, looked at.
  await keepPrintWindowsOpen(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton('A4').click()]);
  await popup.waitForLoadState('load');
  // Counts the table's body only, so the header is not among the two, unlike in the cart, where
  // rows are found by role.
  await expect(popup.locator('table.tax-lines tbody tr')).toHaveCount(2);
  await popup.screenshot({ path: 'test-results/vat-receipt-a4-ar.png', fullPage: true });
  await popup.close();

  // The report of the day: the tax per rate.
  await new Layout(page).go(/^(التقارير)$/);
  const report = page.getByTestId('report-tax-lines');
  await expect(report.getByRole('row')).toHaveCount(4);
  await report.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/vat-report-ar.png' });

  // An invoice line takes the product's rate.
  await new Layout(page).go(/^(الفواتير)$/);
  await page.getByRole('button', { name: 'فاتورة جديدة' }).first().click();
  const editor = page.getByRole('dialog', { name: 'تخصيص الفاتورة' });
  await editor.getByRole('tab', { name: /المنتجات/ }).click();
  await editor.getByRole('combobox').first().fill('شاي');
  await editor.getByRole('option', { name: /شاي/ }).click();
  // Nobody chose a rate on the invoice: the 7 comes from the product saved at the start of this
  // test.
  await expect(editor.getByRole('combobox', { name: /الضريبة/ })).toHaveValue('7');
  await page.screenshot({ path: 'test-results/vat-invoice-editor-ar.png' });
  await page.keyboard.press('Escape');

  await new Layout(page).go(/^(الإعدادات)$/);
  const card = page.getByRole('form', { name: 'نسب الضريبة على القيمة المضافة' });
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'حذف النسبة 3' }).click();
  await card.getByRole('button', { name: 'حفظ النسب' }).click();
  expect(await new Dialogs(page).acknowledge()).toContain('✅ تم حفظ نسب الضريبة');
  // Five rates were offered on the product form; one less leaves four fields.
  await expect(card.getByRole('textbox')).toHaveCount(4);
  await page.screenshot({ path: 'test-results/vat-settings-ar.png' });
});
