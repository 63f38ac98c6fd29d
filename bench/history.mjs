// The sales history groups of the benchmark: a shop of 10,000 products with 500 and with
// 500,000 past sales (300 a day up to a few minutes ago, about five years), each on its own
// Chromium profile on disk, seeded in the store layout the application writes today (one
// `zorvikpos_sales` text in pieces), which the application takes over on its first open.
// The two profiles stay open side by side and take turns, so that the machine's noise falls
// on both.
import { cpSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_QUIET_FLAGS } from '../scripts/find-chromium.mjs';
import { countStoredListsInPage, seedGeneratedListInPage, seedStore } from '../scripts/page-store.mjs';
import { busyShopSpread, generateProducts, saleRecord, saleTime } from './generate-data.mjs';
import { ADMIN_PASSWORD, checkoutOnce, installProbe, loggedInEntries, openTill, stats } from './till-steps.mjs';

export const HISTORY_GROUPS = ['history-startup', 'history-checkout', 'history-dashboard', 'history-report', 'history-backup'];

const PRODUCTS = 10_000;
// BENCH_HISTORY_SALES=500,5000 tries the groups on a smaller history.
const SIZES = (process.env.BENCH_HISTORY_SALES || '500,500000').split(',').map(Number);
// The page's time zone, which the application takes as the shop's: one that the browser and
// Node read alike (their calendars of Casablanca's hour differ), so that the expected days match.
const TIME_ZONE = 'UTC';
// A first open of five years of sales, a backup or a restore may take minutes on today's layout.
const LONG = Number(process.env.BENCH_HISTORY_TIMEOUT || 600_000);
const SALES_KEY = 'zorvikpos_sales';
const SALE_ID_PREFIX = '10000000-0000-4000-8000-';

const T = {
  admin: 'Administrateur',
  username: "Nom d'utilisateur",
  password: 'Mot de passe',
  logout: 'Déconnexion',
  reports: 'Rapports',
  settings: 'Paramètres',
  period: 'Période',
  dailyRevenue: "Chiffre d'affaires du jour",
  totalRevenue: "Chiffre d'affaires",
  transactions: 'Transactions',
  usersPerformance: 'Performance des utilisateurs',
  download: 'Télécharger',
  chooseFile: 'Choisir un fichier',
  yes: 'Oui',
};

// The maker of the sale i, sent into the page with the products and the spread.
const SALE_SOURCE = `${saleRecord}\n${saleTime}\nreturn (i) => saleRecord(i, context.products, new Date(saleTime(i, context.count, context.spread)).toISOString());`;

const label = (count) => count.toLocaleString('en');
const short = (count) => (count >= 1000 ? `${count / 1000}k` : String(count));

// ---------- the shop's expected figures, from the same generator ----------

/** Per shop day (YYYY-MM-DD): the sales' count and their total in centimes. */
function salesByDay(count, products, spread) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
  const days = new Map();
  for (let i = 0; i < count; i++) {
    const at = saleTime(i, count, spread);
    const key = day.format(at);
    const sum = days.get(key) ?? { count: 0, cents: 0 };
    sum.count += 1;
    sum.cents += Math.round(saleRecord(i, products, '').total * 100);
    days.set(key, sum);
  }
  return {
    /** The sales of the last `span` shop days, today included. */
    last(span, now = Date.now()) {
      let n = 0;
      let cents = 0;
      for (let back = 0; back < span; back++) {
        const sum = days.get(day.format(now - back * 86_400_000));
        n += sum?.count ?? 0;
        cents += sum?.cents ?? 0;
      }
      return { count: n, digits: String(cents) };
    },
  };
}

// ---------- profiles ----------

/** A profile of the shop seeded with `count` sales, written once and copied for each group. */
async function seedTemplate(executablePath, base, dir, count, products, spread) {
  const context = await chromium.launchPersistentContext(dir, { executablePath, args: CHROMIUM_QUIET_FLAGS, timezoneId: TIME_ZONE });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A page of the same origin that runs none of the application, to seed its store.
    await page.goto(`${base}/installation.json`);
    await seedStore(page, { zorvikpos_products: JSON.stringify(products), zorvikpos_settings: JSON.stringify({ language: 'fr' }) });
    const written = await page.evaluate(seedGeneratedListInPage, { key: SALES_KEY, count, source: SALE_SOURCE, context: { products, count, spread } });
    const found = await page.evaluate(countStoredListsInPage, SALES_KEY);
    if (found.count !== count || found.unique !== count) throw new Error(`the seeded profile holds ${found.count} sales (${found.unique} different), not ${count}`);
    return written;
  } finally {
    await context.close();
  }
}

/**
 * The two shops for the history groups, seeded once; `open(count, entries)` opens a fresh copy
 * of one, with `entries` written over it before the application first sees it.
 */
export async function historyShops({ executablePath, base, workDir, log }) {
  mkdirSync(workDir, { recursive: true });
  const products = generateProducts(PRODUCTS);
  const spread = busyShopSpread();
  const templates = new Map();
  const expected = new Map();
  for (const count of SIZES) {
    const dir = join(workDir, `template-${count}`);
    const t0 = Date.now();
    const written = await seedTemplate(executablePath, base, dir, count, products, spread);
    log(`Seeded a profile with ${label(count)} sales (${(written.length / 1e6).toFixed(1)} M characters) in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    templates.set(count, dir);
    expected.set(count, salesByDay(count, products, spread));
  }
  let copies = 0;
  const open = async (count, entries = {}) => {
    const dir = join(workDir, `profile-${count}-${++copies}`);
    cpSync(templates.get(count), dir, { recursive: true, verbatimSymlinks: true });
    const context = await chromium.launchPersistentContext(dir, {
      executablePath,
      // BENCH_CHROMIUM_ARGS="--js-flags=--trace-gc" with DEBUG=pw:browser shows when the page's heap is collected.
      args: [...CHROMIUM_QUIET_FLAGS, ...(process.env.BENCH_CHROMIUM_ARGS ? process.env.BENCH_CHROMIUM_ARGS.split(' ') : [])],
      timezoneId: TIME_ZONE,
      viewport: { width: 1366, height: 900 },
      acceptDownloads: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(LONG);
    if (Object.keys(entries).length > 0) {
      await page.goto(`${base}/installation.json`);
      await seedStore(page, entries);
    }
    await context.addInitScript(installProbe);
    // When the login's submit button first shows, for start-up to an interactive login.
    await context.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('form button[type="submit"]')) return;
        window.__submitShownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const close = async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    };
    return { count, page, context, close, expected: expected.get(count) };
  };
  return { open, products, spread, close: () => templates.forEach((dir) => rmSync(dir, { recursive: true, force: true })) };
}

// ---------- steps ----------

/** Loads the page and resolves with the time to an interactive login: the ready mark and the submit button shown. */
async function startUp(page, base) {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => performance.getEntriesByName('zorvik:ready').length > 0 && window.__submitShownAt !== undefined, null, { timeout: LONG, polling: 50 });
  return page.evaluate(() => Math.max(performance.getEntriesByName('zorvik:ready')[0].startTime, window.__submitShownAt));
}

async function fillLogin(page) {
  const form = page.locator('form');
  await form.getByRole('button', { name: T.admin, exact: true }).click();
  await form.getByLabel(T.username).fill('ADMIN');
  await form.getByLabel(T.password).fill(ADMIN_PASSWORD);
}

async function login(page, base) {
  await startUp(page, base);
  await fillLogin(page);
  await page.locator('form button[type="submit"]').click();
  await page.getByRole('navigation').waitFor();
}

/**
 * In the page: times `act` until the stat cards named in `cards` show their figures (the digits
 * of the first value line of each, or of the whole card) and `also()` holds, or fails after `timeout`.
 */
function installFiguresProbe(page) {
  return page.evaluate(() => {
    window.__figures = (cards) => () =>
      Object.entries(cards).every(([name, digits]) => {
        const card = [...document.querySelectorAll('section[aria-label]')].find((s) => s.getAttribute('aria-label') === name);
        const value = card?.querySelector('p') ?? card;
        return value !== undefined && (value.textContent ?? '').replace(/\D/g, '') === digits;
      });
    window.__shown = (names) =>
      names.map((name) => {
        const card = [...document.querySelectorAll('section[aria-label]')].find((s) => s.getAttribute('aria-label') === name);
        return `${name}: ${card ? card.textContent : 'absent'}`;
      });
    window.__until = (act, done, cards, timeout) =>
      Promise.race([
        window.__measure(act, done),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`not shown after ${timeout} ms; expected the digits ${JSON.stringify(cards)}, shown ${window.__shown(Object.keys(cards)).join(' | ')}`)), timeout)),
      ]);
  });
}

/** Logs in from the login screen and times the click on the submit button until today's figures are on the dashboard. */
async function loginToDashboard(shop, base) {
  const { page } = shop;
  await startUp(page, base);
  await fillLogin(page);
  await installFiguresProbe(page);
  const today = shop.expected.last(1);
  const cards = { [T.dailyRevenue]: today.digits.padStart(3, '0'), [T.transactions]: String(today.count) };
  const ms = await page.evaluate(
    ({ cards, timeout }) => {
      const submit = document.querySelector('form button[type="submit"]');
      return window.__until(() => submit.click(), window.__figures(cards), cards, timeout);
    },
    { cards, timeout: LONG },
  );
  await page.getByRole('navigation').getByRole('button', { name: T.logout, exact: true }).click();
  await page.locator('form button[type="submit"]').waitFor();
  return ms;
}

/** Chooses the period on the reports screen and times it until the period's figures and table are drawn. */
async function choosePeriod(shop, period, days) {
  const { page } = shop;
  const select = await page.getByLabel(T.period, { exact: true }).elementHandle();
  const expected = shop.expected.last(days);
  const cards = { [T.totalRevenue]: expected.digits.padStart(3, '0'), [T.transactions]: String(expected.count) };
  return page.evaluate(
    ({ select, period, cards, table, timeout }) => {
      const figures = window.__figures(cards);
      const rows = () => {
        const section = [...document.querySelectorAll('section[aria-label]')].find((s) => s.getAttribute('aria-label') === table);
        return section !== undefined && section.querySelector('tbody tr') !== null;
      };
      return window.__until(
        () => {
          Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, period);
          select.dispatchEvent(new Event('change', { bubbles: true }));
        },
        () => figures() && rows(),
        cards,
        timeout,
      );
    },
    { select, period, cards, table: T.usersPerformance, timeout: LONG },
  );
}

/** Every sale still there: counted in the page, record by record, under whatever keys they are kept. */
async function checkSales(shop, base, expectedCount, when) {
  const { page } = shop;
  // Counted from a page that runs none of the application, so that it holds nothing else.
  await page.goto(`${base}/installation.json`);
  const found = await page.evaluate(countStoredListsInPage, SALES_KEY);
  if (found.count !== expectedCount || found.unique !== expectedCount) {
    throw new Error(`${when}: ${found.count} sales stored (${found.unique} different) under ${Object.keys(found.keys).length} key(s), not ${expectedCount}`);
  }
  return found;
}

/** Samples the page's JS heap every 100 ms until stopped; resolves with the peak in MB. */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      } catch {
        // The page is navigating or has gone: the next sample tells.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await cdp.detach().catch(() => {});
    return peak / 1024 / 1024;
  };
}

/** The message the page shows once an operation is over, its text; the message is closed. */
async function acknowledge(page) {
  const message = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: /^(OK|حسناً|واخا)$/ }) });
  await message.waitFor({ timeout: LONG });
  const text = (await message.innerText()).trim();
  await page.keyboard.press('Enter');
  await message.waitFor({ state: 'hidden' });
  return text;
}

/** How many generated sales a backup file holds, by their ids, read without holding it as one text. */
function salesInFile(file) {
  const bytes = readFileSync(file);
  const needle = Buffer.from(`"${SALE_ID_PREFIX}`);
  let n = 0;
  for (let at = bytes.indexOf(needle); at !== -1; at = bytes.indexOf(needle, at + needle.length)) n += 1;
  return n;
}

// ---------- groups ----------

/** Runs `step` on each shop in turn, `reps` times; resolves with the samples per shop. */
async function alternate(shops, reps, step) {
  const samples = new Map(shops.map((s) => [s.count, []]));
  for (let i = 0; i < reps; i++) for (const shop of shops) samples.get(shop.count).push(await step(shop, i));
  return samples;
}

const small = (m) => m.get(SIZES[0]);
const large = (m) => m.get(SIZES[1]);

/**
 * Runs one history group; resolves with its figures as { figure, value (stats or null),
 * text (when there is no timing), ratio, ok (null when only reported) }.
 */
export async function benchHistory(group, shops, { base, reps, workDir }) {
  const rows = [];
  const opened = [];
  const open = async (count, entries) => {
    const shop = await shops.open(count, entries);
    opened.push(shop);
    return shop;
  };
  const failed = (figure, error) => rows.push({ figure, value: null, text: `failed: ${String(error?.message ?? error).split('\n')[0].slice(0, 200)}`, ratio: '', ok: false });
  const startupReps = Math.max(5, Math.round(reps / 3));
  try {
    if (group === 'history-startup') {
      const both = [await open(SIZES[0]), await open(SIZES[1])];
      for (const shop of both) rows.push({ figure: `start-up to login, first open (migration), ${label(shop.count)} sales`, value: stats([await startUp(shop.page, base)]), ratio: '', ok: null });
      const runs = await alternate(both, startupReps, (shop) => startUp(shop.page, base));
      const ratio = stats(large(runs)).median / stats(small(runs)).median;
      rows.push({ figure: `start-up to login, 10,000 products, ${label(SIZES[0])} sales`, value: stats(small(runs)), ratio: '', ok: null });
      rows.push({ figure: `start-up to login, 10,000 products, ${label(SIZES[1])} sales`, value: stats(large(runs)), ratio: `${short(SIZES[1])}/${short(SIZES[0])} = ${ratio.toFixed(2)} (≤ 1.3), median < 400 ms`, ok: ratio <= 1.3 && stats(large(runs)).median < 400 });
      for (const shop of both) {
        const found = await checkSales(shop, base, shop.count, 'after the start-ups');
        rows.push({ figure: `sales kept after the start-ups, ${label(shop.count)} sales`, value: null, text: `${found.count} in ${Object.keys(found.keys).length} key(s)`, ratio: 'every sale, once', ok: true });
      }
    }

    if (group === 'history-checkout') {
      const both = [await open(SIZES[0], loggedInEntries()), await open(SIZES[1], loggedInEntries())];
      for (const shop of both) await openTill(shop.page, base);
      const total = reps + 2;
      const runs = await alternate(both, total, (shop, i) => checkoutOnce(shop.page, i, PRODUCTS));
      const [a, b] = [stats(small(runs).slice(2)), stats(large(runs).slice(2))];
      const ratio = b.median / a.median;
      rows.push({ figure: `checkout, 3 lines, ${label(SIZES[0])} sales stored (history)`, value: a, ratio: '', ok: null });
      rows.push({ figure: `checkout, 3 lines, ${label(SIZES[1])} sales stored`, value: b, ratio: `${short(SIZES[1])}/${short(SIZES[0])} = ${ratio.toFixed(2)} (≤ 1.5)`, ok: ratio <= 1.5 });
      for (const shop of both) {
        const found = await shop.page.evaluate(countStoredListsInPage, SALES_KEY);
        if (found.count !== shop.count + total || found.unique !== found.count) throw new Error(`after the checkouts: ${found.count} sales stored (${found.unique} different), not ${shop.count + total}`);
      }
    }

    if (group === 'history-dashboard') {
      const both = [await open(SIZES[0]), await open(SIZES[1])];
      // The first login of each profile, which may take the store over, is left out.
      for (const shop of both) await loginToDashboard(shop, base);
      const runs = await alternate(both, startupReps, (shop) => loginToDashboard(shop, base));
      const b = stats(large(runs));
      rows.push({ figure: `dashboard shown after login, ${label(SIZES[0])} sales`, value: stats(small(runs)), ratio: '', ok: null });
      rows.push({ figure: `dashboard shown after login, ${label(SIZES[1])} sales`, value: b, ratio: 'median < 200 ms', ok: b.median < 200 });
    }

    if (group === 'history-report') {
      const both = [await open(SIZES[0]), await open(SIZES[1])];
      for (const shop of both) {
        await login(shop.page, base);
        await shop.page.getByRole('navigation').getByRole('button', { name: T.reports, exact: true }).click();
        await shop.page.getByLabel(T.period, { exact: true }).waitFor();
        await installFiguresProbe(shop.page);
      }
      const runs = await alternate(both, reps + 1, async (shop) => {
        // From another period, so that the choice changes what is drawn.
        await choosePeriod(shop, 'weekly', 7);
        return choosePeriod(shop, 'monthly', 30);
      });
      const b = stats(large(runs).slice(1));
      rows.push({ figure: `report of the last 30 days, ${label(SIZES[0])} sales`, value: stats(small(runs).slice(1)), ratio: '', ok: null });
      rows.push({ figure: `report of the last 30 days, ${label(SIZES[1])} sales`, value: b, ratio: 'median < 300 ms', ok: b.median < 300 });
    }

    if (group === 'history-backup') {
      const both = [];
      for (const count of SIZES) {
        const shop = await open(count);
        let step = 'the first open';
        try {
          // The first open takes the profile over; the backup is measured on a page started afresh.
          await startUp(shop.page, base);
          step = 'the login';
          await login(shop.page, base);
          step = 'the settings screen';
          await shop.page.getByRole('navigation').getByRole('button', { name: T.settings, exact: true }).click();
          await shop.page.getByRole('button', { name: T.download, exact: true }).waitFor();
          both.push(shop);
        } catch (error) {
          failed(`backup, ${label(count)} sales: ${step}`, error);
        }
      }
      const files = new Map();
      for (const shop of both) {
        const { page } = shop;
        const name = `backup download, ${label(shop.count)} sales`;
        const stop = await heapSampler(page);
        try {
          const t0 = Date.now();
          const [download] = await Promise.all([page.waitForEvent('download', { timeout: LONG }), page.getByRole('button', { name: T.download, exact: true }).click()]);
          const failure = await download.failure();
          if (failure) throw new Error(`the download failed: ${failure}`);
          const ms = Date.now() - t0;
          const message = await acknowledge(page);
          const peak = await stop();
          if (!message.includes('✅')) throw new Error(message);
          const file = join(workDir, `backup-${shop.count}.json`);
          await download.saveAs(file);
          const inFile = salesInFile(file);
          if (inFile !== shop.count) throw new Error(`the file holds ${inFile} sales, not ${shop.count}`);
          files.set(shop.count, file);
          const ok = shop.count === SIZES[1] ? ms < 20_000 && peak < 500 : null;
          rows.push({ figure: name, value: stats([ms]), ratio: `${(statSync(file).size / 1e6).toFixed(0)} MB, peak JS heap ${peak.toFixed(0)} MB${ok === null ? '' : ' (< 20 s, < 500 MB)'}`, ok });
        } catch (error) {
          await stop();
          failed(name, error);
        }
      }
      for (const shop of both) {
        const { page } = shop;
        const name = `backup restore, ${label(shop.count)} sales`;
        const file = files.get(shop.count);
        if (!file) {
          failed(name, 'no backup file to restore');
          continue;
        }
        const stop = await heapSampler(page);
        // BENCH_PROFILE=file.cpuprofile writes the page's CPU profile of the long restore there.
        const profiling = process.env.BENCH_PROFILE && shop.count === SIZES[1] ? await page.context().newCDPSession(page) : null;
        if (profiling) await profiling.send('Profiler.enable').then(() => profiling.send('Profiler.start'));
        try {
          const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: T.chooseFile, exact: true }).click()]);
          const t0 = Date.now();
          await chooser.setFiles(file);
          const yes = page.getByRole('alertdialog').getByRole('button', { name: T.yes, exact: true });
          await yes.waitFor({ timeout: LONG });
          const asked = Date.now() - t0;
          await yes.click();
          const message = await acknowledge(page);
          const ms = Date.now() - t0;
          const peak = await stop();
          if (!message.includes('✅')) throw new Error(message);
          const ok = shop.count === SIZES[1] ? ms < 20_000 && peak < 500 : null;
          rows.push({ figure: name, value: stats([ms]), ratio: `read and checked in ${(asked / 1000).toFixed(1)} s, peak JS heap ${peak.toFixed(0)} MB${ok === null ? '' : ' (< 20 s, < 500 MB)'}`, ok });
          if (profiling) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify((await profiling.send('Profiler.stop')).profile));
          await checkSales(shop, base, shop.count, 'after the restore');
        } catch (error) {
          await stop();
          failed(name, error);
        }
      }
    }
  } catch (error) {
    failed(group, error);
  } finally {
    for (const shop of opened) await shop.close().catch(() => {});
  }
  return rows;
}
