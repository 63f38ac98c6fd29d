// The desktop host as a shop starts it: `node host/main.mjs` under a display opens one
// application window; the page in it has the bridge, and a cash sale opens a drawer on a
// loopback listener. The test reaches the window through a loopback debugging port, and types
// into it with real keys of the X display (xdotool).
import { expect, test, chromium, type Browser, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Dialogs, keepPrintWindowsOpen, Layout, LoginPage, ADMIN, EMPLOYEE, SalesPage } from './pages';
import { storedText, writeStoredTexts } from './store';

// Free ports, chosen when the test starts.
let PORT = 0;
let DEBUG_PORT = 0;
let ORIGIN = '';

/** A port nobody listens on now, from the system. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

let host: ChildProcess | null = null;
let xvfb: ChildProcess | null = null;
let display = process.env.DISPLAY ?? '';
let output = '';
let browser: Browser | null = null;
let drawer: Server | null = null;
const received: number[] = [];
let drawerAddress = '';
// Made when the test starts (a file is also read once more to list its tests), removed at its end.
let dataDir = '';
// The user's home, with the desktop's Downloads folder set to a name of its own.
let home = '';
let downloads = '';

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

/** Real key presses of the X display, into the shown window whose title holds that text. */
function typeInto(title: string, ...keys: string[]) {
  const env = { ...process.env, DISPLAY: display };
  const found = spawnSync('xdotool', ['search', '--onlyvisible', '--name', title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')], { env, encoding: 'utf8' });
  const id = found.stdout.trim().split('\n').pop();
  if (!id) throw new Error(`no window titled ${title} on the display`);
  for (const args of [['windowfocus', '--sync', id], ['key', '--delay', '120', ...keys]]) {
    const run = spawnSync('xdotool', args, { env, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${run.stderr}`);
  }
}

/** The developer tools' keys, and one harmless key that shows the window had the keyboard. */
const DEVTOOLS_KEYS = ['shift', 'F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'ctrl+u'];

async function openTargets() {
  const cdp = await browser!.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
  await cdp.detach();
  return targetInfos;
}

/** Presses the developer tools' keys in the page's window: none of them opens anything. */
async function refusesDevTools(page: Page, title: string) {
  await page.evaluate(() => {
    const w = window as unknown as { seenKeys: string[] };
    w.seenKeys = [];
    window.addEventListener('keydown', (e) => w.seenKeys.push(e.key));
  });
  typeInto(title, ...DEVTOOLS_KEYS);
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toContain('Shift');
  const targets = await openTargets();
  expect(targets.filter((t) => t.url.startsWith('devtools://') || t.url.startsWith('view-source:'))).toEqual([]);
  expect(spawnSync('xdotool', ['search', '--name', 'DevTools'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout.trim()).toBe('');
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
  [PORT, DEBUG_PORT] = [await freePort(), await freePort()];
  dataDir = mkdtempSync(join(tmpdir(), 'zorvik-desktop-'));
  home = join(dataDir, 'home');
  downloads = join(home, 'Téléchargements');
  ORIGIN = `http://127.0.0.1:${PORT}`;
  mkdirSync(join(home, '.config'), { recursive: true });
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
  drawer = createServer((socket) => socket.on('data', (d) => received.push(...d)));
  await new Promise<void>((r) => drawer!.listen(0, '127.0.0.1', () => r()));
  drawerAddress = `127.0.0.1:${(drawer.address() as AddressInfo).port}`;

  const env = {
    ...process.env,
    PORT: String(PORT),
    ZORVIK_DATA_DIR: dataDir,
    XDG_DATA_HOME: join(dataDir, 'xdg'),
    // No installed package's entry: the host registers the scheme for the user itself.
    XDG_DATA_DIRS: join(dataDir, 'xdg-system'),
    ZORVIK_HOST_DEBUG_PORT: String(DEBUG_PORT),
    ZORVIK_ADMIN_PASSWORD: ADMIN.password,
    ZORVIK_EMPLOYEE_PASSWORD: EMPLOYEE.password,
    ZORVIK_NO_WINDOW: '',
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
  };
  if (!onPath('xdotool')) throw new Error('The desktop test types with real keys through xdotool (apt-get install xdotool).');
  // A virtual display of its own unless the machine has one.
  if (!display) {
    if (!onPath('Xvfb')) throw new Error('The desktop test needs a display or Xvfb (apt-get install xvfb).');
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    display = await new Promise<string>((resolve, reject) => {
      xvfb!.stdio[3]!.once('data', (d) => resolve(`:${String(d).trim()}`));
      xvfb!.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    });
  }
  host = spawn('node', ['host/main.mjs'], { env: { ...env, DISPLAY: display }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  host.stdout?.on('data', (d) => (output += d));
  host.stderr?.on('data', (d) => (output += d));
  await until('the window', async () => output.includes('in its window'));
  // Without its own settings for the window, which would take the window's downloads from the host.
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`, { noDefaults: true });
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
  xvfb?.kill();
  // The host may still be writing its profile as it goes: removing can take a few tries.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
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
  await page.evaluate(() => {
    const w = window.open('', '_blank');
    setTimeout(() => w && (w.location.href = 'http://127.0.0.1:9/elsewhere-later'), 200);
  });
  await expect.poll(async () => (await openTargets()).some((t) => t.url.includes('/elsewhere'))).toBe(false);
  await expect.poll(() => output).toContain('Refused window: http://127.0.0.1:9/elsewhere-later');
  for (const p of browser!.contexts().flatMap((c) => c.pages())) if (p !== page && p.url() === 'about:blank') await p.close();

  const second = spawnSync('node', ['host/main.mjs'], { env: { ...process.env, ZORVIK_DATA_DIR: dataDir, PORT: String(await freePort()) }, encoding: 'utf8', timeout: 20_000 });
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
  // The whole virtual screen, window frame and all, for a look.
  if (xvfb && onPath('import')) spawnSync('import', ['-display', display, '-window', 'root', 'test-results/desktop-window.png']);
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

test('no developer tools from the window nor from a print window, with real keys; a print window keeps nothing of the bridge', async () => {
  const page = await appPage();
  await refusesDevTools(page, 'Zorvik POS - Logiciel de Caisse Maroc');

  // An A4 receipt's print window, its print dialog cancelled with the keyboard.
  const till = new SalesPage(page);
  if (await till.receiptPreview.isVisible()) await page.keyboard.press('Escape');
  // A print window closes once its dialog returns; this one stays, as a slow one would, for the keys.
  await keepPrintWindowsOpen(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton('A4').click()]);
  // Its print dialog, once its fonts are in, cancelled with the keyboard.
  expect(await popup.title()).toContain('A4');
  await until('the print dialog', async () => (await openTargets()).some((t) => t.url.startsWith('chrome://print')), 15_000);
  spawnSync('import', ['-display', display, '-window', 'root', 'test-results/desktop-print-dialog.png']);
  typeInto('A4', 'Escape');
  await until('the print dialog to close', async () => !(await openTargets()).some((t) => t.url.startsWith('chrome://print')), 15_000);
  await refusesDevTools(popup, 'A4');
  expect(await popup.evaluate(() => [window.opener, typeof (window as unknown as Record<string, unknown>).zorvikHost, typeof (window as unknown as Record<string, unknown>).__zorvikHostCall])).toEqual([null, 'undefined', 'undefined']);
  await popup.close();
  expect(output).not.toContain('Developer tools refused');

  // The window's browser keeps its sandbox, except where the system allows none (as root).
  if (process.getuid?.() === 0) expect(output).toContain("The window's browser runs without its sandbox: running as root");
  else expect(output).not.toContain('without its sandbox');
});

test('100 prints in a row: every print window appears with its receipt, none is closed by the host', async () => {
  test.setTimeout(150_000);
  const page = await appPage();
  const till = new SalesPage(page);
  // Each print window's dialog is answered at once: the windows themselves are what is counted.
  await page.evaluate(() => {
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const w = open(...args);
      if (w) w.print = () => void ((w as unknown as { printed: number }).printed = ((w as unknown as { printed?: number }).printed ?? 0) + 1);
      return w;
    };
  });
  const logged = output.length;
  let shown = 0;
  for (let batch = 0; batch < 5; batch++) {
    const popups: Page[] = [];
    for (let i = 0; i < 20; i++) {
      const [popup] = await Promise.all([page.waitForEvent('popup'), till.printButton('A4').click()]);
      popups.push(popup);
    }
    await page.waitForTimeout(500);
    for (const popup of popups) {
      expect(popup.isClosed()).toBe(false);
      await expect.poll(() => popup.evaluate(() => (window as unknown as { printed?: number }).printed ?? 0)).toBe(1);
      expect(await popup.evaluate(() => document.body.innerText)).toContain('قهوة سوداء');
      shown++;
    }
    await Promise.all(popups.map((p) => p.close()));
  }
  expect(shown).toBe(100);
  expect(output.slice(logged)).not.toContain('Refused window');
});

test("downloads land in the user's Downloads folder under their names, never over another file, and the page is told where", async () => {
  const page = await appPage();
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');
  await layout.go('Paramètres');
  const exportCsv = page.getByRole('button', { name: 'Exporter (CSV)' });
  const day = new Date().toISOString().slice(0, 10);
  // The page says where each file went.
  for (const name of [`products_${day}.csv`, `products_${day} (2).csv`]) {
    await exportCsv.click();
    expect(await dialogs.acknowledge()).toContain(join(downloads, name));
  }
  await page.getByRole('button', { name: 'Télécharger' }).click();
  const said = await dialogs.acknowledge();
  expect(said).toContain('✅');
  expect(said).toContain(join(downloads, 'zorvikpos_backup_'));
  await expect.poll(() => (existsSync(downloads) ? readdirSync(downloads).filter((n) => !n.startsWith('.')).sort() : [])).toEqual([
    `products_${day} (2).csv`,
    `products_${day}.csv`,
    expect.stringMatching(/^zorvikpos_backup_.*\.json$/),
  ]);
  expect(readFileSync(join(downloads, `products_${day}.csv`), 'utf8')).toContain('قهوة سوداء');
  const backup = readdirSync(downloads).find((n) => n.startsWith('zorvikpos_backup_'))!;
  expect(Object.keys(JSON.parse(readFileSync(join(downloads, backup), 'utf8')))).toContain('products');

  // The page's download port hears from the host where its file went.
  const place = await page.evaluate(async () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['x']));
    link.download = 'check.txt';
    link.click();
    return (window as unknown as { zorvikHost: { downloadPlace(n: string): Promise<unknown> } }).zorvikHost.downloadPlace('check.txt');
  });
  expect(place).toEqual({ saved: true, path: join(downloads, 'check.txt') });
  expect(output).toContain(`Saved a download: ${join(downloads, `products_${day} (2).csv`)}`);
});

test("the host keeps the day's copy sent in parts: a copy longer than one part is whole under today's name, no part file left", async () => {
  const page = await appPage();
  const folder = join(dataDir, 'backups');
  const now = new Date();
  const today = join(folder, `zorvik-pos-backup-${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}.json`);
  // The copy of the first start.
  await expect.poll(() => existsSync(today), { timeout: 30_000 }).toBe(true);
  expect(Object.keys(JSON.parse(readFileSync(today, 'utf8')))).toContain('products');

  // About 7 M characters of customers: more than one part. Today's copy is taken away, the next start writes it again.
  const customers = Array.from({ length: 40_000 }, (_, i) => ({ id: `c${i}`, name: `زبون ${i} ${'ـ'.repeat(150)} 🥛` }));
  await writeStoredTexts(page, { zorvikpos_customers: JSON.stringify(customers) });
  rmSync(today);
  await page.reload();
  await expect.poll(() => existsSync(today), { timeout: 60_000 }).toBe(true);
  const copy = JSON.parse(readFileSync(today, 'utf8')) as { customers: unknown[] };
  expect(copy.customers).toEqual(customers);
  expect(readdirSync(folder).filter((n) => !n.endsWith('.json'))).toEqual([]);
});
