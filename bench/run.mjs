// Till benchmark: builds the application, serves it, seeds real Chromium profiles with
// generated shops (100, 10,000 and 50,000 products; 500, 5,000, 50,000 and 500,000 past sales),
// drives the real screens (the till, the products import, the dashboard, the reports, the
// backup) and measures inside the page.
// Usage: npm run bench   (exits non-zero when a target is missed)
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_QUIET_FLAGS, findChromium } from '../scripts/find-chromium.mjs';
import { countStoredListsInPage, readAllStoredTextsInPage, readStoredTextInPage, readStoredTextsInPage, seedStore } from '../scripts/page-store.mjs';
import { barcodeOf, generateProducts, generateSales } from './generate-data.mjs';
import { ADMIN_PASSWORD, checkoutOnce, closeMessage, fmt, installProbe, loggedInEntries, openTill, stats } from './till-steps.mjs';
import { benchHistory, HISTORY_GROUPS, historyShops } from './history.mjs';
import { benchSyncServer } from './sync-server.mjs';

const PORT = Number(process.env.BENCH_PORT || 4392);
const BASE = `http://127.0.0.1:${PORT}`;
/**
 * Scans, searches and checkouts keep this many samples each. Imports and start-ups keep a third of
 * it but never fewer than five, so the default of 30 gives 10.
 */
const REPS = Number(process.env.BENCH_REPS || 30);
// BENCH_ONLY=checkout,startup runs only the named groups ("history" all the history-… ones);
// BENCH_PARTS=1 also times the parts of a checkout.
const ONLY = (process.env.BENCH_ONLY || '').split(',').filter(Boolean);
const PARTS = process.env.BENCH_PARTS === '1';
/**
 * With BENCH_ONLY empty every group runs. Otherwise a group needs its exact name in the list, or
 * the prefix "history-" together with the word "history": BENCH_ONLY=history selects
 * history-report but not checkout.
 */
const wanted = (group) => ONLY.length === 0 || ONLY.includes(group) || (group.startsWith('history-') && ONLY.includes('history'));

// ---------- browser and server ----------

function startServer(dataDir) {
  // Stdout is piped because the line announcing the server is read from it, while errors go
  // straight to the terminal. Detached gives the server a process group of its own, which the end
  // of main relies on to stop it together with its children.
  const server = spawn(process.execPath, ['host/server.mjs'], {
    env: { ...process.env, PORT: String(PORT), ZORVIK_DATA_DIR: dataDir, ZORVIK_ADMIN_PASSWORD: ADMIN_PASSWORD, ZORVIK_EMPLOYEE_PASSWORD: 'BENCH1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('is running on')) resolve(server);
    });
    // A server that dies before announcing itself fails the run with its exit code. Once the
    // promise has resolved this rejection has no effect, so stopping the server at the end is not
    // taken for an error.
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Each call gets a new browser context, so no shop sees the data of another, and the caller must
 * close it. The page returned is still on the JSON file: the application first loads when the
 * caller navigates, and by then the store is filled.
 */
async function openShop(browser, { products, sales, loggedIn }) {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const page = await context.newPage();
  // A page of the same origin that runs none of the application, to seed its store.
  await page.goto(`${BASE}/installation.json`);
  const entries = { zorvikpos_products: JSON.stringify(products), zorvikpos_sales: JSON.stringify(sales) };
  if (loggedIn) Object.assign(entries, loggedInEntries());
  await seedStore(page, entries);
  // An init script runs only in documents loaded after it is added, so the window.__… helpers
  // exist from the next navigation on.
  await page.addInitScript(installProbe);
  return { context, page };
}

// ---------- scenarios ----------

async function scanToCart(browser, count) {
  const products = generateProducts(count);
  const { context, page } = await openShop(browser, { products, sales: [], loggedIn: true });
  await openTill(page, BASE);
  const samples = [];
  for (let i = 0; i < REPS + 3; i++) {
    // The stride 7919 shares no factor with 100, 10,000 or 50,000, so no product is scanned twice
    // until all have been. With 100 products the scans go 0, 19, 38 and so on, the second code
    // being 6110000000019.
    const code = barcodeOf((i * 7919) % count);
    const ms = await page.evaluate((c) => {
      const input = document.querySelector('input[role="searchbox"]');
      const total = document.querySelector('[data-testid="cart-total"]');
      // The sample ends when this text changes. Generated prices start at 2, so a product added to
      // the cart moves the total.
      const before = total.textContent;
      return window.__measure(
        () => {
          // A scanner types the whole code within a few milliseconds, then Enter.
          window.__setInput(input, c);
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        },
        () => total.textContent !== before,
      );
    }, code);
    // Done after the time has been returned, so that it does not count in the sample.
    await closeMessage(page);
    if (i >= 3) samples.push(ms); // the first scans warm up the page
  }
  await context.close();
  return stats(samples);
}

/**
 * The number of products the grid must report for a text, worked out in Node apart from the page.
 * Names are compared in lower case, Arabic names and barcodes as typed. Among 100 products "sucre"
 * gives 9: numbers 2, 14, 26 and so on up to 98.
 */
function matchCount(products, text) {
  const lower = text.toLowerCase();
  return products.filter((p) => p.name.toLowerCase().includes(lower) || p.nameAr.includes(text) || p.barcode.includes(text)).length;
}

/**
 * Times each keystroke of growing prefixes ("s", "su", "suc"…) until the grid shows the result for
 * exactly that text. The first three keystrokes are dropped as warm-up. With 30 repetitions 33
 * prefixes are typed: the first five words whole, 28 letters, then "s" to "sardi".
 */
async function searchAsYouType(browser, count) {
  const products = generateProducts(count);
  const { context, page } = await openShop(browser, { products, sales: [], loggedIn: true });
  await openTill(page, BASE);
  const words = ['sucre', 'huile', 'farine', 'savon', 'biscuit', 'sardines', 'lait'];
  const samples = [];
  let warm = 3;
  for (let w = 0; samples.length < REPS; w++) {
    const word = words[w % words.length];
    // Empties the field outside the timing, so that each word starts from the unfiltered grid and
    // its first letter is a real change.
    await page.evaluate(() => window.__setInput(document.querySelector('input[role="searchbox"]'), ''));
    for (let k = 1; k <= word.length && samples.length < REPS; k++) {
      const text = word.slice(0, k);
      const expected = matchCount(products, text);
      const ms = await page.evaluate(
        ({ text, expected }) => {
          const input = document.querySelector('input[role="searchbox"]');
          const grid = document.querySelector('[data-testid="product-grid"]');
          // The grid must carry this text and this count, and hold list items exactly when some
          // are expected. Checking the text as well as the count keeps the grid of the previous
          // prefix from ending the sample early when both prefixes match equally many products.
          return window.__measure(
            () => window.__setInput(input, text),
            () => grid.dataset.search === text && grid.dataset.count === String(expected) && (expected === 0) === (grid.querySelector('[role="listitem"]') === null),
          );
        },
        { text, expected },
      );
      if (warm > 0) warm -= 1;
      else samples.push(ms);
    }
  }
  await context.close();
  return stats(samples);
}

/**
 * Times whole checkouts on a shop of 10,000 products, so that only the number of past sales
 * differs between calls. The result holds the stats of the run, those of the floor when
 * `withFloor` is set, and the parts when BENCH_PARTS=1; what was not asked for is null.
 */
async function checkout(browser, salesCount, { withFloor = false } = {}) {
  const products = generateProducts(10_000);
  const sales = generateSales(salesCount, products);
  const { context, page } = await openShop(browser, { products, sales, loggedIn: true });
  await openTill(page, BASE);
  const samples = [];
  for (let i = 0; i < REPS + 2; i++) {
    const ms = await checkoutOnce(page, i, products.length);
    if (i >= 2) samples.push(ms);
  }
  // What is on disk, counted in the page record by record, under whatever keys the sales are kept.
  const { count, unique } = await page.evaluate(countStoredListsInPage, 'zorvikpos_sales');
  // The two warm-up checkouts store sales too: 500 past sales and 30 repetitions must leave 532.
  // Comparing the different ids with the count also catches a sale stored twice, so a fast
  // checkout that loses or repeats data gives no figure.
  if (count !== salesCount + REPS + 2 || unique !== count) throw new Error(`expected ${salesCount + REPS + 2} stored sales, found ${count} (${unique} different)`);
  // Both functions evaluated below call these readers through window, so the readers must be in
  // place first.
  if (withFloor || PARTS) await installStoredReaders(page);
  // Runs after the sales have been counted and in the same page, so the floor handles the very
  // sales the checkouts left behind, on the same machine and disk.
  const floor = withFloor ? await page.evaluate(wholeSalesCommit, REPS) : null;
  const parts = PARTS ? await page.evaluate(checkoutParts) : null;
  await context.close();
  return { run: stats(samples), floor: floor && stats(floor), parts };
}

/**
 * In the page: `__readStored(key)` reads one stored text, and `__readSalesText()` the stored
 * sales as one JSON list, whether they are kept under one key or several.
 */
function installStoredReaders(page) {
  // The page cannot see this module's imports, so the two readers travel as source text and are
  // rebuilt there with new Function. This works only while they use nothing from outside their own
  // bodies.
  return page.evaluate(
    ({ one, many }) => {
      const readMany = new Function(`return (${many})`)();
      window.__readStored = new Function(`return (${one})`)();
      window.__readSalesText = async () => {
        const all = [];
        for (const text of Object.values(await readMany('zorvikpos_sales'))) {
          let list;
          try {
            list = JSON.parse(text);
          } catch {
            continue;
          }
          // Keeps only lists whose records all look like sales, with a text id and a list of
          // items; other texts found under the sales keys are passed over, like those that are not
          // JSON. An empty list passes and adds nothing.
          if (Array.isArray(list) && list.every((r) => r && typeof r.id === 'string' && Array.isArray(r.items))) all.push(...list);
        }
        return JSON.stringify(all);
      };
    },
    { one: `${readStoredTextInPage}`, many: `${readStoredTextsInPage}` },
  );
}

/** In the page: serialise the stored sales collection and commit it whole, as a checkout once did. */
async function wholeSalesCommit(reps) {
  // This function is sent into the page as source, so it may use only its argument and what is on
  // window. Reading and parsing the sales happens here, before any timing starts.
  const sales = JSON.parse(await window.__readSalesText());
  // A database of its own leaves the application's store untouched. The object store is created in
  // the upgrade event, the only place IndexedDB allows it, which fires when the database is new.
  const db = await new Promise((resolve) => {
    const request = indexedDB.open('bench-floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
  });
  const out = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    const json = JSON.stringify(sales);
    await new Promise((resolve, reject) => {
      // Strict durability asks the browser to report completion only once the data has been
      // flushed to disk. The sample therefore runs from serialising up to the complete event, not
      // just to the queued put.
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      tx.objectStore('kv').put(json, 'sales');
      tx.oncomplete = resolve;
      // A failed write rejects and stops the benchmark instead of passing for a quick sample.
      tx.onabort = () => reject(tx.error);
    });
    out.push(performance.now() - t0);
  }
  db.close();
  return out;
}

/** In the page: the parts a checkout could spend its time on, each timed alone on the stored texts. */
async function checkoutParts() {
  // Sorts a copy, leaving the timings in order, and takes the middle one: index 3 of the seven
  // that `time` collects by default.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const time = async (fn, reps = 7) => {
    const out = [];
    for (let i = 0; i < reps; i++) {
      const t0 = performance.now();
      await fn();
      out.push(performance.now() - t0);
    }
    return median(out);
  };
  const salesText = await window.__readSalesText();
  const productsText = await window.__readStored('zorvikpos_products');
  const sales = JSON.parse(salesText);
  const products = JSON.parse(productsText);
  const sale = JSON.stringify(sales[sales.length - 1]);
  const db = await new Promise((resolve) => {
    const request = indexedDB.open('bench-parts', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
  });
  // Every value goes under the same key, so the database keeps one record however many parts are
  // timed. The promise settles on the transaction, not on the request, so the commit is part of
  // the time.
  const put = (value) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      tx.objectStore('kv').put(value, 'k');
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
  // Grows by one sale at each repetition of the splice: dropping the closing bracket and adding a
  // comma, the sale and a new bracket turns [a,b] into [a,b,c]. The other parts use `salesText`,
  // which stays as read.
  let text = salesText;
  // The values are awaited one after another in the order written, so no part runs while another
  // is being timed.
  const parts = {
    'parse the sales': await time(() => JSON.parse(salesText)),
    'stringify the sales': await time(() => JSON.stringify(sales)),
    // A spliced text is a rope until something reads it; the put below reads it whole.
    'splice a sale and put it': await time(() => put((text = `${text.slice(0, -1)},${sale}]`))),
    'put the sales text': await time(() => put(salesText)),
    'put a 16 KB text': await time(() => put(salesText.slice(0, 16384))),
    'stringify the products': await time(() => JSON.stringify(products)),
    'put the products text': await time(() => put(productsText)),
  };
  db.close();
  return parts;
}

/** The products as the import reads them, with the prices moved by `shift` so that each import changes every product. */
function productsCsv(products, shift) {
  // The cells must stay in the order of the header below. They are joined without quoting, which
  // holds because the generated names contain no comma, quote or line break. Product 0 costs 2, so
  // a shift of 1 writes 3.00.
  const rows = products.map((p) => [p.name, p.nameAr, p.category, (p.price + shift).toFixed(2), p.cost, p.stock, p.barcode].join(','));
  return ['name,nameAr,category,price,cost,stock,barcode', ...rows].join('\r\n');
}

async function importProducts(browser) {
  const count = 10_000;
  const products = generateProducts(count);
  const { context, page } = await openShop(browser, { products, sales: [], loggedIn: true });
  await page.goto(`${BASE}/`);
  const button = page.getByRole('button', { name: 'Importer des produits (CSV)' });
  await button.waitFor();
  // An import is long, so fewer samples are taken: 10 for 30 repetitions. The loop makes one more
  // and drops the first.
  const reps = Math.max(5, Math.round(REPS / 3));
  const samples = [];
  let text = '';
  for (let i = 0; i < reps + 1; i++) {
    text = productsCsv(products, i + 1);
    // The wait is set up before the click, since the chooser may open before the click has
    // resolved.
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    const fileChooser = await chooser;
    // From the moment the file is handed over until the message saying how many came in is shown.
    await page.evaluate((expected) => {
      // The observer and its clock start before the file is handed over, so the message cannot
      // appear unseen. The promise is left on window instead of being returned, because returning
      // it would make this call wait for an import that has not begun.
      window.__importDone = new Promise((resolve) => {
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          const dialog = document.querySelector('[role="dialog"][aria-modal="true"]');
          // The text includes the number refused, so an import that turns down even one row never
          // matches, and the wait for it does not resolve.
          if (dialog?.textContent.includes(expected)) {
            observer.disconnect();
            resolve(performance.now() - t0);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }, `importés ${count}, refusés 0`);
    await fileChooser.setFiles({ name: 'produits.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    const ms = await page.evaluate(() => window.__importDone);
    // The message reads the same on every pass, so it has to be gone before the next observer is
    // installed, or the old dialog could end the next sample.
    await closeMessage(page);
    if (i > 0) samples.push(ms);
  }
  const stored = JSON.parse((await page.evaluate(readStoredTextInPage, 'zorvikpos_products')) ?? '[]');
  // The last import moved the prices by reps + 1. With 10 repetitions the first product must have
  // gone from 2 to 13, and the count must still be 10,000, which shows that the imports updated
  // the products and did not add them again.
  if (stored.length !== count || stored[0].price !== products[0].price + reps + 1) throw new Error(`the import left ${stored.length} products, the first at ${stored[0]?.price}`);
  // Floor, in the same page: parse the file once with the same reader.
  await page.addScriptTag({ path: 'node_modules/papaparse/papaparse.min.js' });
  const floor = await page.evaluate(
    ({ text, reps }) => {
      const out = [];
      for (let i = 0; i < reps; i++) {
        const t0 = performance.now();
        window.Papa.parse(text, { delimitersToGuess: [';', ',', '\t'] });
        out.push(performance.now() - t0);
      }
      return out;
    },
    { text, reps: REPS },
  );
  await context.close();
  return { run: stats(samples), floor: stats(floor) };
}

/**
 * Loads the application again and again on one stored shop, without logging in, and pairs each
 * start-up with the time the same page needs just to parse what is stored. The first load is left
 * out of both lists.
 */
async function startup(browser, salesCount) {
  const products = generateProducts(10_000);
  const sales = generateSales(salesCount, products);
  const { context, page } = await openShop(browser, { products, sales, loggedIn: false });
  const samples = [];
  const floors = [];
  for (let i = 0; i < Math.max(5, Math.round(REPS / 3)) + 1; i++) {
    await page.goto(`${BASE}/`);
    await page.waitForFunction(() => performance.getEntriesByName('zorvik:ready').length > 0);
    await page.locator('form button[type="submit"]').waitFor();
    const [ready, floor] = await page.evaluate(async (source) => {
      // A mark's start time counts from the beginning of the navigation, so it is already the
      // whole start-up time and the waits above add nothing to it.
      const readyAt = performance.getEntriesByName('zorvik:ready')[0].startTime;
      // The first call evaluates the source and gives back the reader, the second runs it. Reading
      // the texts stays outside the floor, whose clock starts on the next line.
      const texts = await new Function(`return (${source})`)()();
      const t0 = performance.now();
      for (const text of texts) {
        try {
          JSON.parse(text);
        } catch {
          // plain texts such as "true"
        }
      }
      return [readyAt, performance.now() - t0];
    }, readAllStoredTextsInPage.toString());
    if (i > 0) {
      samples.push(ready);
      floors.push(floor);
    }
  }
  await context.close();
  return { run: stats(samples), floor: stats(floors) };
}

// ---------- main ----------

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  console.log('Building the application...');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  // Holds the server's data and, in a subfolder, the history profiles and backup files, so
  // removing this one directory at the end clears them all.
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
  const server = await startServer(dataDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_QUIET_FLAGS });
  const rows = [];
  let failed = false;
  // Adds a figure to the table and compares it with nothing itself: the caller passes the verdict.
  // Null only reports, true is met, and false marks the row MISSED and makes the whole run exit
  // with an error, though the remaining groups still run.
  const row = (name, value, ratioText, ok) => {
    rows.push({ figure: name, median: fmt(value.median), p95: fmt(value.p95), n: value.n, ratio: ratioText, target: ok === null ? 'reported' : ok ? 'met' : 'MISSED' });
    if (ok === false) failed = true;
  };
  try {
    if (wanted('scan')) {
      // Each figure at 100 products is the reference for the larger shops.
      const scan100 = await scanToCart(browser, 100);
      row('scan to cart, 100 products', scan100, '', null);
      for (const [count, label] of [[10_000, '10k'], [50_000, '50k']]) {
        const scan = await scanToCart(browser, count);
        const ratio = scan.median / scan100.median;
        row(`scan to cart, ${count.toLocaleString('en')} products`, scan, `${label}/100 = ${ratio.toFixed(2)} (≤ 1.5), p95 < 16.7 ms`, ratio <= 1.5 && scan.p95 < 16.7);
      }
    }

    if (wanted('search')) {
      const search100 = await searchAsYouType(browser, 100);
      row('search as you type, 100 products', search100, '', null);
      for (const [count, label] of [[10_000, '10k'], [50_000, '50k']]) {
        const search = await searchAsYouType(browser, count);
        const ratio = search.median / search100.median;
        row(`search as you type, ${count.toLocaleString('en')} products`, search, `${label}/100 = ${ratio.toFixed(2)} (≤ 2)`, ratio <= 2);
      }
    }

    if (wanted('checkout')) {
      // Serialising and committing all 5,000 sales is the yardstick here: the median checkout may
      // take at most twice as long.
      const sale = await checkout(browser, 5_000, { withFloor: true });
      const saleRatio = sale.run.median / sale.floor.median;
      row('checkout floor: serialise + commit sales', sale.floor, '', null);
      row('checkout, 3 lines, 5,000 sales stored', sale.run, `run/floor = ${saleRatio.toFixed(2)} (≤ 2)`, saleRatio <= 2);
      // The sales history must not slow the till down: the same checkout with 100 times more sales behind it.
      const small = await checkout(browser, 500);
      const large = await checkout(browser, 50_000);
      const historyRatio = large.run.median / small.run.median;
      row('checkout, 3 lines, 500 sales stored', small.run, '', null);
      row('checkout, 3 lines, 50,000 sales stored', large.run, `50k/500 = ${historyRatio.toFixed(2)} (≤ 1.5)`, historyRatio <= 1.5);
      for (const [label, result] of [['5,000', sale], ['500', small], ['50,000', large]]) {
        // Without BENCH_PARTS=1 the parts are null and this adds no rows.
        for (const [part, ms] of Object.entries(result.parts ?? {})) rows.push({ figure: `  ${part}, ${label} sales`, median: fmt(ms), p95: '', n: '', ratio: '', target: 'reported' });
      }
    }

    if (wanted('import')) {
      const imported = await importProducts(browser);
      row('import floor: parse a 10,000-line CSV once', imported.floor, '', null);
      row('import 10,000 products from CSV', imported.run, `run/floor = ${(imported.run.median / imported.floor.median).toFixed(2)}, median < 2000 ms`, imported.run.median < 2000);
    }

    if (wanted('startup')) {
      const start = await startup(browser, 5_000);
      row('start-up floor: parse stored collections', start.floor, '', null);
      row('start-up to login, 10,000 products, 5,000 sales', start.run, `run/floor = ${(start.run.median / start.floor.median).toFixed(2)}`, null);
      const large = await startup(browser, 50_000);
      row('start-up floor: parse stored collections, 50,000 sales', large.floor, '', null);
      row('start-up to login, 10,000 products, 50,000 sales', large.run, `run/floor = ${(large.run.median / large.floor.median).toFixed(2)}, median < 1000 ms`, large.run.median < 1000);
    }
    const history = HISTORY_GROUPS.filter(wanted);
    if (history.length > 0) {
      // 10,000 products with 500 and with 500,000 sales, on profiles side by side.
      const workDir = join(dataDir, 'history');
      // These shops run in persistent browser profiles of their own, not in the browser launched
      // above. Seeding happens once here and is shared by all the groups chosen.
      const shops = await historyShops({ executablePath, base: BASE, workDir, log: console.log });
      try {
        for (const group of history) {
          console.log(`Running ${group}...`);
          for (const { figure, value, text, ratio, ok } of await benchHistory(group, shops, { base: BASE, reps: REPS, workDir })) {
            // Said as it comes: the whole group can take minutes.
            console.log(`  ${figure}: ${value ? fmt(value.median) : text} ${ratio}`);
            // Figures without timings, such as counts of kept sales or a group's failure message,
            // come with a null value. They cannot go through `row`, which reads a median, so the
            // branch below puts their text in the median column and sets `failed` itself.
            if (value) row(figure, value, ratio, ok);
            else {
              rows.push({ figure, median: text, p95: '', n: '', ratio, target: ok === null ? 'reported' : ok ? 'met' : 'MISSED' });
              if (ok === false) failed = true;
            }
          }
        }
      } finally {
        shops.close();
      }
    }
    if (wanted('sync-server')) {
      // The server alone, over HTTP on loopback: no page involved.
      for (const { figure, value, target, ok } of await benchSyncServer()) {
        // The value goes into the table as it comes, without `fmt`, and the target's wording takes
        // the ratio column.
        rows.push({ figure, median: value, p95: '', n: '', ratio: target, target: ok === null ? 'reported' : ok ? 'met' : 'MISSED' });
        if (ok === false) failed = true;
      }
    }
  } finally {
    await browser.close();
    try {
      // A negative pid signals the whole process group, which the server leads because it was
      // started detached. Where that throws, as on a system without process groups, the server
      // process alone is stopped.
      process.kill(-server.pid);
    } catch {
      server.kill();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.table(rows);
  // Judged after the clean-up, because process.exit ends Node at once and would skip a finally
  // block still to run.
  if (failed) {
    console.error('A target was missed.');
    process.exit(1);
  }
}

// An error that stops the run also gives a non-zero exit, but without the table, which is printed
// only when all the groups have finished.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
