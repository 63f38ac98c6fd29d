/*
 * Walks through one day at the cash register in a single test and compares the screen, the stored
 * lists and the printed Z with each other. The steps hang together through the stored state: the
 * sales, the instalment and the pay-out make up the expected cash, the close leaves its counted
 * cash as the next float, and the session opened with that float is later dated back a day. sell
 * makes a plain sale and leaves the till free for the next one; zPdf prints a Z from its history
 * row and reads its text. Moving or dropping a step changes the figures of those after it.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { DebtsPage, Dialogs, keepPrintWindowsOpen, Layout, loginAsAdmin, RegisterPage, SalesPage, shownAmount } from './pages';
import { pdfTextLines } from './pdf-text';
import { storedList, writeStoredTexts } from './store';

/**
 * Only the fields the checks read. sessionId ties a sale to the register session it was made in.
 */
type StoredSale = { total: number; paymentMethod: string; sessionId?: string };
/**
 * difference is the counted cash less the expected cash, so a shortage is negative.
 */
type StoredZ = { number: number; counted: number; difference: number; comment: string; figures: { expectedCash: number; byMethod: Record<string, number>; cashDebtPayments: number; cashOut: number } };

/** The A4 page of a Z from its history row, as a PDF, with the print window's direction. */
async function zPdf(page: Page, register: RegisterPage, number: number, label: RegExp) {
  // Has to come before the click, to be in place when the print window opens.
  await keepPrintWindowsOpen(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), register.zRow(number).getByRole('button', { name: label }).click()]);
  await popup.waitForLoadState('load');
  const dir = await popup.locator('html').getAttribute('dir');
  // The window has started its own print; its document is laid out again in a page of its own.
  const sheet = await page.context().newPage();
  await sheet.setContent(await popup.content(), { waitUntil: 'load' });
  // The copy loads its fonts anew in its own page, so they are waited for here before the PDF is
  // made.
  await sheet.evaluate(() => document.fonts.ready);
  const pdf = await sheet.pdf({ format: 'A4', printBackground: true });
  await sheet.close();
  await popup.close();
  return { dir, pdf, lines: pdfTextLines(pdf) };
}

async function sell(till: SalesPage, name: string, method: 'cash' | 'card') {
  await till.pick(name);
  await till.pay(method);
  await expect(till.receiptPreview).toBeVisible();
  await till.page.keyboard.press('Escape');
  // Waits until the preview is gone, so that the next sale does not start while it is still shown.
  await expect(till.receiptPreview).toBeHidden();
}

test('a day at the register: float, sales of each kind, an instalment, 50 out for a supplier, a close 10 short, its Z printed and found after a reload', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 600 });
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');

  let register = await RegisterPage.open(page);
  await page.screenshot({ path: 'test-results/register-closed-fr.png' });
  expect(await register.openWith('200')).toMatch(/✅ Caisse ouverte avec un fond de 200,00\sMAD/);

  const till = await SalesPage.open(page);
  await sell(till, "Huile d'Argan 250ml", 'cash');
  await sell(till, 'Thé Vert (Pack)', 'card');
  await till.pick('Café Noir');
  await till.pay('credit');
  await till.creditForm.customerName.fill('Karim Bennani');
  await till.creditForm.save();
  expect(await dialogs.acknowledge()).toContain('Dette enregistrée avec succès');

  const debts = await DebtsPage.open(page);
  await expect(debts.detail).toContainText('Karim Bennani');
  await debts.pay('5');
  expect(await dialogs.acknowledge()).toContain('✅');

  register = await RegisterPage.open(page);
  expect(await register.moveCash('out', 'Fournisseur payé', '50', 'Livraison de pain')).toContain('✅ Mouvement enregistré');

  const sales = await storedList<StoredSale>(page, 'zorvikpos_sales');
  // A sale on credit is stored as 'debt'. The list is in order of sale, which sales[0], sales[1]
  // and sales[2] rely on below.
  expect(sales.map((s) => s.paymentMethod)).toEqual(['cash', 'card', 'debt']);
  expect(new Set(sales.map((s) => s.sessionId)).size).toBe(1);
  const cash = sales[0].total;
  // Only cash moves the drawer. If the cash sale came to 100, this would be 200 + 100 + 5 - 50 =
  // 255; the card and credit sales stay out of it.
  const expected = 200 + cash + 5 - 50;
  // Two decimals and a comma, as printed: 255 becomes "255,00". shownAmount is added where the
  // screen is checked, the bare figure is used for the PDF.
  const figure = (amount: number) => amount.toFixed(2).replace('.', ',');
  await expect(register.xReport.getByRole('row', { name: /^Espèces attendues/ })).toContainText(shownAmount(figure(expected), 'fr'));
  await page.screenshot({ path: 'test-results/register-open-fr.png' });

  // Counts 10 less than expected on purpose: in the example above, 245 against 255, a difference
  // of -10.
  expect(await register.closeWith(String(expected - 10), 'Un billet de 10 manque')).toMatch(/✅ Caisse clôturée : Z n° 1, écart -10,00\sMAD/);
  const [z] = await storedList<StoredZ>(page, 'zorvik_z_reports');
  // byMethod keeps the three kinds of sale apart, while expectedCash takes in the cash sale, the
  // instalment and the pay-out.
  expect(z).toMatchObject({ number: 1, counted: expected - 10, difference: -10, comment: 'Un billet de 10 manque', figures: { expectedCash: expected, cashDebtPayments: 5, cashOut: 50, byMethod: { cash, card: sales[1].total, debt: sales[2].total } } });
  await expect(register.openButton).toBeVisible();
  // The counted cash, not the expected one, is offered as the next float: 245 in the example.
  await expect(register.floatInput).toHaveValue(String(expected - 10));
  await page.screenshot({ path: 'test-results/register-closed-z-fr.png' });

  const fr = await zPdf(page, register, 1, /^Imprimer le Z n° 1 en A4$/);
  expect(fr.dir).toBe('ltr');
  // The text is passed as the message too, so a failure names the one that is missing.
  for (const text of ['Rapport Z n° 1', 'Espèces attendues', 'Un billet de 10 manque', 'Manquant', 'Versements de dettes en espèces']) expect(fr.lines.some((line) => line.includes(text)), text).toBe(true);
  // Label and amount have to be on the same drawn line; the right figure beside another label does
  // not pass.
  expect(fr.lines.some((line) => line.includes('Espèces attendues') && line.includes(figure(expected)))).toBe(true);
  expect(fr.lines.some((line) => line.includes('Compté') && line.includes(figure(expected - 10)))).toBe(true);
  writeFileSync('test-results/z-a4-fr.pdf', fr.pdf);
  execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', 'test-results/z-a4-fr.pdf', 'test-results/z-a4-fr']);

  await layout.switchLanguage('ar');
  register = new RegisterPage(page);
  const ar = await zPdf(page, register, 1, /^طباعة Z رقم 1 على A4$/);
  expect(ar.dir).toBe('rtl');
  // Arabic comes out of the PDF in fragments: the Latin data and the figures are checked whole.
  expect(ar.lines.some((line) => line.includes('Un billet de 10 manque'))).toBe(true);
  for (const amount of [expected, expected - 10, 10]) expect(ar.lines.some((line) => line.includes(figure(amount))), String(amount)).toBe(true);
  writeFileSync('test-results/z-a4-ar.pdf', ar.pdf);
  execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', 'test-results/z-a4-ar.pdf', 'test-results/z-a4-ar']);
  await page.screenshot({ path: 'test-results/register-closed-z-ar.png' });

  // With the register closed, the till offers to open it with the float left at the close, then sells.
  await layout.goToTill();
  const tillAgain = new SalesPage(page);
  await tillAgain.pick('قهوة سوداء');
  await tillAgain.pay('cash');
  await expect(dialogs.question).toContainText('لا يوجد صندوق مفتوح في نقطة البيع هذه.');
  await expect(dialogs.question).toContainText(shownAmount(figure(expected - 10), 'ar'));
  await dialogs.yes.click();
  await expect(tillAgain.emptyCartHint).toBeVisible();
  const sessions = await storedList<{ id: string; status: string; openingFloat: number; floatSource: string }>(page, 'zorvik_register_sessions');
  // 'counted' is the float typed in at the first opening, 'carried' the one taken over from the
  // close. The closed session stays in the list, ahead of the new one.
  expect(sessions.map((s) => [s.status, s.openingFloat, s.floatSource])).toEqual([
    ['closed', 200, 'counted'],
    ['open', expected - 10, 'carried'],
  ]);
  // The sale that brought up the question belongs to the newly opened session, not to the closed
  // one.
  expect((await storedList<StoredSale>(page, 'zorvikpos_sales')).at(-1)?.sessionId).toBe(sessions[1].id);

  await page.reload();
  register = await RegisterPage.open(page);
  const row = register.zRow(1);
  await expect(row).toBeVisible();
  await expect(row).toContainText(shownAmount(`-${figure(10)}`, 'ar'));
  await expect(row).toContainText('Un billet de 10 manque');
  // The closing dialog is opened for its picture only and left with Escape, since the part below
  // needs a session that is still open.
  await register.closeButton.click();
  await page.screenshot({ path: 'test-results/register-close-ar.png' });
  await page.keyboard.press('Escape');

  // Left open over midnight (or by a crash): found at the next start and offered for closing, on any screen.
  const stored = await storedList<{ status: string; openedAt: string }>(page, 'zorvik_register_sessions');
  // 86,400,000 ms is 24 hours.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  // Only the open session is dated back; the closed one is written as it was. The app takes up the
  // changed text at the reload that follows.
  await writeStoredTexts(page, { zorvik_register_sessions: JSON.stringify(stored.map((s) => (s.status === 'open' ? { ...s, openedAt: yesterday } : s))) });
  await page.reload();
  const banner = page.getByRole('status').filter({ hasText: 'بقي صندوق مفتوحاً منذ' });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: 'test-results/register-stale-ar.png' });
  await banner.getByRole('button', { name: 'إغلاقه الآن' }).click();
  await expect(page.getByRole('dialog', { name: 'الإغلاق: عد الدرج' })).toBeVisible();
});
