// Raw bytes to the shop's devices: receipt printers and the cash drawer they drive. Network
// devices over TCP, serial ports through serialport, printer devices as files.
import { open } from 'node:fs/promises';
import { connect } from 'node:net';
import { readdir } from 'node:fs/promises';

export const DEFAULT_TIMEOUT_MS = 5000;
export const DEFAULT_NETWORK_PORT = 9100;

/** @typedef {import('../src/platform/host-bridge').DeviceTarget} DeviceTarget */
/** @typedef {import('../src/platform/host-bridge').DeviceWriteResult} DeviceWriteResult */
/** @typedef {import('../src/platform/host-bridge').DeviceProbeResult} DeviceProbeResult */

/**
 * ESC p 0 t 0: a pulse on the drawer's pin 2 of t × 2 ms. t is 100 when missing or 0.
 * @param {unknown} openPulse
 */
export function drawerPulse(openPulse) {
  const n = Number(openPulse);
  const t = !Number.isFinite(n) || n === 0 ? 100 : Math.min(255, Math.max(1, Math.round(n)));
  return Uint8Array.of(0x1b, 0x70, 0x00, t, 0x00);
}

/**
 * "host", "host:port" or "[v6]:port" into its parts.
 * @param {string | undefined} address
 */
export function parseNetworkAddress(address) {
  const text = (address ?? '').trim();
  if (!text) return null;
  const v6 = /^\[([^\]]+)\](?::(\d+))?$/.exec(text);
  const plain = /^([^:\s/]+)(?::(\d+))?$/.exec(text);
  const match = v6 ?? plain;
  if (!match) return null;
  const port = match[2] === undefined ? DEFAULT_NETWORK_PORT : Number(match[2]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host: match[1], port };
}

/** @param {unknown} error */
function reason(error) {
  const code = /** @type {{ code?: string }} */ (error)?.code;
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === 'ENOENT') return 'no such device';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return 'host unreachable';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'unknown host';
  if (code === 'EBUSY') return 'device busy';
  if (code === 'ECONNRESET') return 'connection reset by the device';
  if (code === 'EPIPE') return 'the device closed the connection';
  const text = error instanceof Error ? error.message : String(error);
  // The serial library reports the system's errors as texts only.
  if (/No such file or directory/i.test(text)) return 'no such device';
  if (/Permission denied/i.test(text)) return 'permission denied';
  return text.replace(/^Error: /, '');
}

/** @param {DeviceTarget} target */
function timeoutOf(target) {
  const ms = Number(target.timeoutMs);
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, 60_000) : DEFAULT_TIMEOUT_MS;
}

/** A printer that hangs up without reading does so at once: the bytes wait this long for it before our end. */
export const HANG_UP_WINDOW_MS = 250;
/** After our end, how long the printer has to close its side, which is how it says it took the job. */
export const CLOSE_WAIT_MS = 3000;

/**
 * Sends the bytes and tells whether the printer took them. Success only when the printer did not
 * hang up before our end of the job and then closed its side cleanly: a printer that closes
 * without reading sends its end at once, before ours, or a reset if the bytes were already
 * waiting in it; one that keeps the line open after our end never said it took the job.
 * @param {{ host: string, port: number }} at
 * @param {Uint8Array | null} bytes null only opens and closes the connection
 * @param {number} timeoutMs
 * @param {{ hangUpWindowMs?: number, closeWaitMs?: number }} [waits]
 * @returns {Promise<DeviceWriteResult>}
 */
export function writeTcp(at, bytes, timeoutMs, waits = {}) {
  const hangUpWindowMs = waits.hangUpWindowMs ?? HANG_UP_WINDOW_MS;
  const closeWaitMs = waits.closeWaitMs ?? CLOSE_WAIT_MS;
  return new Promise((resolve) => {
    let settled = false;
    // Once writing has begun, some bytes may have reached the device.
    let started = false;
    // Our end of the job has been sent: a clean close of the printer's side now means it took it.
    let ended = false;
    /** @type {NodeJS.Timeout | undefined} */
    let step;
    const socket = connect({ host: at.host, port: at.port, allowHalfOpen: true });
    const finish = (/** @type {DeviceWriteResult} */ result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(step);
      socket.destroy();
      resolve(result);
    };
    const uncertain = (/** @type {string} */ error) => finish({ success: false, delivered: started, error });
    const unconfirmed = () => uncertain('the device kept the connection open without confirming the job');
    const timer = setTimeout(() => (ended ? unconfirmed() : uncertain('time-out')), timeoutMs);
    socket.on('error', (err) => uncertain(reason(err)));
    socket.on('connect', () => {
      if (!bytes) {
        finish({ success: true, delivered: false });
        return;
      }
      started = true;
      socket.write(bytes, (err) => {
        if (err) return uncertain(reason(err));
        step = setTimeout(() => {
          socket.end(() => {
            ended = true;
            step = setTimeout(unconfirmed, closeWaitMs);
          });
        }, hangUpWindowMs);
      });
    });
    socket.on('end', () => {
      if (!started) return;
      if (!ended) return uncertain('the device hung up before taking the job');
      // Its side closed after ours: wait for the close itself, which a reset would spoil.
      socket.once('close', (hadError) => (hadError ? uncertain('connection reset by the device') : finish({ success: true, delivered: true })));
    });
    socket.on('close', () => {
      if (!settled && !socket.readableEnded) uncertain('connection closed');
    });
  });
}

/**
 * @param {string} path
 * @param {number} baudRate
 * @param {Uint8Array | null} bytes
 * @param {number} timeoutMs
 * @returns {Promise<DeviceWriteResult>}
 */
async function writeSerial(path, baudRate, bytes, timeoutMs) {
  const { SerialPort } = await import('serialport');
  return new Promise((resolve) => {
    let settled = false;
    let started = false;
    /** @type {import('serialport').SerialPort | null} */
    let port = null;
    const finish = (/** @type {DeviceWriteResult} */ result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (port?.isOpen) port.close(() => resolve(result));
      else resolve(result);
    };
    const timer = setTimeout(() => finish({ success: false, delivered: started, error: 'time-out' }), timeoutMs);
    port = new SerialPort({ path, baudRate, autoOpen: false });
    port.open((err) => {
      // Opened after the time-out: let go of the port, or its lock would refuse every later write.
      if (settled) {
        if (!err) port?.close();
        return;
      }
      if (err) return finish({ success: false, delivered: false, error: reason(err) });
      if (!bytes) return finish({ success: true, delivered: false });
      started = true;
      port?.write(Buffer.from(bytes), (writeErr) => {
        if (writeErr) return finish({ success: false, delivered: true, error: reason(writeErr) });
        port?.drain((drainErr) => finish(drainErr ? { success: false, delivered: true, error: reason(drainErr) } : { success: true, delivered: true }));
      });
    });
  });
}

/** Device files with a write still under way. */
const pendingDeviceWrites = new Set();

/**
 * A printer device written as a file: /dev/usb/lp0 on Linux, \\host\share or LPT1 on Windows.
 * @param {string} path
 * @param {Uint8Array | null} bytes
 * @param {number} timeoutMs
 * @returns {Promise<DeviceWriteResult>}
 */
async function writeDeviceFile(path, bytes, timeoutMs) {
  // A printer out of paper blocks its device; a write still waiting there holds a worker
  // thread, so no second one is started on the same device.
  if (pendingDeviceWrites.has(path)) return { success: false, delivered: false, error: 'device busy' };
  pendingDeviceWrites.add(path);
  let started = false;
  const work = (async () => {
    const handle = await open(path, 'r+').catch(() => open(path, 'w'));
    try {
      if (bytes) {
        started = true;
        await handle.write(bytes);
      }
    } finally {
      await handle.close();
    }
    return /** @type {DeviceWriteResult} */ ({ success: true, delivered: Boolean(bytes) });
  })().finally(() => pendingDeviceWrites.delete(path));
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve({ success: false, delivered: started, error: 'time-out' }), timeoutMs);
  });
  try {
    return /** @type {DeviceWriteResult} */ (await Promise.race([work, late]));
  } catch (err) {
    return { success: false, delivered: started, error: reason(err) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * @param {DeviceTarget} target
 * @param {Uint8Array | null} bytes
 * @returns {Promise<DeviceWriteResult>}
 */
async function send(target, bytes) {
  const timeoutMs = timeoutOf(target);
  switch (target?.connection) {
    case 'network': {
      const at = parseNetworkAddress(target.address);
      if (!at) return { success: false, delivered: false, error: 'no network address configured' };
      return writeTcp(at, bytes, timeoutMs);
    }
    case 'serial': {
      if (!target.port) return { success: false, delivered: false, error: 'no serial port configured' };
      const baud = Number(target.baudRate) > 0 ? Number(target.baudRate) : 9600;
      return writeSerial(target.port, baud, bytes, timeoutMs);
    }
    case 'usb': {
      if (!target.port) return { success: false, delivered: false, error: 'no printer device configured' };
      return writeDeviceFile(target.port, bytes, timeoutMs);
    }
    default:
      return { success: false, delivered: false, error: 'Unsupported connection type' };
  }
}

/**
 * @param {DeviceTarget} target
 * @param {Uint8Array} bytes
 */
export function writeToDevice(target, bytes) {
  return send(target, bytes);
}

/**
 * @param {DeviceTarget} target
 * @returns {Promise<DeviceProbeResult>}
 */
export async function probeDevice(target) {
  const result = await send(target, null);
  return result.success ? { reachable: true } : { reachable: false, error: result.error };
}

/** @returns {Promise<import('../src/platform/host-bridge').DevicePort[]>} */
export async function listDevicePorts() {
  /** @type {import('../src/platform/host-bridge').DevicePort[]} */
  const ports = [];
  try {
    const { SerialPort } = await import('serialport');
    for (const p of await SerialPort.list()) {
      const text = `${p.path} ${p.manufacturer ?? ''} ${p.pnpId ?? ''} ${/** @type {{ friendlyName?: string }} */ (p).friendlyName ?? ''}`;
      const bluetooth = /rfcomm|bluetooth|bthenum/i.test(text);
      ports.push({ path: p.path, kind: bluetooth ? 'bluetooth' : 'serial', label: p.manufacturer || undefined });
    }
  } catch {
    // No serial support on this system: the other kinds are still listed.
  }
  if (process.platform === 'linux') {
    try {
      for (const name of await readdir('/dev/usb')) if (/^lp\d+$/.test(name)) ports.push({ path: `/dev/usb/${name}`, kind: 'usb' });
    } catch {
      // No USB printer class devices.
    }
  }
  return ports;
}
