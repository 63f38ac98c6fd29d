/*
 * Drives one credit sale and its full return through the interface, then checks the messages on
 * screen against the records the application stored. The helper prints the slip of a stored return
 * and hands its text back, so the test can read it once in French and once in Arabic. Each step
 * builds on the one before: the sale's id opens the return, and the ids of the debt and the return
 * tie the later checks to the same records. Refused amounts come last, when exactly one return is
 * stored.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Dialogs, keepPrintWindowsOpen, Layout, loginAsAdmin, SalesPage, shownAmount } from './pages';
import { ReturnsPage } from './pages/returns';
import { storedList } from './store';

type StoredSale = { id: string; total: number; paymentMethod: string };
type StoredDebt = { id: string; amount: number; status: string; payments: unknown[] };
/**
 * The debt fields are optional, but the credit return below must carry both. There refundAmount
 * holds only the cash part, 0 of the 35 typed.
 */
type StoredReturn = { id: string; refundAmount: number; debtId?: string; debtReduction?: number };

/** The slip of a return as its print window lays it out, saved as a PNG to look at. */
async function slipImage(page: Page, returns: ReturnsPage, id: string, name: string) {
  // The window closes once its print dialog returns, at once in a headless browser: keep it to read it.
  await keepPrintWindowsOpen(page);
  // The wait for the popup starts together with the click; started after it, the wait could miss a
  // window that opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), returns.printSlipButton(id).click()]);
  await popup.waitForLoadState('load');
  // Line breaks and repeated spaces become one space, so a pattern can match a label and its
  // amount even when the slip sets them on separate lines.
  const body = (await popup.locator('body').innerText()).replace(/\s+/g, ' ');
  // The window has started its own print; lay its document out again in a page of its own.
  const sheet = await page.context().newPage();
  await sheet.setContent(await popup.content(), { waitUntil: 'load' });
  // Web fonts can still be loading at this point, and the PDF would then be laid out with fallback
  // letters.
  await sheet.evaluate(() => document.fonts.ready);
  writeFileSync(`test-results/${name}.pdf`, await sheet.pdf({ width: '80mm', height: '200mm', printBackground: true }));
  // Only the first page is drawn, at 120 dpi, and -singlefile keeps a page number out of the PNG's
  // name. pdftoppm must be installed: without it this call throws and the test fails.
  execFileSync('pdftoppm', ['-png', '-r', '120', '-f', '1', '-l', '1', '-singlefile', `test-results/${name}.pdf`, `test-results/${name}`]);
  await sheet.close();
  await popup.close();
  return body;
}

test('a return on a credit sale with nothing paid refunds nothing in cash and takes the debt off; the slip says both', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');

  // 35.00 on credit, nothing paid.
  const till = await SalesPage.open(page);
  await till.pick('Thé Vert (Pack)');
  await till.pick('Thé Vert (Pack)');
  await till.pick('Croissant au beurre');
  await till.pay('credit');
  await till.creditForm.customerName.fill('Youssef Alami');
  await till.creditForm.save();
  expect(await dialogs.acknowledge()).toContain('Dette enregistrée avec succès');
  // Playwright gives each test a fresh browser context, so the first stored sale is the one just
  // made.
  const [sale] = await storedList<StoredSale>(page, 'zorvikpos_sales');
  expect(sale).toMatchObject({ total: 35, paymentMethod: 'debt' });
  const [debtBefore] = await storedList<StoredDebt>(page, 'zorvikpos_debts');
  expect(debtBefore).toMatchObject({ amount: 35, status: 'pending', payments: [] });

  // The whole sale comes back, typed as 35 with the cash method.
  const returns = await ReturnsPage.open(page);
  await returns.addButton.click();
  // The return finds its sale by the first eight characters of the id, not by the whole id.
  await returns.fill({ saleNumber: sale.id.slice(0, 8), reason: 'Le client rend tout', amount: '35' });
  await expect(returns.creditNote).toContainText('Vente à crédit : reste dû');
  await expect(returns.creditNote).toContainText(/Ce retour réduit la dette de 35[.,]00.*et rembourse 0[.,]00/);
  await page.screenshot({ path: 'test-results/credit-return-form-fr.png' });
  await returns.save();
  expect(await dialogs.acknowledge()).toMatch(/✅ Retour enregistré : dette réduite de 35[.,]00.*remboursé 0[.,]00/);

  const [ret] = await storedList<StoredReturn>(page, 'zorvikpos_returns');
  // The 35 typed meets 35 still owed, so all of it goes to debtReduction and 35 - 35 = 0 is left
  // to refund.
  expect(ret).toMatchObject({ refundAmount: 0, debtId: debtBefore.id, debtReduction: 35 });
  const [debt] = await storedList<StoredDebt>(page, 'zorvikpos_debts');
  // The debt drops from 35 to 0 and counts as paid, yet its payments stay empty: a return is not
  // recorded as money received.
  expect(debt).toMatchObject({ id: debtBefore.id, amount: 0, status: 'paid', payments: [] });
  // The pattern for the amount is built into a larger one, so the amount must directly follow its
  // label in the row.
  await expect(returns.row(ret.id)).toContainText(new RegExp(`Déduit de la dette : ${shownAmount('35,00', 'fr').source}`));

  const fr = await slipImage(page, returns, ret.id, 'credit-return-slip-fr');
  expect(fr).toMatch(/Valeur du retour: 35[.,]00/);
  expect(fr).toMatch(/Déduit de la dette: 35[.,]00/);
  expect(fr).toMatch(/Remboursement: 0[.,]00/);

  await layout.switchLanguage('ar');
  const arabic = await ReturnsPage.open(page);
  const ar = await slipImage(page, arabic, ret.id, 'credit-return-slip-ar');
  expect(ar).toContain('مخصوم من الدين');
  expect(ar).toContain('قيمة المرتجع');

  // Amounts past the page's bounds are refused before anything is written.
  await arabic.addButton.click();
  for (const [typed, why] of [['2.999', 'فيه أكثر من رقمين بعد الفاصلة'], ['1e12', 'ليس مبلغاً صحيحاً']]) {
    await arabic.fill({ saleNumber: '', reason: 'معيب', amount: typed });
    await arabic.save();
    expect(await dialogs.acknowledge()).toContain(`❌ مبلغ الاسترداد: ${why}`);
  }
  // The one return left is the credit return made above; neither refused amount added a second.
  expect(await storedList(page, 'zorvikpos_returns')).toHaveLength(1);
});
