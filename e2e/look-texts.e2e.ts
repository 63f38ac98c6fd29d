// Texts as a shop owner reads them: failures in their language, runs of the other direction in
// their own order, one size format per language.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Layout, loginAsAdmin } from './pages';
import { SyncPages } from './pages/sync';
import type { Language } from './pages/texts';

const SETTINGS = { fr: 'Paramètres', ar: 'الإعدادات' };
const ARABIC = /[\u0600-\u06FF]/;

/** Logs in as the administrator and shows the page in `language`. */
async function openIn(page: Page, language: Language) {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  // The switch is made for Arabic as well, so the result does not depend on the language an
  // earlier pass of a loop left behind.
  await layout.switchLanguage(language);
  return layout;
}

/** Where a piece of a text is drawn, from the left of the page. */
async function leftOf(element: Locator, piece: string): Promise<number> {
  // The search text is passed as an argument because this function runs in the page and cannot see
  // the test's variables.
  return element.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The piece has to lie within one text node. If markup splits it over two nodes it is not
      // found, and the error below fails the test.
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      // A range gives the place where the characters are drawn, after the browser has reordered
      // mixed directions, while the index just gives their place in the string. For "{{#" at index
      // 5 the range runs from 5 to 8.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      return range.getBoundingClientRect().left;
    }
    throw new Error(`"${wanted}" is not in the element`);
  }, piece);
}

test('a sync with a server that does not answer says why in Arabic, its date apart, and never the browser’s words', async ({ page }) => {
  // Two failing syncs and a change of language run in this one test, so it gets more than the
  // default 30 seconds.
  test.setTimeout(60_000);
  await openIn(page, 'ar');
  const sync = new SyncPages(page);
  // Nothing listens on port 9: the browser's fetch fails with its own English text.
  await sync.setServer('http://127.0.0.1:9');
  await expect(sync.connection).toHaveText('❌ غير متصل: تعذر الوصول إلى الخادم (الشبكة أو العنوان)');
  await sync.syncFromMenu();
  await expect(sync.panel.getByTestId('sync-failure')).toHaveText('❌ فشل: تعذر الوصول إلى الخادم (الشبكة أو العنوان)');
  const history = sync.panel.getByTestId('sync-history').getByRole('listitem').first();
  await expect(history).toContainText('تعذر الوصول إلى الخادم');
  // The date is its own isolated run after the reason, not spread through it.
  const date = history.locator('bdi');
  // Waiting for a four-digit year makes sure the date is drawn before the boxes are measured.
  await expect(date).toHaveText(/\d{4}/);
  const reasonBox = await history.getByTestId('sync-history-reason').boundingBox();
  const dateBox = await date.boundingBox();
  // Arabic runs from the right, so the date that follows the reason stands to its left. A date
  // from 100 to 180 beside a reason starting at 190 passes, as 180 is at most 191; a date drawn
  // inside the reason ends further right and fails. The one pixel allows for rounding.
  expect(dateBox!.x + dateBox!.width).toBeLessThanOrEqual(reasonBox!.x + 1);
  await expect(sync.panel).not.toContainText(/Failed|fetch|TypeError/);
  await page.screenshot({ path: 'test-results/look-texts-sync-ar.png' });

  // In French the same run reads in French, with no Arabic left in the panel.
  await page.keyboard.press('Escape');
  await new Layout(page).switchLanguage('fr');
  await sync.syncFromMenu();
  await expect(sync.panel.getByTestId('sync-failure')).toHaveText('❌ Échec : le serveur est injoignable (réseau ou adresse)');
  // The whole panel is searched, so a history row kept from the Arabic sync would have to read in
  // French as well.
  await expect(sync.panel).not.toContainText(ARABIC);
  await expect(sync.panel).not.toContainText(/Failed to fetch/);
});

test('the maintenance card gives sizes in the language’s own format', async ({ page }) => {
  // Each entry holds a language, the pattern a whole size must match, and a unit that must occur
  // at least once. "1 234,5 Ko" fits the French pattern, while "12,34 Ko" has one decimal too many
  // and "12.5 KB" has the wrong unit.
  for (const [language, unit, decimal] of [
    ['fr', /^\d[\d\s.\u202f]*(,\d)?\s(octets|Ko|Mo)$/, 'Ko'],
    ['ar', /^\d[\d\s.\u202f]*(,\d)?\s(بايت|كيلوبايت|ميغابايت)$/, 'كيلوبايت'],
  ] as const) {
    await page.goto('/');
    const layout = await openIn(page, language);
    await layout.go(SETTINGS[language]);
    const card = page.getByRole('region', { name: language === 'fr' ? 'Maintenance des données' : 'صيانة البيانات' });
    // Cells that end in a digit are plain counts and are left out: "42" goes, "3,4 Ko" stays.
    // Empty cells go as well.
    const sizes = (await card.locator('td.tabular-nums').allInnerTexts()).filter((t) => /\D$/.test(t.trim()));
    // With no sizes found the loop below would check nothing and pass, so a minimum is required
    // first.
    expect(sizes.length).toBeGreaterThan(3);
    for (const size of sizes) expect(size.trim().replace(/\u00a0/g, ' ')).toMatch(unit);
    expect(sizes.join(' ')).toContain(decimal);
    expect(sizes.join(' ')).not.toMatch(/KB|Bytes|MB/);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/look-texts-maintenance-${language}.png` });
    // The next pass logs in again and needs the login form on screen.
    await layout.logout();
  }
});

test('the receipt template hint reads its placeholders in order in Arabic', async ({ page }) => {
  const layout = await openIn(page, 'ar');
  await layout.go(SETTINGS.ar);
  const hint = page.getByText(/^داخل/);
  await hint.scrollIntoViewIfNeeded();
  // The opening section comes first, on the left, as in the template text.
  const [open, between, close] = [await leftOf(hint, '{{#'), await leftOf(hint, '…'), await leftOf(hint, '{{/')];
  // Left edges such as 100, 140 and 180 pass; with the pieces laid out from the right, the opening
  // one would have the largest value. The comparison tells the order as long as the three stand on
  // one line.
  expect(open).toBeLessThan(between);
  expect(between).toBeLessThan(close);
});

test('the backup tab’s hint reads ".json" in its order in Arabic', async ({ page }) => {
  const layout = await openIn(page, 'ar');
  await layout.go('التحديثات');
  await page.getByRole('tab', { name: 'مركز النسخ الاحتياطي' }).click();
  const hint = page.getByText(/^اختر ملف نسخة احتياطية \(/);
  // In a right-to-left line a dot before Latin letters can be drawn on their right, as "json.".
  // leftOf takes the first dot it meets, so the hint must have none before the file ending.
  expect(await leftOf(hint, '.')).toBeLessThan(await leftOf(hint, 'json'));
});

test('the backup tab and the cloud dialog speak French on French screens', async ({ page }) => {
  const layout = await openIn(page, 'fr');
  await layout.go('Mises à jour');
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('tab', { name: 'Centre de sauvegarde' }).click();
  // This wait gives the next check its meaning: a dialog whose tab is not drawn yet has no Arabic
  // in it either.
  await expect(dialog.getByRole('button', { name: 'Télécharger une sauvegarde' })).toBeVisible();
  await expect(dialog).not.toContainText(ARABIC);
  await expect(dialog).toContainText(/\d(,\d)?\s(octets|Ko|Mo)/);
  await page.screenshot({ path: 'test-results/look-texts-backup-fr.png' });
  await page.keyboard.press('Escape');

  await layout.go(SETTINGS.fr);
  await page.getByRole('region', { name: 'Stockage en ligne' }).getByRole('button', { name: 'Réglages' }).click();
  const cloud = page.getByRole('dialog', { name: 'Réglages du stockage en ligne' });
  await expect(cloud.getByLabel('Identifiant du projet')).toBeVisible();
  await expect(cloud).not.toContainText(ARABIC);
});

for (const [width, height] of [
  [1200, 800],
  [1024, 600],
] as const) {
  test(`the settings cards at ${width}×${height} in French and in Arabic`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    for (const language of ['fr', 'ar'] as const) {
      await page.goto('/');
      const layout = await openIn(page, language);
      await layout.go(SETTINGS[language]);
      const area = layout.screenArea;
      for (const [name, at] of [
        ['printers', 0.35],
        ['sync', 0.75],
      ] as const) {
        // The position is a share of the full scroll height, and the browser stops at the end.
        // With a height of 2000 the shares give 700 and 1500, but an area 600 high scrolls no
        // further than 1400.
        await area.evaluate((el, part) => el.scrollTo(0, el.scrollHeight * part), at);
        await page.screenshot({ path: `test-results/look-texts-${name}-${language}-${width}x${height}.png` });
      }
      // Nothing of the cards runs past the window's right edge.
      const overflow = await area.evaluate((el) => el.scrollWidth - el.clientWidth);
      // Content that fits gives 0; a card reaching 20 pixels too far gives 20. One pixel is
      // allowed for rounding.
      expect(overflow).toBeLessThanOrEqual(1);
      await layout.go(language === 'fr' ? 'Mises à jour' : 'التحديثات');
      await page.getByRole('tab', { name: language === 'fr' ? 'Centre de sauvegarde' : 'مركز النسخ الاحتياطي' }).click();
      await page.screenshot({ path: `test-results/look-texts-backup-${language}-${width}x${height}.png` });
      await page.keyboard.press('Escape');
      await layout.logout();
    }
  });
}
