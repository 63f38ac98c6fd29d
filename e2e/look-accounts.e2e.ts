// The accounts screens as a shop owner meets them: names kept as typed, forms that say what is
// missing, and French screens with no Arabic word in them.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CustomersPage, DebtsPage, Dialogs, Layout, loginAsAdmin } from './pages';
import { ReturnsPage } from './pages/returns';

/**
 * Has no global flag, so repeated tests carry no position over from one string to the next.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * In a replacement string, $& stands for the matched text. If a label were filled by a plain
 * replace of "{name}", this customer would come out as "Ali {name} Co".
 */
const NAME = 'Ali $& Co';

async function inFrench(page: Page) {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.switchLanguage('fr');
  return layout;
}

/** The lines of the accessibility tree (roles, names, texts) that match `pattern`. */
async function linesWith(area: Locator, pattern: RegExp): Promise<string[]> {
  // Each line has its role and states stripped before matching, so a line such as - button
  // "Ajouter" [disabled] becomes "Ajouter". Without that, the Latin pattern would hit the word
  // "button" itself.
  const snapshot = await area.ariaSnapshot();
  // The tree's own words (roles, states, attributes) are not the page's texts.
  const texts = snapshot.split('\n').map((line) => line.replace(/^\s*- [a-z]+( "(.*)")?(\s*\[[^\]]*\])*:?/, '$2 ').replace(/\/placeholder:|\/url:/g, ''));
  return texts.filter((line) => pattern.test(line));
}
const arabicLines = (area: Locator) => linesWith(area, ARABIC);
/**
 * Two letters in a row are needed, so a single Latin letter passes while "MAD" is reported.
 */
const LATIN_WORD = /[A-Za-z]{2,}/;

test('a customer named with "$&" keeps the name in its actions and in the delete question', async ({ page }) => {
  await inFrench(page);
  const customers = await CustomersPage.open(page);
  await customers.add({ name: NAME });
  const dialogs = new Dialogs(page);
  // The message shown after adding has to be closed before the row's buttons can be used.
  await dialogs.acknowledge();
  const row = customers.row(NAME);
  await expect(row.getByRole('button', { name: `Modifier ${NAME}`, exact: true })).toBeVisible();
  await expect(row.getByRole('button', { name: `Voir les dettes de ${NAME}`, exact: true })).toBeVisible();
  await row.getByRole('button', { name: `Supprimer ${NAME}`, exact: true }).click();
  await expect(dialogs.question).toContainText(`« ${NAME} »`);
  // Answering no has to leave the customer in place, which the row's presence then confirms.
  await dialogs.no.click();
  await expect(row).toBeVisible();
});

test('the new-debt form keeps Confirm enabled and says on press what is missing', async ({ page }) => {
  await inFrench(page);
  await DebtsPage.open(page);
  await page.getByRole('button', { name: 'Ajouter une dette', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter une nouvelle dette' });
  const confirm = dialog.getByRole('button', { name: 'Confirmer', exact: true });
  await expect(confirm).toBeEnabled();
  await confirm.click();
  // A disabled button would give no reason, so the test needs it to be pressed and the message to
  // name the missing fields.
  expect(await new Dialogs(page).acknowledge()).toContain('Veuillez remplir les champs nom du client et montant');
  // Nothing was written: the form is still open, its fields as they were.
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('combobox', { name: 'Nom du client *' })).toHaveValue('');
});

test('the new-supplier form with no name keeps Confirm enabled and says on press what is missing', async ({ page }) => {
  await inFrench(page);
  await new Layout(page).go('Fournisseurs');
  await page.getByRole('button', { name: 'Ajouter un fournisseur', exact: true }).click();
  const form = page.getByRole('dialog');
  await expect(form.getByRole('button', { name: 'Confirmer', exact: true })).toBeEnabled();
  await form.getByRole('button', { name: 'Confirmer', exact: true }).click();
  expect(await new Dialogs(page).acknowledge()).toContain('❌ Veuillez remplir le champ nom du fournisseur');
  // The form outlives the message, so what was typed is not lost over the missing name.
  await expect(form).toBeVisible();
});

test('the French debts, returns, expenses, customers and suppliers screens and their forms hold no Arabic word', async ({ page }) => {
  // Five screens and five forms are opened and read in one test, more than the default 30 seconds
  // may allow.
  test.setTimeout(90_000);
  const layout = await inFrench(page);
  const area = layout.screenArea;
  const dialog = page.getByRole('dialog');
  const screens: { menu: string; add: string }[] = [
    { menu: 'Dettes', add: 'Ajouter une dette' },
    { menu: 'Retours', add: 'Ajouter un retour' },
    { menu: 'Dépenses', add: 'Ajouter une dépense' },
    { menu: 'Clients', add: 'Ajouter un client' },
    { menu: 'Fournisseurs', add: 'Ajouter un fournisseur' },
  ];
  for (const { menu, add } of screens) {
    await layout.go(menu);
    // Seeing the add button proves that the new screen has replaced the last one. The snapshot
    // below is taken once and does not retry, so taken too early it could read the wrong screen.
    await expect(area.getByRole('button', { name: add, exact: true })).toBeVisible();
    // Comparing with an empty list makes a failure print the offending lines, with the menu name
    // as its message.
    expect(await arabicLines(area), menu).toEqual([]);
    await area.getByRole('button', { name: add, exact: true }).click();
    await expect(dialog).toBeVisible();
    expect(await arabicLines(dialog), `${menu}: ${add}`).toEqual([]);
    await page.keyboard.press('Escape');
    // The form has to be gone before the next round uses the menu.
    await expect(dialog).toBeHidden();
  }
});

test('a return refunded as store credit names the method in French on the French list', async ({ page }) => {
  await inFrench(page);
  const returns = await ReturnsPage.open(page);
  await returns.addButton.click();
  await returns.form.getByRole('textbox', { name: 'Raison du retour *' }).fill('Abîmé');
  await returns.refundAmount.fill('5');
  // Chosen by its value, which does not change with the language; the row checked below has to
  // show the French wording instead of this key.
  await returns.form.getByLabel('Méthode de remboursement').selectOption('store_credit');
  await returns.form.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await new Dialogs(page).acknowledge();
  const row = page.getByRole('row').filter({ hasText: 'Abîmé' });
  await expect(row).toContainText('Crédit magasin');
  // Reads the whole row, so an untranslated word in another column would fail the test too.
  expect(ARABIC.test(await row.innerText())).toBe(false);
});

test('the Arabic debts, returns, expenses, customers and suppliers screens and their forms hold no Latin word', async ({ page }) => {
  test.setTimeout(90_000);
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.switchLanguage('ar');
  const area = layout.screenArea;
  const dialog = page.getByRole('dialog');
  const screens: { menu: string; add: string }[] = [
    { menu: 'الديون', add: 'إضافة دين' },
    { menu: 'المرتجعات', add: 'إضافة مرتجع' },
    { menu: 'المصاريف', add: 'إضافة مصروف' },
    { menu: 'العملاء', add: 'إضافة عميل' },
    { menu: 'الموردون', add: 'إضافة مورد' },
  ];
  for (const { menu, add } of screens) {
    await layout.go(menu);
    await expect(area.getByRole('button', { name: add, exact: true })).toBeVisible();
    // The mirror of the French check: any line holding a word of two or more Latin letters is
    // listed, including currency codes and placeholders left untranslated.
    expect(await linesWith(area, LATIN_WORD), menu).toEqual([]);
    await area.getByRole('button', { name: add, exact: true }).click();
    await expect(dialog).toBeVisible();
    expect(await linesWith(dialog, LATIN_WORD), `${menu}: ${add}`).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  }
});
