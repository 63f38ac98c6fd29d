/*
 * Drives the settings, the user form and the inventory report in a browser and fails when one
 * language leaks into the other. shownTexts collects what an area displays plus its attribute
 * texts; the French runs search that for Arabic letters, while the Arabic runs hand it to
 * bareLatin, which first takes out isolated runs and known data. Results are compared with an
 * empty list, so a failure prints the offending letters or words. The forms are also submitted
 * with input missing, to check that a message gives the reason.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Dialogs, Layout, loginAsAdmin } from './pages';

test.use({ viewport: { width: 1024, height: 600 } });

/**
 * Without a g flag, match would return just the first hit, so the tests build a global copy to
 * list each Arabic character found.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;
/** Latin the admin screens show in every language: the language keys, file kinds, the invoice identifiers. */
const OWN_LATIN = new Set(['FR', 'AR', 'DR', 'CSV', 'JSON', 'json', 'PDF', 'R', 'C', 'Patente', 'TVA', 'ICE', 'IF', 'CNSS', 'Langue', 'https']);
const MENU = { fr: { settings: 'Paramètres', users: 'Utilisateurs du système' }, ar: { settings: 'الإعدادات', users: 'المستخدمون' } };

/** What a user reads in an area: its text, and its controls' names, placeholders and titles; the typed values (data) left out. */
async function shownTexts(area: Locator): Promise<string> {
  // Runs inside the page, where innerText leaves out undisplayed text and values typed into
  // inputs. The query then covers the descendants of the area, not the area element itself.
  return area.evaluate((root) => {
    const parts = [(root as HTMLElement).innerText];
    for (const el of root.querySelectorAll('[placeholder], [title], [aria-label]')) parts.push(...['placeholder', 'title', 'aria-label'].map((name) => el.getAttribute(name) ?? ''));
    return parts.join('\n');
  });
}

/** Latin words outside the isolated runs, the shop's own data and the screens' own Latin. */
function bareLatin(text: string, data: readonly string[]): string[] {
  // A run opened by U+2066 or U+2068 goes out up to the next U+2069. The space left in its place
  // keeps the words on both sides from joining into one.
  let rest = text.replace(/[\u2066\u2068][^\u2069]*\u2069/g, ' ');
  // Empty values are dropped because splitting on an empty string cuts between characters: "Total"
  // would become "T o t a l" and be reported as five words.
  for (const value of data.filter(Boolean)) rest = rest.split(value).join(' ');
  // Digits end a word and case counts: "Total 12 PDF pdf" gives Total, PDF and pdf, and of these
  // PDF alone is accepted.
  return (rest.match(/[A-Za-z]+/g) ?? []).filter((word) => !OWN_LATIN.has(word));
}

async function openSettings(page: Page, language: 'fr' | 'ar') {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  // Arabic needs no switch, as these tests rely on the app starting in it. The switch has to come
  // before the menu click, because go looks for the exact label in the language on screen.
  if (language === 'fr') await layout.switchLanguage('fr');
  await layout.go(MENU[language].settings);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  return layout;
}

for (const language of ['fr', 'ar'] as const) {
  test(`the settings' own cards speak ${language} only`, async ({ page }) => {
    await openSettings(page, language);
    const screen = page.getByTestId('settings-screen');
    // The second form is found by its position among the forms with an aria-label, so another
    // labelled form placed before it would move this check to a different card.
    const own = [screen.getByRole('form', { name: MENU[language].settings }), screen.locator('form[aria-label]').nth(1), screen.getByTestId('settings-tools')];
    // The shop's name, phone and address may hold Latin letters on an Arabic screen; they are read
    // from the inputs so that bareLatin can discount them.
    const storeName = await screen.locator('input[name="storeName"]').first().inputValue();
    const phone = await screen.locator('input[name="phone"]').first().inputValue();
    const address = await screen.locator('textarea[name="address"]').first().inputValue();
    for (const area of own) {
      const text = await shownTexts(area);
      // The language label is written in both languages on the French screen too, so it goes out
      // before the search for Arabic letters.
      if (language === 'fr') expect(text.replaceAll('Langue / اللغة', '').match(new RegExp(ARABIC_LETTER, 'g')) ?? []).toEqual([]);
      else expect(bareLatin(text, [storeName, phone, address])).toEqual([]);
    }
    await page.screenshot({ path: `test-results/settings-${language}-1024.png` });
    await screen.getByTestId('settings-tools').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/settings-tools-${language}-1024.png` });
    await screen.locator('form[aria-label]').nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/settings-identity-${language}-1024.png` });
  });
}

test('the settings forms keep Save enabled and say on submit what is missing', async ({ page }) => {
  await openSettings(page, 'fr');
  const dialogs = new Dialogs(page);
  const form = page.getByRole('form', { name: 'Paramètres' });
  await form.getByLabel('Nom du magasin').fill('');
  const save = form.getByRole('button', { name: 'Enregistrer / Mettre à jour les identifiants' });
  await expect(save).toBeEnabled();
  await save.click();
  expect(await dialogs.acknowledge()).toContain('❌ Veuillez remplir tous les champs obligatoires');

  const restore = page.getByTestId('settings-tools').getByRole('button', { name: 'Restaurer', exact: true });
  await expect(restore).toBeEnabled();
  // The test has typed no address at this point, so the click has to be answered with the rule on
  // addresses.
  await restore.click();
  expect(await dialogs.acknowledge()).toContain('seules les adresses http:// et https:// sont acceptées');
});

for (const language of ['fr', 'ar'] as const) {
  test(`the user form in ${language}: one look of inputs, Save enabled, the reason shown on submit`, async ({ page }) => {
    await loginAsAdmin(page);
    const layout = new Layout(page);
    if (language === 'fr') await layout.switchLanguage('fr');
    await layout.go(MENU[language].users);
    await page.getByRole('button', { name: language === 'fr' ? 'Ajouter un nouvel utilisateur' : 'إضافة مستخدم جديد' }).first().click();
    const form = page.getByRole('dialog');
    const inputs = form.locator('input[type="password"], input:not([type])');
    // Fixing the count keeps the comparison below meaningful, since a single input would agree
    // with itself.
    await expect(inputs).toHaveCount(2);
    // Each input becomes one string of four computed values. Two inputs at "40px 16px 8px 12px"
    // leave one entry in the set; a font of 14px in one of them would leave two and fail.
    const looks = await inputs.evaluateAll((all) => all.map((el) => { const s = getComputedStyle(el); return `${s.height} ${s.fontSize} ${s.borderRadius} ${s.paddingInlineStart}`; }));
    expect(new Set(looks).size).toBe(1);
    const text = await shownTexts(form);
    if (language === 'fr') expect(text.match(new RegExp(ARABIC_LETTER, 'g')) ?? []).toEqual([]);
    else expect(bareLatin(text, [])).toEqual([]);
    await page.screenshot({ path: `test-results/user-form-${language}-1024.png` });

    const save = form.getByRole('button', { name: language === 'fr' ? "Ajouter l'utilisateur" : 'إضافة المستخدم' });
    await expect(save).toBeEnabled();
    await save.click();
    expect(await new Dialogs(page).acknowledge()).toContain(language === 'fr' ? "❌ Le nom d'utilisateur est requis" : '❌ اسم المستخدم مطلوب');
  });
}

test('the inventory report in Arabic: its own texts, amounts in the one money format', async ({ page }) => {
  await openSettings(page, 'ar');
  await page.getByTestId('settings-tools').getByRole('button', { name: 'إنشاء' }).click();
  const report = page.getByRole('dialog');
  const statement = report.getByTestId('inventory-report');
  await expect(statement).toBeVisible();
  const names = await statement.locator('tbody tr td:nth-child(2)').allInnerTexts();
  // The lines of the statement's first block count as data, like the product names in the second
  // column, so Latin in them is not reported.
  const head = await statement.locator('div').first().innerText();
  expect(bareLatin(await shownTexts(report), [...names, ...head.split('\n')].filter(Boolean))).toEqual([]);
  // The last cell of every line is an amount in the Arabic money format: two decimals and the currency.
  for (const amount of await statement.locator('tbody tr td:last-child').allInnerTexts()) expect(amount).toMatch(/^[\d٠-٩.,٬٫\s\u00a0\u202f\u200f\u061c]+\s?د\.م\.\u200f?$|^د\.م\.\u200f?\s?[\d٠-٩.,٬٫\s\u00a0\u202f\u200f\u061c]+$/);
  await page.screenshot({ path: 'test-results/inventory-report-ar-1024.png' });
});
