/*
 * Follows invoices from the editor to the stored record, the preview and the printed PDF. The
 * tests fill the form by its labels, save, then compare both the screen and the stored list with
 * totals worked out by hand. Printed output is turned into a PDF in a separate page and searched
 * as text, and poppler's pdftoppm has to be installed for the pictures of it. The numbering test
 * expects to start with no invoice stored and no number used.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Dialogs, Layout, loginAsAdmin } from './pages';
import { pdfTextLines } from './pdf-text';
import { storedList } from './store';

type StoredInvoice = { invoiceNumber: string; totalTTC: number; amountInWords: string };

async function openInvoicing(page: Page) {
  // The pattern accepts either language, so callers may switch first and need not say which one is
  // active. Its anchors keep longer labels that merely contain the word from matching.
  await new Layout(page).go(/^(Facturation|الفواتير)$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^(Facturation|الفواتير)$/);
}

/** The print window's document laid out again in a page of its own (the window prints itself). */
async function asPdf(page: Page, open: () => Promise<unknown>): Promise<Buffer> {
  // Waiting and clicking start together; a wait begun after the click could miss a window that
  // opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), open()]);
  await popup.waitForLoadState('load');
  const sheet = await page.context().newPage();
  // Only the popup's markup is copied over, so the PDF does not depend on the popup staying open
  // while it prints itself.
  await sheet.setContent(await popup.content(), { waitUntil: 'load' });
  // A page size given in the document's own CSS wins over A4, as it would on paper.
  const pdf = await sheet.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
  await sheet.close();
  await popup.close();
  return pdf;
}

test('an invoice made in the editor is found by a line, and prints in each layout with the identifiers and the total in words', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.switchLanguage('fr');
  await openInvoicing(page);
  await page.getByRole('button', { name: 'Nouvelle Facture' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Personnaliser la Facture' });

  // The company starts from the shop's settings.
  await expect(editor.getByLabel("Nom de l'entreprise *")).toHaveValue('Zorvik POS Store');
  // Exact matching matters for labels this short: by default a label matches on any part and in
  // any case, so IF or ICE could also hit a longer label.
  for (const [label, value] of [['R.C', 'RC 12345'], ['Patente', 'PAT 678'], ['TVA', 'TVA 90'], ['ICE', '001234567000089'], ['IF', 'IF 4455']]) await editor.getByLabel(label, { exact: true }).fill(value);
  await editor.getByRole('tab', { name: /Informations Client/ }).click();
  await editor.getByLabel('Nom du client *').fill('Garage Atlas SARL');
  await editor.getByLabel('ICE', { exact: true }).fill('002345678000012');
  await editor.getByRole('tab', { name: /Articles/ }).click();
  await editor.getByLabel('Désignation (ligne 1)').fill('Pneu 195 R 14');
  await editor.getByLabel('Quantité (ligne 1)').fill('4');
  await editor.getByLabel('Prix Unitaire (ligne 1)').fill('849,50');
  // 4 × 849.50 = 3,398.00, and 20% tax of 679.60 brings it to 4,077.60. The pattern allows a space
  // or none between the thousands, and a comma or a point before the cents.
  await expect(editor.getByRole('region', { name: 'Total TTC' })).toContainText(/4[  ]?077[.,]60/);
  await page.screenshot({ path: 'test-results/invoice-editor-fr.png' });
  await page.getByRole('button', { name: 'Enregistrer la facture' }).click();
  expect(await new Dialogs(page).acknowledge()).toContain('✅');

  const [invoice] = await storedList<StoredInvoice>(page, 'zorvik_invoices');
  // This shape, digits and hyphens only, also lets the number go into the patterns below without
  // escaping.
  expect(invoice.invoiceNumber).toMatch(/^\d{4}-\d{2}-001$/);
  expect(invoice.totalTTC).toBe(4077.6);
  expect(invoice.amountInWords).toBe('quatre mille soixante-dix-sept dirhams et soixante centimes');

  // The new invoice opens in its preview; close it to search.
  await expect(page.getByRole('dialog', { name: new RegExp(`Aperçu Facture #?${invoice.invoiceNumber}`) })).toBeVisible();
  await page.keyboard.press('Escape');
  // Lower case and stray spaces are deliberate: the search has to trim them and ignore case to
  // find the line "Pneu 195 R 14".
  await page.getByRole('searchbox', { name: 'Rechercher des factures...' }).fill('  pneu ');
  await expect(page.getByRole('button', { name: new RegExp(`Aperçu Facture #?${invoice.invoiceNumber}`) })).toBeVisible();

  await layout.switchLanguage('ar');
  await openInvoicing(page);
  await page.getByRole('button', { name: new RegExp(invoice.invoiceNumber) }).first().click();
  const preview = page.getByRole('dialog');
  // The interface is Arabic by now, yet the amount in words is expected in French in each layout.
  for (const name of ['professional', 'elegant', 'modern']) {
    await preview.getByRole('combobox').selectOption(name);
    const pdf = await asPdf(page, () => preview.getByRole('button', { name: 'طباعة' }).click());
    // Joining the lines with spaces lets a phrase that wraps from one printed line to the next
    // still be found whole.
    const text = pdfTextLines(pdf).join(' ');
    // The second argument names the layout and the identifier, so a failure inside the loop tells
    // which pair was missing.
    for (const id of ['001234567000089', 'RC 12345', 'PAT 678', 'IF 4455', '002345678000012', 'Pneu 195 R 14']) expect(text, `${name}: ${id}`).toContain(id);
    expect(text, name).toContain('quatre mille soixante-dix-sept dirhams et soixante centimes');
    const file = `test-results/invoice-${name}.pdf`;
    writeFileSync(file, pdf);
    // Makes a small picture of the first page for viewing by eye. The last argument is an output
    // prefix, so the file extension is taken off. A missing pdftoppm or a failed run throws and
    // fails the test.
    execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', file, file.replace('.pdf', '')]);
  }
  await page.screenshot({ path: 'test-results/invoice-preview-ar.png' });
});

test('amounts beyond two decimals or the bounds are refused in the editor with a message, and the draft stays', async ({ page }) => {
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  await openInvoicing(page);
  await page.getByRole('button', { name: 'Nouvelle Facture' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Personnaliser la Facture' });
  await editor.getByRole('tab', { name: /Informations Client/ }).click();
  await editor.getByLabel('Nom du client *').fill('Garage Atlas SARL');
  await editor.getByRole('tab', { name: /Articles/ }).click();
  await editor.getByLabel('Désignation (ligne 1)').fill('Pneu 195 R 14');
  const quantity = editor.getByLabel('Quantité (ligne 1)');
  const price = editor.getByLabel('Prix Unitaire (ligne 1)');
  const save = page.getByRole('button', { name: 'Enregistrer la facture' });

  // Each row is quantity, price and expected message. In the fourth row the line total is out of
  // bounds too, but the quantity's own message has to show. In the last, both values are allowed
  // alone and only their product, 1,000,000,000,000, is too large.
  for (const [q, p, said] of [
    ['1', '2.999', 'Prix Unitaire : a plus de deux décimales'],
    ['1', '1000000000000', 'Prix Unitaire : dépasse 999 999 999,99'],
    ['2.999', '10', 'Quantité : a plus de deux décimales'],
    ['10000000000', '1000000', 'Quantité : dépasse 999 999 999,99'],
    ['1000000', '1000000', 'Le total de la ligne dépasse 999 999 999,99 DH.'],
  ]) {
    // Both fields are rewritten on each round, so a bad value from the round before cannot cause
    // the message looked for now.
    await quantity.fill(q);
    await price.fill(p);
    await expect(editor.getByText(said)).toBeVisible();
    await expect(editor.getByText(/Pour enregistrer, complétez : Articles/)).toBeVisible();
  }
  await editor.getByLabel('Montant Remise').fill('2.999');
  await expect(editor.getByText('Montant Remise : a plus de deux décimales')).toBeVisible();
  await page.screenshot({ path: 'test-results/invoice-editor-refused-fr.png' });

  // The screen stayed and so did the draft: mended, it saves.
  await expect(page.getByText("Cet écran n'a pas pu s'afficher")).toHaveCount(0);
  // An empty discount has to count as valid, otherwise the save button would stay disabled.
  await editor.getByLabel('Montant Remise').fill('');
  await quantity.fill('2');
  await price.fill('999999.99');
  await expect(save).toBeEnabled();
  await save.click();
  expect(await new Dialogs(page).acknowledge()).toContain('✅');
  const [invoice] = await storedList<StoredInvoice>(page, 'zorvik_invoices');
  // 2 × 999,999.99 = 1,999,999.98; with 20% tax that is 2,399,999.976, stored rounded to cents as
  // 2,399,999.98.
  expect(invoice.totalTTC).toBe(2399999.98);
});

test("the shop's identity is entered once in the settings, fills each new invoice, and a deleted invoice's number is not given again", async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.switchLanguage('fr');
  await layout.go('Paramètres');
  const card = page.getByRole('form', { name: "Identité de l'entreprise sur les factures" });
  // Used twice: to fill the settings card and, in makeInvoice, to check that the editor starts
  // with the same values.
  const identity: Array<[string, string]> = [["Nom de l'entreprise", 'Atlas Pneus SARL'], ['R.C', 'RC 12345'], ['Patente', 'PAT 678'], ['TVA', 'TVA 90'], ['ICE', '001234567000089'], ['IF', 'IF 4455'], ['CNSS', 'CNSS 77']];
  for (const [label, value] of identity) await card.getByLabel(label, { exact: true }).fill(value);
  await card.getByRole('button', { name: "Enregistrer l'identité" }).click();
  expect(await new Dialogs(page).acknowledge()).toContain("✅ Identité de l'entreprise enregistrée");
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/shop-identity-fr.png' });
  await layout.switchLanguage('ar');
  const cardAr = page.getByRole('form', { name: 'هوية الشركة في الفواتير' });
  // Finding the value in the Arabic card shows that the identity is kept once, not per language.
  await expect(cardAr.getByLabel('ICE', { exact: true })).toHaveValue('001234567000089');
  await cardAr.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/shop-identity-ar.png' });
  await page.setViewportSize({ width: 1024, height: 600 });
  await cardAr.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/shop-identity-ar-1024.png' });
  // Puts the window back to its earlier size, so the small-screen picture does not affect the
  // steps that follow.
  await page.setViewportSize({ width: 1280, height: 800 });
  await layout.switchLanguage('fr');

  const dialogs = new Dialogs(page);
  const makeInvoice = async (client: string) => {
    await page.getByRole('button', { name: 'Nouvelle Facture' }).first().click();
    const editor = page.getByRole('dialog', { name: 'Personnaliser la Facture' });
    // The editor marks the company name as required with an asterisk, so that one label differs
    // from the settings card.
    for (const [label, value] of identity) await expect(editor.getByLabel(label === "Nom de l'entreprise" ? "Nom de l'entreprise *" : label, { exact: true })).toHaveValue(value);
    await editor.getByRole('tab', { name: /Informations Client/ }).click();
    await editor.getByLabel('Nom du client *').fill(client);
    await editor.getByRole('tab', { name: /Articles/ }).click();
    await editor.getByLabel('Désignation (ligne 1)').fill('Pneu');
    await editor.getByLabel('Prix Unitaire (ligne 1)').fill('100');
    await page.getByRole('button', { name: 'Enregistrer la facture' }).click();
    expect(await dialogs.acknowledge()).toContain('✅');
    // Closes the preview that opens after saving, so the next call finds the list and its
    // new-invoice button free. The invoicing screen has to be open in French before the first
    // call.
    await page.keyboard.press('Escape');
  };

  await openInvoicing(page);
  await makeInvoice('Client Un');
  await makeInvoice('Client Deux');
  // Keeps the last three characters, the running number, so the result does not depend on the rest
  // of the invoice number.
  const numbers = async () => (await storedList<StoredInvoice>(page, 'zorvik_invoices')).map((i) => i.invoiceNumber.slice(-3));
  expect(await numbers()).toEqual(['001', '002']);

  // Deleting every invoice, the last one first: its number is said not to be given again, and is not.
  for (const n of ['002', '001']) {
    await page.getByRole('button', { name: new RegExp(`Supprimer la facture.*${n}`) }).click();
    await expect(dialogs.question).toContainText('Son numéro ne sera jamais redonné à une autre facture.');
    await dialogs.yes.click();
    expect(await dialogs.acknowledge()).toContain('✅');
  }
  expect(await numbers()).toEqual([]);
  await makeInvoice('Client Trois');
  // With the list empty, a number worked out from the remaining invoices would be 001 again.
  // Getting 003 shows that the last number given is remembered apart from the list.
  expect(await numbers()).toEqual(['003']);
});
