/*
 * Makes sales in a real page and checks what the print buttons produce. The receipt tests turn the
 * A4 print window into a PDF with a4Pdf, read its lines back through pdfTextLines and leave a PDF
 * and a PNG in test-results. The last test counts print dialogs while the windows open, so
 * countPrintDialogs has to wrap window.open before the first print button is clicked. The commands
 * pdftotext and pdftoppm must be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Dialogs, keepPrintWindowsOpen, Layout, loginAsAdmin, SalesPage } from './pages';
import { pdfTextLines } from './pdf-text';

/** A sale, then its A4 print window as a PDF; the default address starts with its number. */
async function a4Pdf(page: Page, language: 'fr' | 'ar'): Promise<Buffer> {
  await loginAsAdmin(page);
  // No switch for 'ar': the app is already in Arabic after the login, so the product is then
  // picked by its Arabic name.
  if (language === 'fr') await new Layout(page).switchLanguage('fr');
  const till = await SalesPage.open(page);
  await till.pick(language === 'fr' ? 'Café Noir' : 'قهوة سوداء');
  await till.pay('card');
  await expect(till.receiptPreview).toBeVisible();
  await page.keyboard.press('Escape');
  await keepPrintWindowsOpen(page);
  // The wait is set up together with the click; started after it, it could miss a window that is
  // already open.
  const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton('A4').click()]);
  await popup.waitForLoadState('load');
  // The load event does not promise that the web fonts are ready; without this wait the PDF could
  // be laid out in fallback faces.
  await popup.evaluate(() => document.fonts.ready);
  return popup.pdf({ format: 'A4', printBackground: true });
}

for (const language of ['fr', 'ar'] as const) {
  test(`the A4 receipt in ${language === 'fr' ? 'French' : 'Arabic'} keeps Latin data in its order`, async ({ page }) => {
    const pdf = await a4Pdf(page, language);
    const lines = pdfTextLines(pdf);
    expect(lines.some((line) => line.includes('123 Av. des Orangers, Casablanca'))).toBe(true);
    expect(lines.some((line) => line.includes('05 22 00 00 00'))).toBe(true);
    // The labels are looked for in French only, since pdfTextLines gives Arabic text in fragments.
    if (language === 'fr') {
      expect(lines.some((line) => line.includes('Merci de votre visite!'))).toBe(true);
      expect(lines.some((line) => line.includes('Sous-total:'))).toBe(true);
    }
    const path = `test-results/receipt-a4-${language}.pdf`;
    writeFileSync(path, pdf);
    // Page 1 only, at 50 dpi. pdftoppm takes the last argument as a prefix and adds the page
    // number and ".png" itself.
    execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', path, path.replace('.pdf', '')]);
  });
}

/** Counts the print dialogs started in this page's print windows (their listeners would not outlive document.open). */
async function countPrintDialogs(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { printDialogs: number };
    // The count is held in the opening page, so it can still be read once a print window has
    // closed. A reload of that page would drop both the count and the wrapper.
    counted.printDialogs = 0;
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const win = open(...args);
      if (win) {
        const print = win.print.bind(win);
        win.print = () => {
          // Counted before the real call, so the number is up even while the dialog holds the
          // window.
          counted.printDialogs += 1;
          print();
        };
      }
      return win;
    };
  });
  // Gives back a reader, not a number: each call asks the page again, which is what expect.poll
  // needs further down.
  return () => page.evaluate(() => (window as unknown as { printDialogs: number }).printDialogs);
}

test("the till's print windows close once printed; the invoicing screen's stay open", async ({ page }) => {
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  const till = await SalesPage.open(page);
  await till.pick('Café Noir');
  await till.pay('cash');
  await expect(till.receiptPreview).toBeVisible();
  await page.keyboard.press('Escape');
  const printed = await countPrintDialogs(page);

  for (const [n, button] of (['A4', 'A5', 'thermal', 'view'] as const).entries()) {
    const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton(button).click()]);
    // A window that is already gone sends no second close event, and waiting for one would run
    // into the timeout.
    if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 10_000 });
    // Closed after its dialog, not before.
    expect(await printed(), button).toBe(n + 1);
  }

  // An invoice, printed from its preview: its window has printed and is still there.
  await new Layout(page).go(/^Facturation$/);
  await page.getByRole('button', { name: 'Nouvelle Facture' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Personnaliser la Facture' });
  await editor.getByRole('tab', { name: /Informations Client/ }).click();
  await editor.getByLabel('Nom du client *').fill('Garage Atlas SARL');
  await editor.getByRole('tab', { name: /Articles/ }).click();
  await editor.getByLabel('Désignation (ligne 1)').fill('Pneu 195 R 14');
  await editor.getByLabel('Quantité (ligne 1)').fill('1');
  await editor.getByLabel('Prix Unitaire (ligne 1)').fill('100');
  await page.getByRole('button', { name: 'Enregistrer la facture' }).click();
  expect(await new Dialogs(page).acknowledge()).toContain('✅');
  const preview = page.getByRole('dialog', { name: /Aperçu Facture/ });
  // The receipts are already in the count, so the invoice is measured against the value taken
  // here.
  const before = await printed();
  const [invoiceWindow] = await Promise.all([page.waitForEvent('popup'), preview.getByRole('button', { name: 'Imprimer', exact: true }).click()]);
  await expect.poll(printed, { timeout: 10_000 }).toBe(before + 1);
  // That a window stays open can only be shown by letting time pass after its dialog.
  await page.waitForTimeout(1000);
  expect(invoiceWindow.isClosed()).toBe(false);
  await expect(invoiceWindow.locator('body')).toContainText('Garage Atlas SARL');
  await invoiceWindow.close();
});
