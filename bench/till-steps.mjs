// Steps and figures shared by the benchmark's groups: the in-page probe, statistics, and the
// till's own moves (open it, ring a sale of three lines).
import { barcodeOf } from './generate-data.mjs';

/** The administrator's password the benchmark's server is given. */
export const ADMIN_PASSWORD = 'BENCH123';

/**
 * In the page: `__measure(act, done)` runs `act` at the start of a frame and resolves with the
 * time from then until the frame that shows `done()` true has been painted.
 */
export function installProbe() {
  window.__measure = (act, done) =>
    new Promise((resolve) => {
      // A message posted during a frame is handled once that frame is painted.
      const afterPaint = (then) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = then;
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(() => {
        const t0 = performance.now();
        act();
        const check = () => (done() ? resolve(performance.now() - t0) : requestAnimationFrame(() => afterPaint(check)));
        afterPaint(check);
      });
    });
  window.__setInput = (input, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
}

export function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { n: sorted.length, median: at(0.5), p95: at(0.95) };
}

export const fmt = (ms) => `${ms.toFixed(2)} ms`;

/** The stored texts of a till logged in as the administrator, with the day's register open on it. */
export function loggedInEntries() {
  const now = new Date().toISOString();
  return {
    zorvik_authenticated: 'true',
    zorvik_role: 'admin',
    zorvikpos_settings: JSON.stringify({ language: 'fr' }),
    // A shop with a sync server set up: every change is kept for it (nothing is sent unless synced).
    embeddedSyncSettings: JSON.stringify({ serverUrl: 'http://127.0.0.1:9' }),
    zorvik_till_id: 'till-bench',
    zorvik_till: JSON.stringify({ id: 'till-bench', name: '' }),
    zorvik_register_sessions: JSON.stringify([{ id: 'session-bench', tillId: 'till-bench', tillName: '', openedAt: now, openedBy: 'ADMIN', openingFloat: 0, floatSource: 'counted', status: 'open', updatedAt: now }]),
  };
}

export async function openTill(page, base) {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => performance.getEntriesByName('zorvik:ready').length > 0);
  await page.getByRole('button', { name: 'Caisse', exact: true }).click();
  await page.getByRole('searchbox').waitFor();
}

export async function closeMessage(page) {
  await page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"][aria-modal="true"]');
    dialog?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
}

/** Scans three products and pays cash; resolves with the time from the cash button to the emptied cart painted. */
export async function checkoutOnce(page, i, productCount) {
  for (let k = 0; k < 3; k++) {
    const code = barcodeOf((i * 31 + k * 977) % productCount);
    await page.evaluate((c) => {
      const input = document.querySelector('input[role="searchbox"]');
      window.__setInput(input, c);
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    }, code);
    await closeMessage(page);
  }
  const ms = await page.evaluate(() => {
    // The cash button, by the key it answers to (its text also shows that key).
    const cash = document.querySelector('button[aria-keyshortcuts="F8"]');
    if (!cash) throw new Error('The till has no cash button (aria-keyshortcuts="F8")');
    const lines = document.querySelector('[data-testid="cart-lines"]');
    return window.__measure(
      () => cash.click(),
      () => lines.querySelectorAll('[aria-label]').length === 0,
    );
  });
  // The receipt preview comes 500 ms later; close it before the next sale.
  await page.getByRole('dialog', { name: 'Aperçu de la facture' }).waitFor();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
  return ms;
}
