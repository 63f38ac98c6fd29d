// FTP copies for the page: connection test, listing and upload of JSON files. The password is
// given by the caller (the host's secret store) and never leaves this module: not in a result,
// an error text or a log line.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { Client, FileType, FTPError } from 'basic-ftp';

/** @typedef {import('../src/platform/host-bridge').FtpTarget} FtpTarget */
/** @typedef {import('../src/platform/host-bridge').FtpTestResult} FtpTestResult */
/** @typedef {import('../src/platform/host-bridge').FtpListResult} FtpListResult */
/** @typedef {import('../src/platform/host-bridge').FtpUploadResult} FtpUploadResult */

export const DEFAULT_FTP_TIMEOUT_MS = 15_000;
const MAX_ERROR_LENGTH = 200;

/**
 * A short text for a failure, with the password taken out should a server echo it.
 * @param {unknown} error
 * @param {string} password
 * @param {number} timeoutMs
 */
function errorText(error, password, timeoutMs) {
  const e = /** @type {{ code?: unknown, message?: unknown }} */ (error ?? {});
  const raw = typeof e.message === 'string' ? e.message : String(error);
  let text;
  if (e.code === 'ECONNREFUSED') text = 'connection refused';
  else if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') text = 'server not found';
  else if (e.code === 'ECONNRESET' || e.code === 'EPIPE') text = 'connection closed by the server';
  else if (/timeout/i.test(raw)) text = `no answer within ${Math.round(timeoutMs / 1000)} s`;
  else if (/^530\b/.test(raw)) text = 'login refused: wrong user or password';
  else if (/closed/i.test(raw)) text = 'connection closed by the server';
  else text = raw.replace(/\s+/g, ' ').trim() || 'unknown error';
  if (password) text = text.split(password).join('***');
  return text.length > MAX_ERROR_LENGTH ? `${text.slice(0, MAX_ERROR_LENGTH - 1)}…` : text;
}

/**
 * The target's fault, if any, before any connection is made.
 * @param {FtpTarget} target
 */
function targetProblem(target) {
  if (!target || typeof target.host !== 'string' || target.host.trim() === '') return 'no server address';
  if (!Number.isInteger(target.port) || target.port < 1 || target.port > 65535) return 'invalid port';
  if (!['auto', 'explicit', 'off'].includes(target.tls)) return 'invalid TLS mode';
  return null;
}

/** @param {FtpTarget} target */
function timeoutOf(target) {
  return typeof target.timeoutMs === 'number' && target.timeoutMs > 0 ? target.timeoutMs : DEFAULT_FTP_TIMEOUT_MS;
}

/**
 * Connects and logs in. TLS is asked for first unless it is off; only "auto" goes on without it,
 * on a fresh connection, and only when the server would not speak TLS (never after a refused login).
 * @param {FtpTarget} target
 * @param {string} password
 * @returns {Promise<{ client: Client, secure: boolean }>}
 */
async function open(target, password) {
  const timeout = timeoutOf(target);
  const host = target.host.trim();
  let client = new Client(timeout);
  let secure = false;
  try {
    await client.connect(host, target.port);
    if (target.tls !== 'off') {
      try {
        await client.useTLS({ servername: host });
        secure = true;
      } catch (error) {
        if (target.tls === 'explicit') throw new Error(`the server does not offer FTPS (${errorText(error, password, timeout)})`, { cause: error });
        // Only a server that answers AUTH TLS with a refusal goes plain: a certificate or
        // handshake failure could be someone in the way, and the password must not follow.
        if (!(error instanceof FTPError)) throw new Error(`the secure connection failed (${errorText(error, password, timeout)})`, { cause: error });
        client.close();
        client = new Client(timeout);
        await client.connect(host, target.port);
      }
    }
    await client.login(target.user || 'anonymous', password);
    await client.useDefaultSettings();
    return { client, secure };
  } catch (error) {
    client.close();
    throw error;
  }
}

/**
 * Enters the target's folder, creating it when missing.
 * @param {Client} client
 * @param {FtpTarget} target
 */
async function enterDir(client, target) {
  const dir = typeof target.remoteDir === 'string' ? target.remoteDir.trim() : '';
  if (dir === '' || dir === '/') await client.cd('/');
  else await client.ensureDir(dir);
}

/**
 * @param {FtpTarget} target
 * @param {string} password
 * @returns {Promise<FtpTestResult>}
 */
export async function ftpTest(target, password) {
  const problem = targetProblem(target);
  if (problem) return { success: false, secure: false, error: problem };
  try {
    const { client, secure } = await open(target, password);
    try {
      await enterDir(client, target);
    } finally {
      client.close();
    }
    return { success: true, secure };
  } catch (error) {
    return { success: false, secure: false, error: errorText(error, password, timeoutOf(target)) };
  }
}

/**
 * The files of the target's folder (not its sub-folders).
 * @param {FtpTarget} target
 * @param {string} password
 * @returns {Promise<FtpListResult>}
 */
export async function ftpList(target, password) {
  const problem = targetProblem(target);
  if (problem) return { success: false, error: problem };
  try {
    const { client } = await open(target, password);
    try {
      await enterDir(client, target);
      const entries = await client.list();
      const files = entries
        .filter((e) => e.type === FileType.File)
        .map((e) => (e.modifiedAt ? { name: e.name, size: e.size, modifiedAt: e.modifiedAt.toISOString() } : { name: e.name, size: e.size }));
      return { success: true, files };
    } finally {
      client.close();
    }
  } catch (error) {
    return { success: false, error: errorText(error, password, timeoutOf(target)) };
  }
}

/** @param {unknown} name */
function fileNameProblem(name) {
  if (typeof name !== 'string' || name.trim() === '' || name === '.' || name === '..') return 'invalid file name';
  if (/[/\\\0\r\n]/.test(name)) return `invalid file name: ${name}`;
  return null;
}

/**
 * Uploads each file into the target's folder. Each goes to a temporary name first and is
 * renamed over the old copy only once complete, so a broken transfer never replaces a good copy.
 * Stops at the first failure; `uploaded` names the files that arrived before it.
 * @param {FtpTarget} target
 * @param {string} password
 * @param {{ name: string, content: string }[]} files
 * @returns {Promise<FtpUploadResult>}
 */
export async function ftpUpload(target, password, files) {
  /** @type {string[]} */
  const uploaded = [];
  const problem = targetProblem(target) ?? (Array.isArray(files) ? null : 'no files') ?? files.map((f) => fileNameProblem(f?.name)).find((p) => p !== null) ?? null;
  if (problem) return { success: false, uploaded, error: problem };
  const invalid = files.find((f) => typeof f.content !== 'string');
  if (invalid) return { success: false, uploaded, error: `no content for ${invalid.name}` };
  let client = null;
  try {
    ({ client } = await open(target, password));
    await enterDir(client, target);
    for (const file of files) {
      const temp = `.${file.name}.${randomBytes(4).toString('hex')}.part`;
      try {
        await client.uploadFrom(Readable.from([Buffer.from(file.content, 'utf8')]), temp);
        await replaceWith(client, temp, file.name);
      } catch (error) {
        // Once the old copy is gone the temporary file is the only one: it stays.
        if (!client.closed && !(error instanceof KeptAsTemporary)) await client.remove(temp, true).catch(() => {});
        throw error;
      }
      uploaded.push(file.name);
    }
    return { success: true, uploaded };
  } catch (error) {
    return { success: false, uploaded, error: errorText(error, password, timeoutOf(target)) };
  } finally {
    client?.close();
  }
}

/**
 * Renames the complete temporary file over the copy; a server that will not rename onto an
 * existing name gets the old copy removed first.
 * @param {Client} client
 * @param {string} temp
 * @param {string} name
 */
async function replaceWith(client, temp, name) {
  try {
    await client.rename(temp, name);
  } catch (error) {
    if (client.closed) throw error;
    await client.remove(name, true);
    try {
      await client.rename(temp, name);
    } catch (again) {
      throw new KeptAsTemporary(`${name} could not be renamed; the complete copy is ${temp} (${again instanceof Error ? again.message : String(again)})`);
    }
  }
}

/** The new copy is complete but still under its temporary name. */
class KeptAsTemporary extends Error {}
