// The services the host offers the page, as plain async functions over their ports, so the
// answers can be tested without a window. Arguments come from the page: each is checked.
import { readFile, writeFile } from 'node:fs/promises';
import { EXPORT_CANCELLED, IMPORT_CANCELLED, UNSUPPORTED_CONNECTION, menuBar } from '../src/platform/host-contract.js';
import { JSON_FILTERS } from './dialogs.mjs';
import { drawerPulse } from './devices.mjs';

const MAX_DEVICE_BYTES = 8 * 1024 * 1024;

// Device paths a page may name: printer and serial devices only, never an ordinary file.
const DEVICE_PATHS = {
  usb: [/^\/dev\/usb\/lp\d{1,3}$/, /^\/dev\/lp\d{1,3}$/, /^LPT[1-9]$/i, /^\\\\[A-Za-z0-9._-]+\\[A-Za-z0-9 ._$-]+$/, /^\/dev\/cu\.[A-Za-z0-9._-]+$/],
  serial: [/^\/dev\/tty(S|USB|ACM|AMA)\d{1,3}$/, /^\/dev\/rfcomm\d{1,3}$/, /^\/dev\/(cu|tty)\.[A-Za-z0-9._-]+$/, /^COM\d{1,3}$/i, /^\/dev\/pts\/\d{1,5}$/],
};

/** @typedef {import('../src/platform/host-bridge').DeviceTarget} DeviceTarget */
/** @typedef {import('./dialogs.mjs').DialogPort} DialogPort */

/**
 * @typedef {object} BridgeDeps
 * @property {string} version
 * @property {string} platform
 * @property {boolean} dev
 * @property {DialogPort | null} dialogs
 * @property {{ minimize(): Promise<void>, close(): Promise<void>, print(): Promise<void>, run(action: string): Promise<void>, downloadPlace?(name: string): Promise<import('../src/platform/host-bridge').DownloadPlace> }} window
 * @property {{ writeToDevice(t: DeviceTarget, b: Uint8Array): Promise<import('../src/platform/host-bridge').DeviceWriteResult>, probeDevice(t: DeviceTarget): Promise<import('../src/platform/host-bridge').DeviceProbeResult>, listDevicePorts(): Promise<import('../src/platform/host-bridge').DevicePort[]> }} devices
 * @property {ReturnType<typeof import('./daily-backup.mjs').dailyBackups>} backups
 * @property {ReturnType<typeof import('./secrets.mjs').secretStore>} secrets
 * @property {{ admin: { username: string, password: string }, employee: { username: string, password: string } } | null} firstStart
 * @property {(() => Promise<typeof import('./ftp.mjs')>) | null} ftp
 * @property {{ info(...a: unknown[]): void, error(...a: unknown[]): void }} log
 */


/** @param {unknown} value */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** @param {unknown} error */
const message = (error) => (error instanceof Error ? error.message : String(error));

/**
 * A device target from the page, or the reason it is refused.
 * @param {unknown} value
 * @returns {DeviceTarget | string}
 */
export function checkTarget(value) {
  if (!isObject(value)) return 'no device configured';
  const t = /** @type {Record<string, unknown>} */ (value);
  const connection = t.connection;
  if (connection !== 'network' && connection !== 'serial' && connection !== 'usb') return UNSUPPORTED_CONNECTION;
  /** @type {DeviceTarget} */
  const target = { connection };
  if (typeof t.timeoutMs === 'number') target.timeoutMs = t.timeoutMs;
  if (typeof t.baudRate === 'number') target.baudRate = t.baudRate;
  if (connection === 'network') {
    if (typeof t.address !== 'string' || t.address.trim() === '') return 'no network address configured';
    target.address = t.address.trim();
    return target;
  }
  if (typeof t.port !== 'string' || t.port.trim() === '') return connection === 'serial' ? 'no serial port configured' : 'no printer device configured';
  const port = t.port.trim();
  if (!DEVICE_PATHS[connection].some((re) => re.test(port))) return `not a ${connection === 'serial' ? 'serial port' : 'printer device'}: ${port}`;
  target.port = port;
  return target;
}

/** The drawer's settings as a device target. @param {unknown} settings */
function drawerTarget(settings) {
  if (!isObject(settings)) return 'no drawer configured';
  const s = /** @type {Record<string, unknown>} */ (settings);
  return checkTarget({ connection: s.connection, address: s.address, port: s.port, baudRate: s.baudRate });
}

/** @param {BridgeDeps} deps */
export function createBridgeServices(deps) {
  const { dialogs, log } = deps;
  let firstStart = deps.firstStart;

  /** @param {string} error */
  const ftpFailed = (error) => ({ success: false, error, uploaded: [], secure: false });
  /**
   * A call of the FTP module with the target's saved password.
   * @param {(ftp: typeof import('./ftp.mjs'), target: import('../src/platform/host-bridge').FtpTarget, password: string, files: unknown) => Promise<unknown>} call
   */
  const ftpCall = (call) => async (/** @type {unknown} */ target, /** @type {unknown} */ files) => {
    if (!isObject(target)) return ftpFailed('no FTP server configured');
    const t = /** @type {import('../src/platform/host-bridge').FtpTarget} */ (target);
    const secretName = typeof t.passwordSecret === 'string' ? t.passwordSecret : '';
    const password = secretName ? deps.secrets.get(secretName) : null;
    if (password === null) return ftpFailed('no FTP password saved');
    if (!deps.ftp) return ftpFailed('FTP is not available in this installation');
    try {
      return await call(await deps.ftp(), t, password, files);
    } catch (err) {
      return ftpFailed(message(err).split(password).join('***'));
    }
  };

  /** @type {Record<(typeof import('../src/platform/host-contract.js').BRIDGE_METHODS)[number], (...args: any[]) => Promise<unknown>>} */
  const services = {
    getVersion: async () => deps.version,
    getPlatform: async () => deps.platform,

    openFile: async () => {
      if (!dialogs) return { canceled: true, filePaths: [] };
      const file = await dialogs.openFile({ filters: JSON_FILTERS });
      return file ? { canceled: false, filePaths: [file] } : { canceled: true, filePaths: [] };
    },
    saveFile: async () => {
      if (!dialogs) return { canceled: true };
      const file = await dialogs.saveFile({ filters: JSON_FILTERS });
      return file ? { canceled: false, filePath: file } : { canceled: true };
    },
    minimizeApp: () => deps.window.minimize(),
    closeApp: () => deps.window.close(),
    printReceipt: () => deps.window.print(),

    exportData: async (data) => {
      try {
        if (!dialogs) return { success: false, message: 'no file dialog on this system' };
        const file = await dialogs.saveFile({ defaultName: 'zorvik-pos-backup.json', filters: [JSON_FILTERS[0]] });
        if (!file) return { success: false, message: EXPORT_CANCELLED };
        await writeFile(file, JSON.stringify(data, null, 2), 'utf8');
        return { success: true, path: file };
      } catch (err) {
        return { success: false, message: message(err) };
      }
    },
    importData: async () => {
      try {
        if (!dialogs) return { success: false, message: 'no file dialog on this system' };
        const file = await dialogs.openFile({ filters: [JSON_FILTERS[0]] });
        if (!file) return { success: false, message: IMPORT_CANCELLED };
        return { success: true, data: JSON.parse(await readFile(file, 'utf8')) };
      } catch (err) {
        return { success: false, message: message(err) };
      }
    },

    openCashDrawer: async (settings) => {
      const target = drawerTarget(settings);
      if (typeof target === 'string') {
        log.error('Failed to open cash drawer:', target);
        return { success: false, error: target };
      }
      log.info('Opening cash drawer with config:', { ...target });
      const result = await deps.devices.writeToDevice(target, drawerPulse(/** @type {Record<string, unknown>} */ (settings).openPulse));
      if (result.success) return { success: true };
      log.error('Failed to open cash drawer:', result.error);
      return { success: false, error: result.error };
    },
    testCashDrawer: async (settings) => {
      const target = drawerTarget(settings);
      if (typeof target === 'string') return { success: false, error: target };
      log.info('Testing cash drawer connection with config:', { ...target });
      const probe = await deps.devices.probeDevice(target);
      if (!probe.reachable) log.error('Failed to test cash drawer:', probe.error);
      return probe.reachable ? { success: true } : { success: false, error: probe.error };
    },
    getCashDrawerStatus: async (settings) => {
      const target = drawerTarget(settings);
      if (typeof target === 'string') return { status: 'error', error: target };
      const probe = await deps.devices.probeDevice(target);
      if (!probe.reachable) log.error('Failed to get cash drawer status:', probe.error);
      return probe.reachable ? { status: 'connected' } : { status: 'error', error: probe.error };
    },

    getMenu: async () => menuBar({ dev: deps.dev, mac: deps.platform === 'darwin' }),
    runMenuAction: async (action) => {
      const known = menuBar({ dev: deps.dev, mac: deps.platform === 'darwin' }).flatMap((m) => m.entries.flatMap((e) => ('action' in e ? [e.action] : [])));
      if (typeof action !== 'string' || !known.includes(/** @type {never} */ (action))) throw new Error(`unknown menu action: ${String(action)}`);
      await deps.window.run(action);
    },

    writeToDevice: async (target, bytesBase64) => {
      const checked = checkTarget(target);
      if (typeof checked === 'string') return { success: false, delivered: false, error: checked };
      if (typeof bytesBase64 !== 'string' || bytesBase64.length > (MAX_DEVICE_BYTES * 4) / 3 + 4 || !/^[A-Za-z0-9+/]*={0,2}$/.test(bytesBase64)) {
        return { success: false, delivered: false, error: 'invalid bytes' };
      }
      return deps.devices.writeToDevice(checked, Buffer.from(bytesBase64, 'base64'));
    },
    probeDevice: async (target) => {
      const checked = checkTarget(target);
      if (typeof checked === 'string') return { reachable: false, error: checked };
      return deps.devices.probeDevice(checked);
    },
    listDevicePorts: () => deps.devices.listDevicePorts(),

    needsDailyBackup: async () => deps.backups.needed(),
    saveDailyBackup: async (text) => deps.backups.save(text),
    beginDailyBackup: async () => deps.backups.begin(),
    addDailyBackupPart: async (id, text) => deps.backups.part(id, text),
    finishDailyBackup: async (id) => deps.backups.finish(id),
    cancelDailyBackup: async (id) => deps.backups.cancel(id),
    getBackupFolder: async () => deps.backups.folder,
    takeFirstStartPasswords: async () => {
      const passwords = firstStart;
      firstStart = null;
      return passwords;
    },

    storeSecret: async (name, value) => deps.secrets.store(name, value),
    hasSecret: async (name) => deps.secrets.has(name),

    ftpTest: ftpCall((ftp, t, password) => ftp.ftpTest(t, password)),
    ftpList: ftpCall((ftp, t, password) => ftp.ftpList(t, password)),
    ftpUpload: ftpCall((ftp, t, password, files) => ftp.ftpUpload(t, password, Array.isArray(files) ? files : [])),

    downloadPlace: async (name) => {
      if (typeof name !== 'string' || name === '') return { saved: false, error: 'no file name' };
      if (!deps.window.downloadPlace) return { saved: false, error: 'no window to download in' };
      return deps.window.downloadPlace(name);
    },
  };
  return services;
}

/**
 * Answers one call from the page: a known method, arguments as a list. Failures of a service
 * go back to the page as a rejected call, never take the host down.
 * @param {ReturnType<typeof createBridgeServices>} services
 * @param {unknown} method
 * @param {unknown} args
 */
export async function answerCall(services, method, args) {
  if (typeof method !== 'string' || !Object.hasOwn(services, method)) throw new Error(`unknown host service: ${String(method)}`);
  const list = Array.isArray(args) ? args : [];
  return services[/** @type {keyof typeof services} */ (method)](...list);
}
