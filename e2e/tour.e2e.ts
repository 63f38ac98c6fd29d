/*
 * Seeds the shop's data, logs in and walks through the side menu, once for each pair of window
 * size and language. On each screen readScreen runs inside the browser and brings back plain
 * strings; check then judges them in the test, against the kept words and the words dataWords
 * found in storage. Findings are gathered in one list and compared at the end, so a single run
 * names the problems of the whole tour. The data must be written before the login, and the
 * language settled before the menu's names are read.
 */
import { expect, test, type Page } from '@playwright/test';
import { Layout, loginAsAdmin, type Language } from './pages';
import { writeStoredTexts } from './store';

// Every screen of the side menu, in every language and at both window sizes, with a little
// real data: nothing drawn outside the window, no word of another language on an Arabic screen
// (outside the shop's own data and the few names the product keeps in Latin letters), and one
// money format per language.

const SIZES = [
  { width: 1200, height: 800 },
  { width: 1024, height: 600 },
];

/**
 * Read once, so that the seeded dates are all counted from the same instant.
 */
const NOW = Date.now();
const item = (id: string, name: string, nameAr: string, price: number, quantity: number) => ({ id, name, nameAr, price, cost: price * 0.7, stock: 20, category: 'Boissons', barcode: id, color: 'bg-green-100', allowDecimal: false, isActive: true, minStock: 5, quantity });
/**
 * Nine sales, seven hours apart, so the oldest lies 56 hours back and the sales spread over
 * several days. Quantity and payment method both follow i % 3: cash goes with one bottle of oil
 * (85.5 + 29 = 114.5), card with two (200) and debt with three (285.5).
 */
const SALES = Array.from({ length: 9 }, (_, i) => {
  const items = [item('1001', "Huile d'Argan 250ml", 'زيت أركان', 85.5, 1 + (i % 3)), item('1002', 'Thé Vert (Pack)', 'شاي أخضر', 14.5, 2)];
  const total = items.reduce((sum, line) => sum + line.price * line.quantity, 0);
  return { id: `sale-${i}`, date: new Date(NOW - i * 7 * 3600_000).toISOString(), items, subtotal: total, discount: 0, tax: 0, total, paymentMethod: ['cash', 'card', 'debt'][i % 3], cashierId: 'admin', cashierName: 'Administrateur', status: 'completed' };
});
/**
 * Keyed by storage name; each value is turned into JSON text when a test writes it. The amounts
 * agree with one another and should be changed together: the debt of 150 less its payment of 30 is
 * the customer's 120, and the supplier's 21723.8 less 10000 is the 11723.8 remaining. Names come
 * in both scripts, so screens in either language meet foreign words that are allowed.
 */
const DATA = {
  zorvikpos_sales: SALES,
  zorvikpos_customers: [
    { id: 'customer-1', name: 'محمد العلوي', phone: '0612345678', email: '', address: 'الدار البيضاء', notes: '', debt: 120, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: new Date(NOW).toISOString() },
    { id: 'customer-2', name: 'Ali & Co', phone: '0600000000', email: 'ali@example.ma', address: 'Rabat', notes: '', debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: new Date(NOW).toISOString() },
  ],
  zorvikpos_debts: [{ id: 'debt-1', customerId: 'customer-1', customerName: 'محمد العلوي', customerPhone: '0612345678', amount: 150, dueDate: '2027-01-15', status: 'partial', createdDate: new Date(NOW).toISOString(), payments: [{ id: 'p1', amount: 30, date: new Date(NOW).toISOString(), method: 'cash' }] }],
  zorvikpos_expenses: [
    { id: 'expense-1', type: 'fixed', category: 'rent', description: 'Loyer du local', amount: 2520, date: new Date(NOW).toISOString().slice(0, 10), recurring: false, notes: '' },
    { id: 'expense-2', type: 'variable', category: 'utilities', description: 'كهرباء', amount: 286.56, date: new Date(NOW).toISOString().slice(0, 10), recurring: false, notes: '' },
  ],
  zorvikpos_suppliers: [{ id: 'sup-1', name: 'Centrale Laitière', phone: '0522000000', email: 'contact@example.ma', address: 'Casablanca', notes: '', products: [], isActive: true, paymentTerms: '', totalOrders: 0, invoiceAmount: 21723.8, paidAmount: 10000, remainingAmount: 11723.8, invoices: [], payments: [] }],
};

/**
 * Words in Latin letters that Arabic screens keep: the product's, services' and file formats'
 * own names, the invoice identifiers printed alike in every language, and the language switch's
 * French half.
 */
const KEPT_LATIN = new Set(['Zorvik', 'POS', 'CSV', 'EAN-13', 'EAN-8', 'UPC-A', 'JSON', 'json', 'PDF', 'R.C', 'Patente', 'Langue', 'FTPS', 'Firebase', 'A4', 'A5', 'FR', 'AR', 'DR', 'F8', 'F9', 'F10', 'ADMIN', 'EMPLOYEE', 'ESC', 'ICE', 'IF', 'RC', 'TVA', 'CNSS', 'FTP', 'HTTP', 'HTTPS', 'URL', 'IP', 'USB', 'TCP', 'MAD', 'DH', 'ID']);

/** Arabic words French screens keep: the language switch's own names. */
const KEPT_ARABIC = new Set(['العربية', 'الدارجة', 'اللغة']);

/**
 * Each language is named in its own script, so the label to look for is the same whichever
 * language the screen is in.
 */
const LANGUAGE_BUTTON: Record<Language, string> = { fr: 'Français', ar: 'العربية', dr: 'الدارجة' };

/**
 * Holds only strings and lists of strings, because it has to cross from the browser to the test.
 * Words may be repeated; check removes the doubles.
 */
interface ScreenReading {
  /** Texts drawn beyond the window's edges, outside any box that scrolls or clips them. */
  outside: string[];
  /** Runs of Latin letters in the visible texts. */
  latin: string[];
  /** Runs of Arabic letters in the visible texts. */
  arabic: string[];
  /**
   * The visible texts in document order, one per line. The money patterns let blanks span a line
   * break, so an amount and its currency are found even when they are two neighbouring texts.
   */
  texts: string;
}

/** In the page: reads what the screen shows. */
function readScreen(): ScreenReading {
  // Playwright sends this function to the browser as source text, so it can use only what it
  // declares itself and the browser's globals. A constant of this module, such as KEPT_LATIN,
  // would be undefined here.
  const width = window.innerWidth;
  const outside: string[] = [];
  const latin: string[] = [];
  const arabic: string[] = [];
  const texts: string[] = [];
  // Climbs from the element's parent up to, but not including, the body. An ancestor that hides,
  // clips or scrolls sideways means the text cannot stick out of the window, whatever its own box
  // says.
  const contained = (el: Element | null): boolean => {
    for (let at = el?.parentElement ?? null; at && at !== document.body; at = at.parentElement) {
      const overflowX = getComputedStyle(at).overflowX;
      if (overflowX !== 'visible') return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    // Left out: blanks between elements, decoration, code, drawings, and texts meant for screen
    // readers only, which nobody sees on the screen.
    if (!text || !parent || parent.closest('[aria-hidden="true"], script, style, .sr-only, svg')) continue;
    // A text node has no box of its own; a range around it gives the place of the letters
    // themselves, where the parent's box could be wider or narrower.
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    // A text inside something not displayed has an empty box.
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(parent);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    texts.push(text);
    // One pixel of tolerance absorbs fractions from the layout: in a window 1024 wide, a right
    // edge at 1025 passes and 1025.5 does not. Both edges are tested, since text written from
    // right to left runs out on the left.
    if ((box.left < -1 || box.right > width + 1) && !contained(parent)) outside.push(text);
    // A receipt template's {{fields}} are its own language, not words.
    // Words are read from the whole element: React writes "v{version}" as two texts.
    latin.push(...((parent.textContent ?? '').replace(/\{\{[^}]*\}\}/g, ' ').match(/\p{Script=Latin}[\p{Script=Latin}0-9'’.-]*/gu) ?? []));
    arabic.push(...(text.match(/[\u0600-\u06FF]+/g) ?? []));
  }
  // Placeholders are attributes, not text nodes, so the walk above does not meet them.
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
    // An address given as an example is not words either.
    const hint = field.placeholder.replace(/\b[a-z]+:\/\/\S*/gi, ' ');
    // A field that is not displayed has no rectangles, and its hint is skipped.
    if (field.getClientRects().length > 0) latin.push(...(hint.match(/\p{Script=Latin}[\p{Script=Latin}0-9'’.-]*/gu) ?? []));
  }
  return { outside, latin, arabic, texts: texts.join('\n') };
}

/** The Latin words of the shop's own data: names, addresses, e-mails, product names. */
async function dataWords(page: Page): Promise<Set<string>> {
  const stored = await page.evaluate(() => new Promise<string>((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all: string[] = [];
      // One transaction covers both stores, so its completion means both lists have been read and
      // the promise can be resolved.
      const tx = open.result.transaction(['kv', 'pieces'], 'readonly');
      for (const name of ['kv', 'pieces']) {
        const request = tx.objectStore(name).getAll();
        // Text is taken as it is, since stringify would escape it a second time; other values
        // become text here.
        request.onsuccess = () => all.push(...request.result.map((value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))));
      }
      tx.oncomplete = () => resolve(all.join('\n'));
    };
  }));
  // The Latin pattern must stay the same as in readScreen, or words would be cut differently on
  // the two sides and no longer match. "Huile d'Argan 250ml" gives Huile, d'Argan and ml in both.
  // Arabic runs are taken too, for the French screens.
  return new Set(stored.match(/\p{Script=Latin}[\p{Script=Latin}0-9'’.-]*|[\u0600-\u06FF]+/gu) ?? []);
}

for (const size of SIZES) {
  for (const language of ['fr', 'ar', 'dr'] as const) {
    test(`every screen at ${size.width}×${size.height} in ${language}: in the window, in its language, one money format`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      // Storage belongs to the site's origin, so the page has to be open before anything can be
      // written.
      await page.goto('/');
      await writeStoredTexts(page, Object.fromEntries(Object.entries(DATA).map(([key, value]) => [key, JSON.stringify(value)])));
      await loginAsAdmin(page);
      const layout = new Layout(page);
      // The app starts in Arabic, so only the other two languages need a click.
      if (language !== 'ar') await page.getByRole('button', { name: LANGUAGE_BUTTON[language], exact: true }).first().click();
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const data = await dataWords(page);
      // The names are noted once and each button is looked up again by its name, as the menu may
      // be drawn anew between two screens. This holds only while the language stays the same,
      // which the loop checks after each click.
      const entries = await layout.menu.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') || (b.textContent ?? '').trim()));
      const problems: string[] = [];
      let visited = 0;
      for (const entry of entries) {
        // Closes what the previous screen may have left open; a dialog still there gets a second
        // Escape, as it could cover the menu.
        await page.keyboard.press('Escape');
        const button = layout.menu.getByRole('button', { name: entry, exact: true }).first();
        if (await page.getByRole('dialog').count()) await page.keyboard.press('Escape');
        await button.click();
        await expect(layout.loading).toHaveCount(0);
        if ((await page.locator('html').getAttribute('lang')) !== language) throw new Error(`"${entry}" changed the language`);
        if (!(await layout.menu.isVisible())) break; // the logout entry
        await page.waitForTimeout(300);
        visited++;
        const readings: Array<[string, ScreenReading]> = [[entry, await page.evaluate(readScreen)]];
        // The screen's own "add" form, where it has one (the first button with a plus).
        const add = page.getByTestId('screen-area').locator('button:has(svg.lucide-plus):visible').first();
        // When the screen already shows a dialog, its add button is left alone, because the dialog
        // may lie over it.
        if (!(await page.getByRole('dialog').count()) && (await add.count())) {
          await add.click();
          await expect(layout.loading).toHaveCount(0);
          const dialog = page.getByRole('dialog');
          // Not every plus button opens a dialog; where none appears, the screen is judged on its
          // first reading alone.
          if (await dialog.count()) {
            await expect(dialog.first()).toBeVisible();
            await page.waitForTimeout(200);
            readings.push([`${entry} › ${await add.innerText().catch(() => '+')}`, await page.evaluate(readScreen)]);
            await page.screenshot({ path: `test-results/tour-${language}-${size.width}x${size.height}-${visited}-form.png` });
            await page.keyboard.press('Escape');
            // The form has to be gone before the next menu click and before the screenshot of the
            // bare screen.
            await expect(dialog).toHaveCount(0);
          }
        }
        for (const [where, screen] of readings) check(where, screen);
        await page.screenshot({ path: `test-results/tour-${language}-${size.width}x${size.height}-${visited}.png` });
      }
      // Without a minimum, a tour that stopped at its first entry would find no problems and pass.
      expect(visited).toBeGreaterThanOrEqual(12);
      expect(problems).toEqual([]);

      // Declared after its use, which works because function declarations are hoisted. It adds to
      // the test's list instead of throwing, so the tour goes on.
      function check(entry: string, screen: ScreenReading) {
        for (const text of screen.outside) problems.push(`${entry}: drawn outside the window: "${text}"`);
        if (language === 'fr') {
          if (/د\.م\./.test(screen.texts)) problems.push(`${entry}: an Arabic amount on a French screen`);
          const foreign = [...new Set(screen.arabic)].filter((word) => !data.has(word) && !KEPT_ARABIC.has(word));
          if (foreign.length) problems.push(`${entry}: Arabic words ${JSON.stringify(foreign)}`);
        } else {
          // Besides kept names and shop data, this lets through links and codes made of at most
          // one capital or a "v" before a digit: "v2.1" passes, "total" is reported.
          const foreign = [...new Set(screen.latin)].filter((word) => !KEPT_LATIN.has(word) && !data.has(word) && !/^[A-Zv]?\d/.test(word) && !/^(https?|www)/i.test(word));
          if (foreign.length) problems.push(`${entry}: Latin words ${JSON.stringify(foreign)}`);
          // Reports "120.00 MAD" and "DH 5" alike. The lookahead demands exactly two decimals, so
          // "1.250 MAD" is not taken for an amount.
          const plain = screen.texts.match(/\d[\d,]*\.\d\d(?!\d)\s*(MAD|DH)|\b(MAD|DH)\s*\d/g);
          if (plain) problems.push(`${entry}: amounts in another format ${JSON.stringify(plain)}`);
        }
      }
    });
  }
}
