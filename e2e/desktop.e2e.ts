// The desktop host as a shop starts it: `node host/main.mjs` under a display opens one
// application window; the page in it has the bridge, and a cash sale opens a drawer on a
// loopback listener. The test reaches the window through a loopback debugging port.
import { expect, test, chromium, type Browser, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Layout, LoginPage, ADMIN, EMPLOYEE, SalesPage } from './pages';
import { storedText, writeStoredTexts } from './store';

const PORT = 4396;
const DEBUG_PORT = 9396;
const ORIGIN = `http://127.0.0.1:${PORT}`;

let host: ChildProcess | null = null;
let output = '';
let browser: Browser | null = null;
let drawer: Server | null = null;
const received: number[] = [];
let drawerAddress = '';
const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-desktop-'));

function onPath(name: string) {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen; host said:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function appPage(): Promise<Page> {
  return until('the application page', async () => {
    const pages = browser?.contexts().flatMap((c) => c.pages()) ?? [];
    return pages.find((p) => p.url().startsWith(`${ORIGIN}/`) && !p.url().endsWith('/boot.html'));
  });
}

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

test.beforeAll(async () => {
  drawer = createServer((socket) => socket.on('data', (d) => received.push(...d)));
  await new Promise<void>((r) => drawer!.listen(0, '127.0.0.1', () => r()));
  drawerAddress = `127.0.0.1:${(drawer.address() as AddressInfo).port}`;

  const env = {
    ...process.env,
    PORT: String(PORT),
    ZORVIK_DATA_DIR: dataDir,
    XDG_DATA_HOME: join(dataDir, 'xdg'),
    ZORVIK_HOST_DEBUG_PORT: String(DEBUG_PORT),
    ZORVIK_ADMIN_PASSWORD: ADMIN.password,
    ZORVIK_EMPLOYEE_PASSWORD: EMPLOYEE.password,
    ZORVIK_NO_WINDOW: '',
  };
  // A virtual display unless the machine has one.
  const command = process.env.DISPLAY ? ['node', 'host/main.mjs'] : ['xvfb-run', '-a', '-s', '-screen 0 1280x900x24', 'node', 'host/main.mjs'];
  if (!process.env.DISPLAY && !onPath('xvfb-run')) throw new Error('The desktop test needs a display or xvfb-run (apt-get install xvfb).');
  host = spawn(command[0], command.slice(1), { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  host.stdout?.on('data', (d) => (output += d));
  host.stderr?.on('data', (d) => (output += d));
  await until('the window', async () => output.includes('in its window'));
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
});

test.afterAll(async () => {
  await browser?.close().catch(() => {});
  if (host?.pid) {
    try {
      process.kill(-host.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await new Promise<void>((r) => (drawer ? drawer.close(() => r()) : r()));
});

test('one window with the bridge and the Arabic menu; a second start brings it forward instead of opening another', async () => {
  const page = await appPage();
  await expect(page).toHaveTitle('Zorvik POS - Logiciel de Caisse Maroc');
  expect(await page.evaluate(() => (window as unknown as { zorvikHost: { getVersion(): Promise<string> } }).zorvikHost.getVersion())).toBe('16.0.0');
  const menu = page.getByRole('menubar', { name: 'القائمة' });
  await expect(menu.getByRole('menuitem')).toHaveText(['ملف', 'عرض', 'نافذة']);
  await menu.getByRole('menuitem', { name: 'عرض' }).click();
  await expect(page.getByRole('menu', { name: 'عرض' }).getByRole('menuitem')).toHaveText([/^إعادة تحميل/, /^إعادة تحميل قسرية/, /^إعادة تعيين التكبير/, /^تكبير/, /^تصغير/, /^ملء الشاشة/]);
  await page.keyboard.press('Escape');

  // The menu acts through the host: zoom in, then back.
  const zoom = () => page.evaluate(() => getComputedStyle(document.documentElement).zoom);
  await menu.getByRole('menuitem', { name: 'عرض' }).click();
  await page.getByRole('menu', { name: 'عرض' }).getByRole('menuitem', { name: /^تكبير/ }).click();
  await expect.poll(zoom).toBe('1.1');
  await menu.getByRole('menuitem', { name: 'عرض' }).click();
  await page.getByRole('menu', { name: 'عرض' }).getByRole('menuitem', { name: /^إعادة تعيين التكبير/ }).click();
  await expect.poll(zoom).toBe('1');

  // In production the developer tools' keys and the context menu do nothing.
  const refused = await page.evaluate(() =>
    [new KeyboardEvent('keydown', { key: 'F12', cancelable: true }), new KeyboardEvent('keydown', { key: 'I', ctrlKey: true, shiftKey: true, cancelable: true }), new MouseEvent('contextmenu', { cancelable: true })].map((e) => {
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    }),
  );
  expect(refused).toEqual([true, true, true]);

  // A print window of the page is let through, without the bridge; a foreign page is refused.
  expect(await page.evaluate(() => typeof (window.open('', '_blank') as unknown as { zorvikHost?: unknown }).zorvikHost)).toBe('undefined');
  await page.evaluate(() => void window.open('http://127.0.0.1:9/elsewhere', '_blank'));
  await expect.poll(() => browser!.contexts().flatMap((c) => c.pages()).some((p) => p.url().includes('/elsewhere'))).toBe(false);
  for (const p of browser!.contexts().flatMap((c) => c.pages())) if (p !== page && p.url() === 'about:blank') await p.close();

  const second = spawnSync('node', ['host/main.mjs'], { env: { ...process.env, ZORVIK_DATA_DIR: dataDir, PORT: String(PORT + 1) }, encoding: 'utf8', timeout: 20_000 });
  expect(second.stdout).toContain('already running');
  expect(browser!.contexts().flatMap((c) => c.pages()).filter((p) => p.url().startsWith(ORIGIN))).toHaveLength(1);

  const desktopEntry = join(dataDir, 'xdg', 'applications', 'zorvik-pos-handler.desktop');
  expect(existsSync(desktopEntry) && readFileSync(desktopEntry, 'utf8')).toContain('x-scheme-handler/zorvik-pos');
});

test('a cash sale opens the drawer: the loopback drawer receives ESC p 0 100 0', async () => {
  const page = await appPage();
  const stored = JSON.parse((await storedText(page, 'zorvikpos_settings')) ?? '{}');
  await writeStoredTexts(page, {
    zorvikpos_settings: JSON.stringify({ ...stored, cashDrawerSettings: { enabled: true, connection: 'network', address: drawerAddress } }),
  });
  await page.reload();
  const login = new LoginPage(page);
  await expect(login.submit).toBeVisible();
  await page.screenshot({ path: 'test-results/desktop-login.png' });
  if (onPath('import') && process.env.DISPLAY === undefined) {
    // The whole virtual screen, window frame and all, for a look.
    spawnSync('sh', ['-c', `XAUTHORITY=$(ls -d /tmp/xvfb-run.*/Xauthority 2>/dev/null | head -1) DISPLAY=$(ls /tmp/.X11-unix | sed -n 's/^X/:/p' | tail -1) import -window root test-results/desktop-window.png`]);
  }
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  await expect(new Layout(page).menu).toBeVisible();
  const till = await SalesPage.open(page);
  await till.pick('قهوة سوداء');
  await till.pay('cash');
  await expect(till.receiptPreview).toBeVisible();
  await expect.poll(() => received.slice(0, 5)).toEqual([0x1b, 0x70, 0x00, 0x64, 0x00]);
  await page.screenshot({ path: 'test-results/desktop-after-sale.png' });
});
