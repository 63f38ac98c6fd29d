// Seeds a little real data into a fresh profile, then screenshots screens: node tour-seed.mjs <port> <lang> <WxH> <prefix> <menu label>...
import { chromium } from '@playwright/test';
import { seedStoreInPage } from './scripts/page-store.mjs';
const [port, lang, size, prefix, ...labels] = process.argv.slice(2);
/**
 * Turns a size such as `1280x800` into the numbers 1280 and 800.
 */
const [width, height] = size.split('x').map(Number);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width, height } });
await page.goto(`http://127.0.0.1:${port}/`);
await page.locator('form button[type=submit]').waitFor();
/**
 * Read once, so that all seeded times are counted from the same moment.
 */
const now = Date.now();
const item = (id, name, nameAr, price, quantity) => ({ id, name, nameAr, price, cost: price * 0.7, stock: 20, category: 'Boissons', barcode: id, minStock: 5, quantity });
/**
 * Twelve sales, seven hours apart going back from now, so the oldest lies 77 hours back. The
 * payment method and the first item's quantity both repeat every three sales.
 */
const sales = Array.from({ length: 12 }, (_, i) => {
  const items = [item('1001', "Huile d'Argan 250ml", 'زيت أركان', 85.5, 1 + (i % 3)), item('1002', 'Thé Vert (Pack)', 'شاي أخضر', 14.5, 2), item('1003', 'Café Noir', 'قهوة سوداء', 22, 1)];
  // Sale 0 comes to 85.5 + 2 × 14.5 + 22 = 136.5; sale 1, with two of the first item, comes to
  // 222.
  const total = items.reduce((s, x) => s + x.price * x.quantity, 0);
  return { id: `sale-${i}`, date: new Date(now - i * 3600_000 * 7).toISOString(), items, subtotal: total, discount: 0, tax: 0, total, paymentMethod: ['cash', 'card', 'debt'][i % 3], cashierId: 'admin', cashierName: i % 2 ? 'مسؤول' : 'Administrateur', status: 'completed' };
});
const customers = [{ id: 'customer-1', name: 'محمد العلوي', phone: '0612345678', email: '', address: 'الدار البيضاء', debt: 120, createdAt: new Date(now).toISOString() }, { id: 'customer-2', name: 'Ali & Co $&', phone: '0600000000', email: 'ali@example.ma', address: 'Rabat', debt: 0, createdAt: new Date(now).toISOString() }];
/**
 * The amounts must agree: 150 less the payment of 30 leaves 120, which is also the `debt` of
 * customer-1 above.
 */
const debts = [{ id: 'debt-1', customerId: 'customer-1', customerName: 'محمد العلوي', customerPhone: '0612345678', amount: 150, dueDate: '2027-01-15', status: 'partial', createdDate: new Date(now).toISOString(), payments: [{ id: 'p1', amount: 30, date: new Date(now).toISOString(), method: 'cash' }], paidAmount: 30, remainingAmount: 120 }];
const expenses = [{ id: 'expense-1', type: 'fixed', category: 'rent', description: 'Loyer du local', amount: 2520, date: '2026-12-01', recurring: true, recurringPeriod: 'monthly' }, { id: 'expense-2', type: 'variable', category: 'utilities', description: 'كهرباء', amount: 286.56, date: '2026-12-10', recurring: false }];
const suppliers = [{ id: 'sup-1', name: 'Centrale Danone', phone: '0522000000', email: 'contact@example.ma', address: 'Casablanca', invoiceAmount: 21723.8, paidAmount: 10000, remainingAmount: 11723.8, invoices: [], payments: [] }];
// Runs inside the page, so the page must already be open at the app's address. Each list is passed
// as JSON text under its own key.
await page.evaluate(seedStoreInPage, { zorvikpos_sales: JSON.stringify(sales), zorvikpos_customers: JSON.stringify(customers), zorvikpos_debts: JSON.stringify(debts), zorvikpos_expenses: JSON.stringify(expenses), zorvikpos_suppliers: JSON.stringify(suppliers) });
// Loads the app again so that it starts with the seeded data, then waits for the login form to
// return.
await page.reload();
await page.locator('form button[type=submit]').waitFor();
const names = { fr: 'Français', ar: 'العربية', dr: 'الدارجة' };
// No language button is clicked for `ar`; the other codes are chosen by the button's exact label
// before signing in.
if (lang !== 'ar') await page.getByRole('button', { name: names[lang], exact: true }).first().click();
await page.locator('form input').first().fill('ADMIN');
await page.locator('form input[type=password]').fill('ADMIN123');
await page.locator('form button[type=submit]').click();
await page.getByRole('navigation').first().waitFor();
let n = 0;
for (const entry of labels) {
  // A label may carry a scroll offset: `Ventes@400` opens Ventes and scrolls its area down to 400
  // pixels, while a plain label stays where it opens.
  const [label, scroll] = entry.split('@');
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).first().click();
  await page.waitForTimeout(500);
  if (scroll) await page.getByTestId('screen-area').evaluate((el, y) => el.scrollTo(0, Number(y)), scroll);
  await page.waitForTimeout(200);
  // Numbered from 0 in the order of the labels. Just the viewport is captured, so the scroll
  // offset decides what is seen.
  await page.screenshot({ path: `${prefix}-${n++}.png`, fullPage: false });
}
await browser.close();
