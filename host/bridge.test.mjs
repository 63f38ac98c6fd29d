import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, realpathSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { createBridgeServices } from './bridge.mjs';
import { dailyBackups, KEEP_DAILY_BACKUPS } from './daily-backup.mjs';
import { listDevicePorts, probeDevice, writeToDevice } from './devices.mjs';
import { scriptedDialogs } from './dialogs.mjs';
import { secretStore } from './secrets.mjs';

/** @type {(() => unknown)[]} */
const cleanups = [];
// Undoes the newest first and waits for each, so the serial port is closed before the socat
// process holding the pair is killed. Popping also leaves the list empty for the next test.
afterEach(async () => {
  for (let undo = cleanups.pop(); undo; undo = cleanups.pop()) await undo();
});

/**
 * @param {{ answers?: (string | null)[], dev?: boolean, firstStart?: import('../src/platform/host-bridge').FirstStartPasswords | null, now?: () => Date, ftp?: any }} [o]
 */
function services({ answers = [], dev = false, firstStart = null, now, ftp = null } = {}) {
  // A folder per call keeps the backups and secrets of two bridges apart, even within one test.
  const dataDir = tempDir('zorvik-host-');
  // The answers are used up in order, one per dialog shown; null plays the user cancelling.
  const dialogs = scriptedDialogs(answers);
  /** @type {unknown[][]} */
  const logged = [];
  /** @type {string[]} */
  const windowCalls = [];
  // Devices, backups and secrets are the real modules, so the tests below cover the bridge
  // together with them and not just its argument checks.
  const bridge = createBridgeServices({
    version: '16.0.0',
    platform: 'linux',
    dev,
    dialogs,
    window: {
      // void drops the new array length that push returns, so the promise resolves to undefined as
      // the window port's type asks.
      minimize: async () => void windowCalls.push('minimize'),
      close: async () => void windowCalls.push('close'),
      print: async () => void windowCalls.push('print'),
      run: async (/** @type {string} */ action) => void windowCalls.push(action),
    },
    devices: { writeToDevice, probeDevice, listDevicePorts },
    backups: dailyBackups(dataDir, now),
    secrets: secretStore(dataDir),
    firstStart,
    ftp,
    log: { info: (...a) => void logged.push(['info', ...a]), error: (...a) => void logged.push(['error', ...a]) },
  });
  return { bridge, dialogs, dataDir, logged, windowCalls };
}

/** A loopback device that keeps what it receives; "close-early" hangs up at once, "never-read" takes nothing. */
async function listener(mode = 'read') {
  /** @type {number[]} */
  const received = [];
  // Kept because server.close calls back only once its connections have ended; without destroying
  // them, the undo of a never-read device would hang.
  const sockets = new Set();
  const server = createServer((socket) => {
    sockets.add(socket);
    if (mode === 'close-early') return socket.destroy();
    // A paused socket stays connected but takes nothing out, so the buffers between the two ends
    // fill up and a large write stalls.
    if (mode === 'never-read') return socket.pause();
    socket.on('data', (d) => received.push(...d));
  });
  // Port 0 lets the system pick a free port, so tests do not collide over a fixed number.
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  cleanups.push(() => new Promise((r) => (sockets.forEach((s) => s.destroy()), server.close(r))));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  // A write can be answered before this end has seen the data, so tests call settle and wait 100
  // ms before looking at received.
  return { address: `127.0.0.1:${port}`, port, received, settle: () => new Promise((r) => setTimeout(r, 100)) };
}

/**
 * Binds a port and releases it again, which gives an address where a connection is refused at
 * once, as long as nothing else takes the port in between.
 */
async function freePort() {
  const s = createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', () => r(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
  await new Promise((r) => s.close(r));
  return port;
}

describe('file services', () => {
  it('exports as 2-space JSON to the chosen file, and says when the dialog was cancelled', async () => {
    const dir = tempDir('zorvik-export-');
    const file = join(dir, 'out.json');
    writeFileSync(file, 'old content that is longer than the new one');
    const { bridge, dialogs } = services({ answers: [file, null] });
    // The Arabic name shows that the file is written and read back as UTF-8.
    const data = { products: [{ id: 'p1', name: 'خبز' }] };
    expect(await bridge.exportData(data)).toEqual({ success: true, path: file });
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(data, null, 2));
    // Exporting offers the JSON filter alone, the first entry of JSON_FILTERS, unlike the plain
    // save dialog, which passes the whole list.
    expect(dialogs.asked[0]).toMatchObject({ kind: 'save', options: { defaultName: 'zorvik-pos-backup.json', filters: [{ name: 'JSON Files', extensions: ['json'] }] } });
    expect(await bridge.exportData(data)).toEqual({ success: false, message: 'Export cancelled' });
  });

  it("imports the chosen file's JSON, or answers the parser's message or the cancel", async () => {
    const dir = tempDir('zorvik-import-');
    writeFileSync(join(dir, 'good.json'), '{"sales":[{"id":"s1"}]}');
    writeFileSync(join(dir, 'bad.json'), '{"sales": [');
    const { bridge } = services({ answers: [join(dir, 'good.json'), join(dir, 'bad.json'), null, join(dir, 'missing.json')] });
    expect(await bridge.importData()).toEqual({ success: true, data: { sales: [{ id: 's1' }] } });
    // The parser's wording differs between JavaScript engine versions, so the expected text is
    // taken from the running one instead of being written out.
    let parserMessage = '';
    try {
      JSON.parse('{"sales": [');
    } catch (e) {
      parserMessage = /** @type {Error} */ (e).message;
    }
    expect(await bridge.importData()).toEqual({ success: false, message: parserMessage });
    expect(await bridge.importData()).toEqual({ success: false, message: 'Import cancelled' });
    // A read failure is caught in the service and comes back as an answer; the call does not
    // reject.
    expect(await bridge.importData()).toMatchObject({ success: false, message: expect.stringContaining('ENOENT') });
  });

  it('answers the open and save dialogs as records', async () => {
    const { bridge } = services({ answers: ['/home/shop/a.json', null, '/home/shop/b.json', null] });
    expect(await bridge.openFile()).toEqual({ canceled: false, filePaths: ['/home/shop/a.json'] });
    expect(await bridge.openFile()).toEqual({ canceled: true, filePaths: [] });
    expect(await bridge.saveFile()).toEqual({ canceled: false, filePath: '/home/shop/b.json' });
    expect(await bridge.saveFile()).toEqual({ canceled: true });
  });
});

describe('cash drawer', () => {
  // The last column is the pulse byte expected on the wire. Unset and 0 both fall back to 100, and
  // 300 is capped at 255 because the value travels in one byte; plain truncation would have sent
  // 300 - 256 = 44.
  it.each([
    ['no pulse set', undefined, 100],
    ['a pulse of 0', 0, 100],
    ['a pulse of 50', 50, 50],
    ['a pulse above the byte', 300, 255],
  ])('sends ESC p 0 t 0 to a network drawer with %s', async (_what, openPulse, t) => {
    const device = await listener();
    const { bridge } = services();
    const answer = await bridge.openCashDrawer({ enabled: true, connection: 'network', address: device.address, openPulse });
    await device.settle();
    expect(answer).toEqual({ success: true });
    expect(device.received).toEqual([0x1b, 0x70, 0x00, t, 0x00]);
  });

  // The cases fail at different stages. The unsupported connection, the missing port and
  // /etc/passwd are stopped by checkTarget, before any device is opened. The closed network port
  // and /dev/usb/lp9 pass that check, since lp9 fits the allowed pattern, and fail in the device
  // layer.
  it('answers failure with the reason when the drawer cannot be reached or is not configured', async () => {
    const { bridge, logged } = services();
    const closed = await freePort();
    expect(await bridge.openCashDrawer({ enabled: true, connection: 'network', address: `127.0.0.1:${closed}`, openPulse: 100 })).toEqual({ success: false, error: 'connection refused' });
    expect(await bridge.openCashDrawer({ enabled: true, connection: 'bluetooth', openPulse: 100 })).toEqual({ success: false, error: 'Unsupported connection type' });
    expect(await bridge.openCashDrawer({ enabled: true, connection: 'usb', openPulse: 100 })).toEqual({ success: false, error: 'no printer device configured' });
    expect(await bridge.openCashDrawer({ enabled: true, connection: 'usb', port: '/etc/passwd', openPulse: 100 })).toEqual({ success: false, error: 'not a printer device: /etc/passwd' });
    expect(await bridge.openCashDrawer({ enabled: true, connection: 'usb', port: '/dev/usb/lp9', openPulse: 100 })).toEqual({ success: false, error: 'no such device' });
    // Both ways of failing, a refused target and a failed write, log under the same text, so five
    // calls give five entries.
    expect(logged.filter(([level, text]) => level === 'error' && text === 'Failed to open cash drawer:')).toHaveLength(5);
  });

  it('tests the connection for real and reports the status of the configured drawer', async () => {
    const device = await listener();
    const { bridge } = services();
    const closed = await freePort();
    const good = { enabled: true, connection: 'network', address: device.address, openPulse: 100 };
    const bad = { ...good, address: `127.0.0.1:${closed}` };
    expect(await bridge.testCashDrawer(good)).toEqual({ success: true });
    expect(await bridge.getCashDrawerStatus(good)).toEqual({ status: 'connected' });
    expect(await bridge.testCashDrawer(bad)).toEqual({ success: false, error: 'connection refused' });
    expect(await bridge.getCashDrawerStatus(bad)).toEqual({ status: 'error', error: 'connection refused' });
    await device.settle();
    // Testing and asking for the status connect without sending a byte, so neither can make the
    // drawer spring open.
    expect(device.received).toEqual([]);
  });

  it('gives up on a device that never reads, saying the bytes may have reached it', async () => {
    const stuck = await listener('never-read');
    const { bridge } = services();
    const started = Date.now();
    // 6 << 20 is 6,291,456 bytes: under the bridge's 8 MiB limit, so the call is accepted, yet
    // meant to be more than the socket buffers hold, so the write is still pending when the 400 ms
    // run out.
    const answer = await bridge.writeToDevice({ connection: 'network', address: stuck.address, timeoutMs: 400 }, Buffer.alloc(6 << 20).toString('base64'));
    // delivered is true although the call failed, because part of the bytes may already have left;
    // a caller that simply repeats the write could print twice.
    expect(answer).toEqual({ success: false, delivered: true, error: 'time-out' });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('opens a drawer on a serial port (a pseudo-terminal pair)', async () => {
    const dir = tempDir('zorvik-pty-');
    // raw and echo=0 stop the terminal layer from changing bytes or sending them back, which would
    // spoil the exact comparison below.
    const socat = spawn('socat', [`pty,raw,echo=0,link=${dir}/till`, `pty,raw,echo=0,link=${dir}/drawer`], { stdio: 'ignore' });
    cleanups.push(() => void socat.kill());
    // socat creates the two links some time after it starts, so this polls for up to 50 × 50 ms =
    // 2.5 s.
    for (let i = 0; i < 50 && !(existsSync(`${dir}/till`) && existsSync(`${dir}/drawer`)); i++) await new Promise((r) => setTimeout(r, 50));
    /** @type {number[]} */
    const received = [];
    const { SerialPort } = await import('serialport');
    const drawerSide = new SerialPort({ path: realpathSync(`${dir}/drawer`), baudRate: 9600 });
    drawerSide.on('data', (d) => received.push(...d));
    cleanups.push(() => new Promise((r) => (drawerSide.isOpen ? drawerSide.close(() => r(undefined)) : r(undefined))));
    // The port opens asynchronously, and nothing is awaited between creating it and this listener,
    // so the event cannot be missed.
    await new Promise((r) => drawerSide.on('open', r));
    const { bridge } = services();
    // The link lies in a temporary folder, which checkTarget would refuse as a serial port. Its
    // real path has the form /dev/pts/N, which the serial patterns allow.
    const answer = await bridge.openCashDrawer({ enabled: true, connection: 'serial', port: realpathSync(`${dir}/till`), openPulse: 100 });
    for (let i = 0; i < 40 && received.length < 5; i++) await new Promise((r) => setTimeout(r, 25));
    expect(answer).toEqual({ success: true });
    expect(received).toEqual([0x1b, 0x70, 0x00, 0x64, 0x00]);
    // This name fits the serial patterns too, so the refusal comes from trying to open the port
    // and not from the path check.
    expect(await bridge.openCashDrawer({ enabled: true, connection: 'serial', port: '/dev/ttyUSB97', openPulse: 100 })).toEqual({ success: false, error: 'no such device' });
  });
});

describe('device writes for printers', () => {
  it('refuses what is not a device target or not base64, before touching anything', async () => {
    const { bridge } = services();
    // 'AAE=' is valid base64, so the port is the only thing wrong with this call and the next.
    expect(await bridge.writeToDevice({ connection: 'usb', port: '/home/shop/.bashrc' }, 'AAE=')).toEqual({ success: false, delivered: false, error: 'not a printer device: /home/shop/.bashrc' });
    // The patterns are anchored at the start, so a relative path is refused even though it ends in
    // a device name that would pass alone.
    expect(await bridge.writeToDevice({ connection: 'serial', port: '../../dev/ttyS0' }, 'AAE=')).toMatchObject({ success: false, error: 'not a serial port: ../../dev/ttyS0' });
    expect(await bridge.writeToDevice({ connection: 'network', address: '127.0.0.1:9100' }, 'not base64!')).toEqual({ success: false, delivered: false, error: 'invalid bytes' });
    expect(await bridge.probeDevice('nothing')).toEqual({ reachable: false, error: 'no device configured' });
  });

  it('hands raw bytes to a network printer and says whether they may have arrived', async () => {
    const printer = await listener();
    const early = await listener('close-early');
    const { bridge } = services();
    // latin1 turns each character into exactly one byte, so the control bytes 0x1d and 0x00 reach
    // the printer unchanged.
    const bytes = Buffer.from('Zorvik\n\x1dV\x00', 'latin1');
    expect(await bridge.writeToDevice({ connection: 'network', address: printer.address }, bytes.toString('base64'))).toEqual({ success: true, delivered: true });
    await printer.settle();
    expect(Buffer.from(printer.received)).toEqual(bytes);
    // 4 MiB keeps the sender busy while the other end hangs up; a few bytes could be buffered and
    // reported as sent. How much got through depends on timing, so delivered is not checked.
    const closedEarly = /** @type {{ success: boolean }} */ (await bridge.writeToDevice({ connection: 'network', address: early.address }, Buffer.alloc(4 << 20).toString('base64')));
    expect(closedEarly.success).toBe(false);
  });
});

describe('host state services', () => {
  it('gives the first-start passwords once', async () => {
    const passwords = { admin: { username: 'ADMIN', password: 'ABCD2345' }, employee: { username: 'EMPLOYEE', password: 'XYZ789' } };
    const { bridge } = services({ firstStart: passwords });
    expect(await bridge.takeFirstStartPasswords()).toEqual(passwords);
    // The bridge clears its copy before answering, so a reloaded page gets null.
    expect(await bridge.takeFirstStartPasswords()).toBeNull();
  });

  it('keeps secrets readable by the user only, and never gives them back to the page', async () => {
    const { bridge, dataDir } = services();
    expect(await bridge.storeSecret('ftp-password', 'S3cret!')).toEqual({ success: true });
    expect(await bridge.storeSecret('../escape', 'x')).toEqual({ success: false, error: 'invalid secret name' });
    expect(await bridge.hasSecret('ftp-password')).toBe(true);
    expect(await bridge.hasSecret('cloud-api-key')).toBe(false);
    // The mask removes the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner, nothing for others.
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);
    // Calls the services that the pattern does not name, without arguments, and searches their
    // answers for the secret. A service added later is included by itself, so it must either cope
    // with missing arguments or be named in the pattern.
    const answers = await Promise.all(/** @type {(keyof typeof bridge)[]} */ (Object.keys(bridge)).filter((m) => !/^(storeSecret|closeApp|minimizeApp|printReceipt|runMenuAction|openFile|saveFile|exportData|importData|ftp\w+|writeToDevice|probeDevice|openCashDrawer|testCashDrawer|getCashDrawerStatus)$/.test(m)).map((m) => bridge[m]()));
    expect(JSON.stringify(answers)).not.toContain('S3cret!');
    // FTP calls use the secret by name; without an FTP module they fail without the password.
    const ftp = await bridge.ftpTest({ host: '127.0.0.1', port: 21, user: 'shop', passwordSecret: 'ftp-password', tls: 'off', remoteDir: '/' });
    expect(ftp).toMatchObject({ success: false });
    expect(JSON.stringify(ftp)).not.toContain('S3cret!');
    // ftpCall looks up the password before it looks for the FTP module, so an unknown secret is
    // reported as such even though this bridge has no module.
    expect(await bridge.ftpTest({ host: '127.0.0.1', port: 21, user: 'shop', passwordSecret: 'unknown', tls: 'off', remoteDir: '/' })).toMatchObject({ success: false, error: 'no FTP password saved' });
  });

  it('hands the FTP services the saved password by its name, and the page only the answer', async () => {
    /** @type {unknown[][]} */
    const seen = [];
    const ftp = {
      // The comma expression records the password received and then returns the answer, so seen
      // shows what the module was given while the page gets only the result.
      ftpTest: async (/** @type {unknown} */ _t, /** @type {string} */ pw) => (seen.push(['test', pw]), { success: true, secure: true }),
      ftpList: async () => ({ success: true, files: [] }),
      ftpUpload: async (/** @type {unknown} */ _t, /** @type {string} */ pw, /** @type {{ name: string }[]} */ files) => (seen.push(['upload', pw, files.map((f) => f.name)]), { success: true, uploaded: files.map((f) => f.name) }),
    };
    // The bridge expects a function that loads the module when a call needs it, hence the function
    // around the object.
    const { bridge } = services({ ftp: async () => ftp });
    await bridge.storeSecret('ftp-password', 'S3cret!');
    const target = { host: '127.0.0.1', port: 2121, user: 'shop', passwordSecret: 'ftp-password', tls: 'auto', remoteDir: '/' };
    expect(await bridge.ftpTest(target)).toEqual({ success: true, secure: true });
    expect(await bridge.ftpUpload(target, [{ name: 'products_2026-12-22.json', content: '[]' }])).toEqual({ success: true, uploaded: ['products_2026-12-22.json'] });
    expect(seen).toEqual([['test', 'S3cret!'], ['upload', 'S3cret!', ['products_2026-12-22.json']]]);
  });

  it("writes one backup file a day, the last 30 kept, and refuses what is not a backup", async () => {
    // now reads this variable at each call, so assigning a new date moves the bridge to another
    // day. Months count from 0, so 11 is December.
    let day = new Date(2026, 11, 1, 9);
    const { bridge, dataDir } = services({ now: () => day });
    const folder = join(dataDir, 'backups');
    expect(await bridge.getBackupFolder()).toBe(folder);
    expect(await bridge.saveDailyBackup('not json')).toEqual({ written: false, folder, error: 'backup is not JSON' });
    // The rejected text has not used up the day: a backup is still needed.
    expect(await bridge.needsDailyBackup()).toBe(true);
    expect(await bridge.saveDailyBackup('{"n":1}')).toEqual({ written: true, folder, path: join(folder, 'zorvik-pos-backup-2026-12-01.json') });
    expect(await bridge.needsDailyBackup()).toBe(false);
    expect(await bridge.saveDailyBackup('{"n":2}')).toMatchObject({ written: false });
    // The second save of the day left the first file as it was.
    expect(readFileSync(join(folder, 'zorvik-pos-backup-2026-12-01.json'), 'utf8')).toBe('{"n":1}');
    // Day 1 + i runs past the end of the month and Date carries it over: i = 35 gives 36 December,
    // which is 5 January 2027. With the first file that makes 36 days; keeping 30 drops 1 to 6
    // December, so 7 December is the oldest left.
    for (let i = 1; i <= 35; i++) {
      day = new Date(2026, 11, 1 + i, 9);
      await bridge.saveDailyBackup(`{"n":${i}}`);
    }
    // The names carry the date as year, month, day with leading zeros, so sorting them as text
    // puts them in date order.
    const kept = readdirSync(folder).sort();
    expect(kept).toHaveLength(KEEP_DAILY_BACKUPS);
    expect(kept.at(-1)).toBe('zorvik-pos-backup-2027-01-05.json');
    expect(kept[0]).toBe('zorvik-pos-backup-2026-12-07.json');
  });

  it('runs only the menu entries of its mode: no developer tools in production', async () => {
    const production = services();
    const development = services({ dev: true });
    // Entries without an action are skipped, the same way runMenuAction collects the names it
    // accepts.
    const actions = (/** @type {any} */ menus) => menus.flatMap((/** @type {any} */ m) => m.entries.flatMap((/** @type {any} */ e) => ('action' in e ? [e.action] : [])));
    expect(actions(await production.bridge.getMenu())).not.toContain('toggleDevTools');
    expect(actions(await development.bridge.getMenu())).toContain('toggleDevTools');
    await expect(production.bridge.runMenuAction('toggleDevTools')).rejects.toThrow('unknown menu action');
    await production.bridge.runMenuAction('zoomIn');
    await development.bridge.runMenuAction('toggleDevTools');
    // The refused action is absent here, which shows that it was stopped before reaching the
    // window.
    expect(production.windowCalls).toEqual(['zoomIn']);
    expect(development.windowCalls).toEqual(['toggleDevTools']);
    expect(/** @type {{ label: string }[]} */ (await production.bridge.getMenu()).map((m) => m.label)).toEqual(['ملف', 'عرض', 'نافذة']);
  });
});
