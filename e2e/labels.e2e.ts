/*
 * Prints barcode labels and reads the bars back from the pixels, so a label passes only if its
 * code can be decoded. For A4 sheets the path runs from the print dialog to a PDF, through poppler
 * to gray pages, and on to one cell per label. For thermal labels a bundle built before the tests
 * draws them inside the page and returns gray pixels. Both paths end in the same barcode reader.
 * The poppler tools pdftoppm and pdftotext have to be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { LABEL_GRIDS } from '../src/peripherals/label-sheet';
import type { Product } from '../src/store/records';
import { readGray } from '../src/test/barcode-reader';
import type { LabelPageApi } from './fixtures/label-entry';
import { Dialogs, InventoryPage, keepPrintWindowsOpen, Layout, loginAsAdmin } from './pages';

/**
 * Shared by the rasterising and the millimetre conversion below; if the two used different values,
 * the cells would be cut in the wrong places.
 */
const DPI = 200;
const OUT = 'test-results/labels';

/** A gray PDF page as pixels, read from poppler's PGM. */
function pdfPages(pdf: Buffer, name: string): Array<{ width: number; height: number; gray: Uint8ClampedArray }> {
  mkdirSync(OUT, { recursive: true });
  const path = `${OUT}/${name}.pdf`;
  writeFileSync(path, pdf);
  // The low-resolution PNG is for viewing by eye; the gray files made next are the ones that get
  // decoded.
  execFileSync('pdftoppm', ['-png', '-r', '60', path, `${OUT}/${name}`]);
  execFileSync('pdftoppm', ['-gray', '-r', String(DPI), path, `${OUT}/${name}-gray`]);
  const pages: Array<{ width: number; height: number; gray: Uint8ClampedArray }> = [];
  // The page count is not known beforehand, so the loop runs until a page has no file. Pdftoppm
  // pads page numbers to the width of the highest one: page 1 of 3 ends in -1, page 1 of 12 in
  // -01. Both spellings are tried, which covers up to 99 pages.
  for (let n = 1; ; n++) {
    let file: Buffer;
    try {
      file = readFileSync(`${OUT}/${name}-gray-${n}.pgm`);
    } catch {
      try {
        file = readFileSync(`${OUT}/${name}-gray-${String(n).padStart(2, '0')}.pgm`);
      } catch {
        break;
      }
    }
    // "P5", width, height, max value, each after white space, then the bytes.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(file.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('not a PGM file');
    const [width, height] = [Number(header[1]), Number(header[2])];
    // Latin-1 gives one character per byte, so the header's length is also the offset of the first
    // pixel. With a maximum value of 255 a pixel takes one byte, hence width × height bytes.
    pages.push({ width, height, gray: new Uint8ClampedArray(file.subarray(header[0].length, header[0].length + width * height)) });
  }
  return pages;
}

/** The codes read from each label cell of a sheet of the grid, in reading order of the sheet's direction. */
function readSheet(page: { width: number; height: number; gray: Uint8ClampedArray }, gridId: string, dir: 'ltr' | 'rtl'): Array<string | null> {
  // The grid id has to exist in LABEL_GRIDS; an unknown one fails at the first use of the grid.
  const grid = LABEL_GRIDS.find((g) => g.id === gridId)!;
  const px = (mm: number) => Math.round((mm / 25.4) * DPI);
  const out: Array<string | null> = [];
  for (let row = 0; row < grid.rows; row++) {
    for (let column = 0; column < grid.columns; column++) {
      const side = grid.leftMm + column * (grid.widthMm + grid.gapXMm);
      // Right-to-left sheets fill from the right edge of the 210 mm page. A 50 mm label lying 10
      // mm from the starting side begins at 10 mm in French, but at 210 - 10 - 50 = 150 mm in
      // Arabic, which is pixel 1181.
      const x0 = px(dir === 'ltr' ? side : 210 - side - grid.widthMm);
      const y0 = px(grid.topMm + row * (grid.heightMm + grid.gapYMm));
      const [w, h] = [px(grid.widthMm), px(grid.heightMm)];
      const cell = new Uint8ClampedArray(w * h);
      // Copies the cell line by line, because its lines lie a full page width apart in the page's
      // pixels.
      for (let y = 0; y < h; y++) cell.set(page.gray.subarray((y0 + y) * page.width + x0, (y0 + y) * page.width + x0 + w), y * w);
      // An empty or unreadable cell gives null and keeps its place; callers drop the nulls before
      // comparing.
      out.push(readGray(cell, w, h)?.text ?? null);
    }
  }
  return out;
}

async function sheetPdf(page: Page, open: () => Promise<void>, gridLabel: RegExp): Promise<Buffer> {
  // Has to come before the print button is pressed, as the popup is still needed afterwards to
  // make the PDF.
  await keepPrintWindowsOpen(page);
  await open();
  const dialog = page.getByRole('dialog', { name: /Imprimer des étiquettes|طباعة الملصقات/ });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: /Planche A4|ورقة ملصقات/ }).check();
  // Selecting by label needs the full text, so the option that matches the pattern is looked up
  // first. The pattern has to match exactly one option.
  await dialog.getByRole('combobox').selectOption({ label: (await dialog.getByRole('option', { name: gridLabel }).textContent())! });
  await page.screenshot({ path: `${OUT}/dialog-${await page.evaluate(() => document.documentElement.lang)}.png` });
  const [popup] = await Promise.all([page.waitForEvent('popup'), dialog.getByRole('button', { name: /^(Imprimer|طباعة)$/ }).click()]);
  await popup.waitForLoadState('load');
  // Text laid out before its fonts have loaded could take other widths in the PDF.
  await popup.evaluate(() => document.fonts.ready);
  await expect(dialog).toBeHidden();
  // Zero margins keep positions measured from the paper's edge, which is what readSheet assumes.
  return popup.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true, margin: { top: 0, right: 0, bottom: 0, left: 0 } });
}

test('labels of a category print on an A4 sheet whose bars read back to the products’ codes', async ({ page }) => {
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  const inventory = await InventoryPage.open(page);
  const dialogs = new Dialogs(page);

  // A product without a barcode is given an in-store one; another carries an EAN-8.
  await inventory.addProduct();
  const form = inventory.productForm;
  await form.fill({ name: 'Olives vertes', nameAr: 'زيتون أخضر', category: 'Grocery', price: '45', cost: '30', stock: '12', unit: 'kg' });
  await form.dialog.getByRole('radio', { name: 'Oui' }).check();
  await form.dialog.getByRole('radio', { name: 'Actif' }).check();
  mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: `${OUT}/product-form-fr.png` });
  await form.dialog.getByRole('button', { name: 'Attribuer un code-barres' }).click();
  // The last digit is the EAN-13 check digit. Weighting 290000000001 by 1 and 3 in turn gives 2 +
  // 27 + 3 = 32, and 8 more reaches the next multiple of ten.
  await expect(form.field('barcode')).toHaveValue('2900000000018');
  await expect(form.dialog.getByRole('button', { name: 'Attribuer un code-barres' })).toBeHidden();
  await form.save();
  expect(await dialogs.acknowledge()).toContain('✅');
  await inventory.addProduct();
  await form.fill({ name: 'Miel de thym', nameAr: 'عسل الزعتر', category: 'Grocery', price: '80', cost: '50', stock: '3', barcode: '96385074' });
  await form.dialog.getByRole('radio', { name: 'Actif' }).check();
  await form.save();
  expect(await dialogs.acknowledge()).toContain('✅');

  // Labels of the whole category, from the printers card.
  await new Layout(page).go('Paramètres');
  const card = page.getByRole('region', { name: 'Imprimantes' });
  await card.getByLabel('Catégorie', { exact: true }).selectOption({ label: 'Grocery' });
  const pdf = await sheetPdf(page, () => card.getByRole('button', { name: 'Étiquettes de la catégorie' }).click(), /3 × 8/);
  const [sheet] = pdfPages(pdf, 'sheet-fr-3x8');
  // One label per product despite stocks of 12 and 3. The code 1003 belongs to a product the
  // category already had before the two added above.
  expect(readSheet(sheet, '3x8', 'ltr').filter(Boolean)).toEqual(['1003', '2900000000018', '96385074']);
  // Reads the PDF that pdfPages has just written, so it has to come after that call. The final
  // dash sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', `${OUT}/sheet-fr-3x8.pdf`, '-']).toString('utf8');
  expect(text).toMatch(/45,00\sMAD \/ kg/);
  expect(text).toContain('Miel de thym');

  // One product's labels from its row, as many as its stock, on the 4 × 10 sheet, in Arabic.
  await new Layout(page).switchLanguage('ar');
  await InventoryPage.open(page);
  const honey = await sheetPdf(
    page,
    async () => {
      await page.getByRole('button', { name: 'ملصقات Miel de thym' }).click();
      await page.getByRole('radio', { name: /بقدر المخزون/ }).check();
      // Waits for the count to follow the stock of 3 before sheetPdf goes on to choose the sheet
      // and print.
      await expect(page.getByRole('status').filter({ hasText: 'الملصقات: 3' })).toBeVisible();
    },
    /4 × 10/,
  );
  const [arabicSheet] = pdfPages(honey, 'sheet-ar-4x10');
  expect(readSheet(arabicSheet, '4x10', 'rtl').filter(Boolean)).toEqual(['96385074', '96385074', '96385074']);
});

let bundle = '';

test.beforeAll(async () => {
  // Builds the fixture in memory as one self-running script, which can be injected into a page
  // without a module loader and leaves its functions on a global name.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { write: false, minify: false, lib: { entry: resolve('e2e/fixtures/label-entry.ts'), formats: ['iife'], name: 'zorvikLabelBundle' } },
  });
  // Vite may return one result or an array of them; either way the first output chunk holds the
  // script.
  bundle = ((Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput).output[0].code;
});

/**
 * The pair covers a numeric code with a price per unit, and a code with letters and no unit.
 */
const PRODUCTS: Product[] = [
  { id: 'o', name: 'Olives vertes', nameAr: 'زيتون أخضر', category: 'Grocery', price: 45, cost: 30, stock: 12, barcode: '2900000000018', color: '', allowDecimal: true, unit: 'kg', isActive: true },
  { id: 't', name: 'Thé vert à la menthe', nameAr: 'أتاي بالنعناع', category: 'Grocery', price: 12.5, cost: 8, stock: 30, barcode: 'THE-125', color: '', allowDecimal: false, isActive: true },
];

for (const language of ['fr', 'ar'] as const) {
  test(`thermal labels in ${language === 'fr' ? 'French' : 'Arabic'}: drawn bars read back to the codes`, async ({ page }) => {
    await page.goto('/');
    await page.addScriptTag({ content: bundle });
    // The function runs inside the browser and cannot see this file's variables, so products and
    // language are handed over as an argument.
    const answer = await page.evaluate(({ products, language }) => (globalThis as unknown as { zorvikLabels: LabelPageApi }).zorvikLabels.thermalLabels(products, language, '58mm'), { products: PRODUCTS, language });
    mkdirSync(OUT, { recursive: true });
    writeFileSync(`${OUT}/thermal-${language}.png`, Buffer.from(answer.png, 'base64'));
    const gray = Uint8ClampedArray.from(answer.gray);
    const read = answer.images.map(({ top, height }) => {
      // Each image with a white band above and below, as the paper has.
      const from = Math.max(0, top - 8);
      const to = Math.min(answer.height, top + height + 8);
      // Cuts whole pixel rows out of the tall image. An image at top 0 with height 40 is read from
      // row 0 to 48, as the band above is cut off at the edge.
      return readGray(gray.subarray(from * answer.width, to * answer.width), answer.width, to - from)?.text ?? null;
    });
    // Images without readable bars give null and are left out, so only the codes and their order
    // are compared.
    expect(read.filter(Boolean)).toEqual(['2900000000018', 'THE-125']);
    expect(answer.labels.map((l) => l.price)).toEqual(language === 'fr' ? [expect.stringMatching(/^45,00\sMAD \/ kg$/), expect.stringMatching(/^12,50\sMAD$/)] : [expect.stringMatching(/^45,00\sد\.م\. \/ كغ$/), expect.stringMatching(/^12,50\sد\.م\.$/)]);
  });
}
