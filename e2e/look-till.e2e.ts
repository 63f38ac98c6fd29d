/*
 * Checks the till, its credit form and receipt, the dashboard and the stock screen for texts in
 * the wrong language, amounts in a second format and labels that are cut off. tillWithCart brings
 * a page to a filled cart; controlTexts and the areas' innerText then supply the strings that
 * foreignLatin, ARABIC_LETTER and amounts judge. These helpers read the page once without waiting
 * for content, so the tests first wait for the screen to settle. Minimum counts go with most of
 * these reads, because an empty list of faults would also come from an empty screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CART_HEADING, Dialogs, EMPTY_CART, InventoryPage, Layout, loginAsAdmin, MONEY_PATTERN, SalesPage, type Language } from './pages';

/**
 * Covers the supplement blocks and the presentation forms too. It must stay without a g flag: test
 * would then remember its last position between calls and could miss a letter in the next string.
 */
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** The Latin texts that the screens have in every language: the till's keys, the paper formats, "PDF", and the dashboard's "(CSV)". */
const OWN_LATIN = new Set(['F8', 'F9', 'F10', 'A4', 'A5', 'PDF', 'CSV']);

const SIZES = [
  { width: 1200, height: 800 },
  { width: 1024, height: 600 },
];

/**
 * The names as the product tiles show them in each language, because the products are picked by
 * the displayed name.
 */
const PRODUCTS: Record<'fr' | 'ar', [string, string]> = {
  fr: ['Café Noir', "Huile d'Argan 250ml"],
  ar: ['قهوة سوداء', 'زيت أركان'],
};

/** Logged in, the screen in that language, on the till with two lines in the cart. */
async function tillWithCart(page: Page, language: 'fr' | 'ar') {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  // The till starts in Arabic, so just the other language needs a switch, and it is made before
  // the products are looked up by their translated names.
  if (language !== 'ar') await layout.switchLanguage(language);
  const till = await SalesPage.open(page);
  for (const name of PRODUCTS[language]) await till.pick(name);
  // Two different products must give two lines; waiting for both means that a payment made by the
  // caller does not start on a half-filled cart.
  await expect(till.cartLines).toHaveCount(2);
  return { layout, till };
}

/** What a user reads of the controls: each input's and button's accessible name, placeholder and title. */
async function controlTexts(area: Locator): Promise<string[]> {
  const texts: string[] = [];
  for (const control of await area.locator('input, button, select, textarea, [role="button"], [role="combobox"]').all()) {
    // Hidden controls are skipped, since a user cannot read them.
    if (!(await control.isVisible())) continue;
    const name = await control.evaluate((el) => {
      const placeholder = el.getAttribute('placeholder') ?? '';
      const title = el.getAttribute('title') ?? '';
      return [placeholder, title].filter(Boolean).join(' | ');
    });
    // A button named "Payer" with the title "F9" gives "Payer | F9". A visible control with no
    // text at all still adds an empty string, so the length of the list is the number of visible
    // controls.
    texts.push(`${await accessibleName(control)}${name ? ` | ${name}` : ''}`);
  }
  return texts;
}

/** The accessible name as the browser computes it. */
async function accessibleName(control: Locator): Promise<string> {
  // Three places are tried in order: the aria-label, a label tied to the control by its id, then
  // the control's own text. An empty aria-label falls through to the next.
  const label = await control.getAttribute('aria-label');
  if (label) return label;
  const id = await control.getAttribute('id');
  if (id) {
    // The id is quoted inside an attribute selector, so an id with characters such as colons needs
    // no escaping.
    const labelled = control.page().locator(`label[for="${id}"]`);
    if ((await labelled.count()) > 0) return (await labelled.first().innerText()).trim();
  }
  // A control whose text cannot be read counts as having an empty name, and the collection goes
  // on.
  return (await control.innerText().catch(() => '')).trim();
}

/** The Latin words of a text that are neither product data nor the till's own Latin texts. */
function foreignLatin(text: string, data: readonly string[]): string[] {
  let rest = text;
  // The values have to be non-empty, as splitting on an empty string would put a space between all
  // characters and break "F8" apart.
  for (const value of data) rest = rest.split(value).join(' ');
  // A word starts with a letter and may go on with digits, which keeps "F8" and "A4" whole for the
  // lookup. "A4 Total F9" gives just Total, and "250ml" outside a product name would give ml.
  return (rest.match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((word) => !OWN_LATIN.has(word));
}

/** Every amount written in the text, and the ones that do not follow the language's one format. */
function amounts(text: string, language: Language): { all: string[]; wrong: string[] } {
  // An amount is a number followed by a currency, with any direction marks around it. Ordinary
  // spaces are not accepted between the digits, so a number standing before an amount is not drawn
  // into it.
  const found = text.match(/[\u200e\u200f\u2066-\u2069]*-?\d[\d.,\u202f\u00a0]*\s?(?:MAD|DH|د\.م\.)[\u200e\u200f\u2066-\u2069]*/g) ?? [];
  // The isolate characters are wrapping and go out before the format is tested; the marks U+200E
  // and U+200F stay, as they can be part of the format itself.
  const all = found.map((a) => a.replace(/[\u2066-\u2069]/g, '').trim());
  // A plain "20.00", with or without a currency after it, is the other format.
  const plain = text.match(/(?<![\d.,])\d+\.\d{2}(?![\d])/g) ?? [];
  // "20.00" without a currency is missing from all but still lands in wrong. "1,250.00" is not
  // taken as plain, because the digits after the comma are ruled out as a start; with a currency
  // it is judged by the language's pattern instead.
  return { all, wrong: [...all.filter((a) => !MONEY_PATTERN[language].test(a)), ...plain] };
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // The viewport holds for the tests of this group, and the size in the group's title keeps the
    // repeated test titles distinct.
    test.use({ viewport: size });

    test('the French till speaks French: no Arabic letter in any control, the cart has its own heading and says when it is empty', async ({ page }) => {
      await loginAsAdmin(page);
      const layout = new Layout(page);
      await layout.switchLanguage('fr');
      const till = await SalesPage.open(page);
      // The empty cart has to be checked before the first pick, as the hint belongs to a cart
      // without lines.
      await expect(till.emptyCartHint).toHaveText(EMPTY_CART.fr);
      await expect(till.cartHeading).toHaveText(CART_HEADING.fr);
      await expect(layout.title).not.toHaveText(await till.cartHeading.innerText());
      await page.screenshot({ path: `test-results/look-till-empty-fr-${size.width}.png` });

      for (const name of PRODUCTS.fr) await till.pick(name);
      // A paid amount is entered before the texts are read, so that whatever the till shows for a
      // payment is checked with the rest.
      await till.enterPaidAmount('5');
      const texts = await controlTexts(layout.screenArea);
      expect(texts.length).toBeGreaterThan(15);
      expect(texts.filter((text) => ARABIC_LETTER.test(text))).toEqual([]);
      // The second argument is the failure message: it prints the whole screen text, where a bare
      // true or false would not show which words are Arabic.
      expect(ARABIC_LETTER.test(await layout.screenArea.innerText()), await layout.screenArea.innerText()).toBe(false);

      const money = amounts(await layout.screenArea.innerText(), 'fr');
      expect(money.all.length).toBeGreaterThan(5);
      expect(money.wrong).toEqual([]);
      await page.screenshot({ path: `test-results/look-till-fr-${size.width}.png` });

      // The credit form, in French too, with its Save always there to say what is missing.
      await till.pay('credit');
      const form = till.creditForm;
      await expect(form.dialog).toBeVisible();
      const formTexts = await controlTexts(form.dialog);
      expect(formTexts.filter((text) => ARABIC_LETTER.test(text))).toEqual([]);
      expect(ARABIC_LETTER.test(await form.dialog.innerText())).toBe(false);
      await expect(form.saveButton).toBeEnabled();
      await page.screenshot({ path: `test-results/look-credit-form-fr-${size.width}.png` });
      // Cancelling has to leave the cart as it was, since the cash payment that follows sells the
      // same two lines.
      await form.cancel();

      await till.pay('cash');
      await expect(till.receiptPreview).toBeVisible();
      // The shop's own data aside, the French receipt has French labels only.
      expect(ARABIC_LETTER.test(await till.receiptPreview.innerText())).toBe(false);
      const receipt = amounts(await till.receiptPreview.innerText(), 'fr');
      expect(receipt.all.length).toBeGreaterThan(3);
      expect(receipt.wrong).toEqual([]);
      await page.screenshot({ path: `test-results/look-receipt-fr-${size.width}.png` });
    });

    test('the Arabic till has no Latin word but the products and its own keys, and one money format', async ({ page }) => {
      const { layout, till } = await tillWithCart(page, 'ar');
      await till.enterPaidAmount('5');
      await expect(till.cartHeading).toHaveText(CART_HEADING.ar);
      await expect(layout.title).not.toHaveText(CART_HEADING.ar);

      // The labels of all tiles in the grid are needed, not just the two products in the cart,
      // because the screen area shows the grid as well.
      const products = await till.page.getByTestId('product-grid').getByRole('listitem').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
      // The parts are joined with line breaks so that the end of one text and the start of the
      // next do not form a new word.
      const shown = [await layout.screenArea.innerText(), ...(await controlTexts(layout.screenArea))].join('\n');
      expect(foreignLatin(shown, products)).toEqual([]);
      const money = amounts(await layout.screenArea.innerText(), 'ar');
      expect(money.all.length).toBeGreaterThan(5);
      expect(money.wrong).toEqual([]);
      // This reads the raw text: a currency code inside a tile's label would have been removed
      // above along with the product data.
      expect(await layout.screenArea.innerText()).not.toContain('MAD');
      await page.screenshot({ path: `test-results/look-till-ar-${size.width}.png` });

      await till.pay('credit');
      await expect(till.creditForm.dialog).toBeVisible();
      // No product data is passed, so any Latin in the credit form beyond the till's own keys is
      // reported.
      expect(foreignLatin([await till.creditForm.dialog.innerText(), ...(await controlTexts(till.creditForm.dialog))].join('\n'), [])).toEqual([]);
      await page.screenshot({ path: `test-results/look-credit-form-ar-${size.width}.png` });
      await till.creditForm.cancel();

      await till.pay('cash');
      await expect(till.receiptPreview).toBeVisible();
      const receipt = amounts(await till.receiptPreview.innerText(), 'ar');
      expect(receipt.all.length).toBeGreaterThan(3);
      expect(receipt.wrong).toEqual([]);
      await page.screenshot({ path: `test-results/look-receipt-ar-${size.width}.png` });
    });

    for (const language of ['fr', 'ar'] as const) {
      test(`the dashboard (${language}) writes every amount in the one format of the language`, async ({ page }) => {
        const { layout, till } = await tillWithCart(page, language);
        // A sale is made first so that the dashboard has takings to write.
        await till.pay('cash');
        await expect(till.receiptPreview).toBeVisible();
        await page.keyboard.press('Escape');
        await layout.go(language === 'fr' ? 'Tableau de bord' : 'لوحة التحكم');
        const text = await layout.screenArea.innerText();
        const money = amounts(text, language);
        expect(money.all.length).toBeGreaterThan(0);
        expect(money.wrong).toEqual([]);
        if (language === 'ar') expect(foreignLatin(text, [])).toEqual([]);
        else expect(ARABIC_LETTER.test(text)).toBe(false);
        await page.screenshot({ path: `test-results/look-dashboard-${language}-${size.width}.png` });
      });
    }
  });
}

for (const language of ['fr', 'ar'] as const) {
  test(`at 1024×600 the till (${language}) cuts none of its labels, the search prompt included`, async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 600 });
    const { till } = await tillWithCart(page, language);
    // Elements without an offsetParent are not displayed and are skipped. A button 120 wide with
    // content of 121 passes, and one with content of 130 is returned by its text. Height counts
    // just for boxes that clip.
    const cut = await till.page.locator('aside button, aside label, aside h2').evaluateAll((elements) =>
      elements
        // Wider than its box, or taller than a box that clips (a line box may be overflowed by tall glyphs that still show whole).
        .filter((el) => el instanceof HTMLElement && el.offsetParent !== null && (el.scrollWidth > el.clientWidth + 1 || (getComputedStyle(el).overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1)))
        .map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
    // Every input shows its whole prompt.
    const prompts = await till.page.locator('[data-testid="screen-area"] input[placeholder]').evaluateAll((inputs) =>
      (inputs as HTMLInputElement[])
        .filter((input) => {
          // A placeholder is not part of the element's text content, so its width is measured on a
          // canvas set to the input's own font.
          const style = getComputedStyle(input);
          const context = document.createElement('canvas').getContext('2d');
          if (!context) return false;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // clientWidth includes the padding, which the prompt cannot use. With 240 minus 12 and
          // 36 there is room for 192, so a prompt 200 wide is reported.
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return context.measureText(input.placeholder).width > room + 1;
        })
        .map((input) => input.placeholder),
    );
    expect(prompts).toEqual([]);
  });
}

test('the French stock screen and its forms speak French; Save is always there and says on a click what is missing', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 600 });
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  const inventory = await InventoryPage.open(page);
  const layout = new Layout(page);
  const money = amounts(await layout.screenArea.innerText(), 'fr');
  expect(money.all.length).toBeGreaterThan(4);
  expect(money.wrong).toEqual([]);
  const dialogs = new Dialogs(page);

  await inventory.addProduct();
  const product = inventory.productForm;
  await expect(product.dialog).toBeVisible();
  expect(ARABIC_LETTER.test(await product.dialog.innerText())).toBe(false);
  expect((await controlTexts(product.dialog)).filter((text) => ARABIC_LETTER.test(text))).toEqual([]);
  await expect(product.saveButton).toBeEnabled();
  await product.save();
  expect(await dialogs.acknowledge()).toContain('❌ Veuillez remplir tous les champs requis correctement');
  // The form has to stay open after the refusal, so that the user can fill in what is missing.
  await expect(product.dialog).toBeVisible();
  await product.cancelButton.click();

  await inventory.tab('categories').click();
  await inventory.addCategory();
  const category = inventory.categoryForm;
  // The name alone is filled in and the save is still refused, which shows that the message also
  // covers the other required fields.
  await category.field('name').fill('Hygiène');
  await category.save();
  expect(await dialogs.acknowledge()).toContain('❌ Veuillez remplir tous les champs requis correctement');
  await expect(category.dialog).toBeVisible();
});
