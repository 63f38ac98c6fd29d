// Screenshot helper: node shot.mjs <port> <lang> <WxH> <out.png> [menu label to click...]
import { chromium } from '@playwright/test';
const [port, lang, size, out, ...clicks] = process.argv.slice(2);
const [width, height] = size.split('x').map(Number);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width, height } });
await page.goto(`http://127.0.0.1:${port}/`);
await page.locator('form button[type=submit]').waitFor();
const names = { fr: 'Français', ar: 'العربية', dr: 'الدارجة' };
if (lang !== 'ar') await page.getByRole('button', { name: names[lang], exact: true }).first().click();
// With `login` as the first label the script stays on the login form and captures that; otherwise
// it signs in first.
if (clicks[0] !== 'login') {
  await page.locator('form input').first().fill('ADMIN');
  await page.locator('form input[type=password]').fill('ADMIN123');
  await page.locator('form button[type=submit]').click();
  await page.getByRole('navigation').first().waitFor();
  // Clicks in the order given, so a later label may name a button that an earlier click revealed.
  // The pause gives the screen time to change.
  for (const c of clicks) { await page.getByRole('button', { name: c, exact: true }).first().click(); await page.waitForTimeout(300); }
}
await page.waitForTimeout(400);
await page.screenshot({ path: out });
await browser.close();
