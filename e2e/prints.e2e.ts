import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Layout, loginAsAdmin, SalesPage } from './pages';
import { pdfTextLines } from './pdf-text';

/** A sale, then its A4 print window as a PDF; the default address starts with its number. */
async function a4Pdf(page: Page, language: 'fr' | 'ar'): Promise<Buffer> {
  await loginAsAdmin(page);
  if (language === 'fr') await new Layout(page).switchLanguage('fr');
  const till = await SalesPage.open(page);
  await till.pick(language === 'fr' ? 'Café Noir' : 'قهوة سوداء');
  await till.pay('card');
  await expect(till.receiptPreview).toBeVisible();
  await page.keyboard.press('Escape');
  const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton('A4').click()]);
  await popup.waitForLoadState('load');
  await popup.evaluate(() => document.fonts.ready);
  return popup.pdf({ format: 'A4', printBackground: true });
}

for (const language of ['fr', 'ar'] as const) {
  test(`the A4 receipt in ${language === 'fr' ? 'French' : 'Arabic'} keeps Latin data in its order`, async ({ page }) => {
    const pdf = await a4Pdf(page, language);
    const lines = pdfTextLines(pdf);
    expect(lines.some((line) => line.includes('123 Av. des Orangers, Casablanca'))).toBe(true);
    expect(lines.some((line) => line.includes('05 22 00 00 00'))).toBe(true);
    if (language === 'fr') {
      expect(lines.some((line) => line.includes('Merci de votre visite!'))).toBe(true);
      expect(lines.some((line) => line.includes('Sous-total:'))).toBe(true);
    }
    const path = `test-results/receipt-a4-${language}.pdf`;
    writeFileSync(path, pdf);
    execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', path, path.replace('.pdf', '')]);
  });
}
