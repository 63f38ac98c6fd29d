/*
 * Runs the FTP client functions against a real ftp-srv server in the same process, so their
 * answers come from actual control and data connections. startServer gives a test its own
 * temporary root and a port the system picks, then enters the server in a shared list that the
 * afterEach hook empties and closes. Tests compare the returned answer object and, for uploads,
 * also look at what is left on disk in the server's root. One kind of server breaks off uploads,
 * and another offers TLS with a certificate made during the test.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { FileSystem, FtpSrv } from 'ftp-srv';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { execFileSync } from 'node:child_process';
import { ftpList, ftpTest, ftpUpload } from './ftp.mjs';

const USER = 'shop';
const PASSWORD = 'S3cret-pw!';

/** A silent logger for the server. */
const quiet = {
  // Returns the same object, so loggers derived from it at any depth stay silent too.
  child: () => quiet,
  trace() {}, debug() {}, info() {}, warn() {}, error() {}, fatal() {},
};

/** A file system whose uploads write their first bytes to disk, then break off, closing the session. */
class BreakingFs extends FileSystem {
  /** @param {string} fileName */
  write(fileName) {
    const connection = /** @type {{ commandSocket: import('node:net').Socket }} */ (/** @type {unknown} */ (this.connection));
    // The base class opens the real file, so what the client sent before the break does land on
    // disk under the name it used.
    const { stream: disk } = super.write(fileName);
    return new Writable({
      write(chunk, _enc, done) {
        // Ten bytes at most are written, and the control socket is destroyed only in the callback
        // of end, when the disk stream has finished. The client thus loses its session after a
        // partial file exists, and the error given to done fails the data stream as well.
        disk.end(chunk.subarray(0, 10), () => {
          connection.commandSocket.destroy();
          done(new Error('disk gone'));
        });
      },
    });
  }
}

/** @type {{ server: FtpSrv }[]} */
const running = [];

/**
 * A real FTP server on loopback with a temporary root.
 * @param {{ breaking?: boolean, tls?: { key: Buffer, cert: Buffer } }} [options]
 */
async function startServer(options = {}) {
  const root = tempDir('zorvik-ftp-');
  // Port 0 lets the system pick a free control port; passive data connections take theirs from
  // 40000 to 49999.
  const server = new FtpSrv({ url: 'ftp://127.0.0.1:0', pasv_url: '127.0.0.1', pasv_min: 40000, pasv_max: 49999, log: quiet, greeting: 'test', ...(options.tls ? { tls: options.tls } : {}) });
  server.on('login', ({ connection, username, password }, resolve, reject) => {
    if (username !== USER || password !== PASSWORD) return reject(new Error('bad login'));
    // With `breaking`, the session gets a ready file system object over the same root instead of
    // the root path alone.
    resolve(options.breaking ? { fs: new BreakingFs(connection, { root, cwd: '/' }) } : { root });
  });
  await server.listen();
  // Entered only once listening succeeded, so the clean-up has no server to close that never
  // started.
  running.push({ server });
  // With port 0 the real port exists only after listen, so it is read back from the underlying
  // socket server.
  const address = /** @type {import('node:net').AddressInfo} */ (/** @type {any} */ (server).server.address());
  return { server, root, port: address.port };
}

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so none is closed again
  // after a later test.
  for (const { server } of running.splice(0)) await server.close();
});

/**
 * @param {number} port
 * @param {Partial<import('../src/platform/host-bridge').FtpTarget>} [over]
 * @returns {import('../src/platform/host-bridge').FtpTarget}
 */
const target = (port, over = {}) => ({ host: '127.0.0.1', port, user: USER, passwordSecret: 'ftp-password', tls: 'off', remoteDir: '/', timeoutMs: 3000, ...over });

describe('FTP connection test', () => {
  // Against a server without TLS, `auto` still connects, and `secure: false` tells the caller that
  // it did so in plain text.
  it.each([
    ['plain', 'off', PASSWORD, { success: true, secure: false }],
    ['auto on a server without TLS', 'auto', PASSWORD, { success: true, secure: false }],
  ])('connects (%s)', async (_label, tls, password, expected) => {
    const { port } = await startServer();
    expect(await ftpTest(target(port, { tls: /** @type {'off'|'auto'} */ (tls) }), password)).toEqual(expected);
  });

  it.each([
    ['a wrong password', 'off', 'wrong-pass', /login refused/],
    ['explicit TLS on a server without it', 'explicit', PASSWORD, /does not offer FTPS/],
  ])('refuses %s, without the password in the answer', async (_label, tls, password, error) => {
    const { port } = await startServer();
    const answer = await ftpTest(target(port, { tls: /** @type {'off'|'explicit'} */ (tls) }), password);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
    // The whole answer is searched, so the password would be found in any of its members, not just
    // in `error`.
    expect(JSON.stringify(answer)).not.toContain(password);
  });

  it('says when nothing listens, within the time-out', async () => {
    const { server, port } = await startServer();
    // A port that was in use a moment ago and is now closed gives an address where the connection
    // is refused.
    await server.close();
    // This server is closed already; left in the list, it would be closed a second time by
    // afterEach.
    running.length = 0;
    const answer = await ftpTest(target(port), PASSWORD);
    expect(answer).toEqual({ success: false, secure: false, error: 'connection refused' });
  });
});

describe('FTP listing and upload', () => {
  it('lists the files of the folder, not its sub-folders', async () => {
    const { root, port } = await startServer();
    writeFileSync(join(root, 'products_2026-01-02.json'), '[1,2,3]');
    mkdirSync(join(root, 'sub'));
    const answer = await ftpList(target(port), PASSWORD);
    expect(answer.success).toBe(true);
    // expect does not narrow the type of the answer; this return does, so `files` can be read
    // below.
    if (!answer.success) return;
    // The size is in bytes: `[1,2,3]` is 7 characters of ASCII, hence 7.
    expect(answer.files.map((f) => [f.name, f.size])).toEqual([['products_2026-01-02.json', 7]]);
  });

  it('uploads Arabic JSON byte for byte into the folder, created when missing, replacing an old copy and leaving no temporary file', async () => {
    const { root, port } = await startServer();
    // Arabic letters take two bytes each in UTF-8, so a wrong encoding or a length counted in
    // characters would show in the comparison of buffers below.
    const content = JSON.stringify([{ name: 'زيت الزيتون', price: 45.5 }], null, 2);
    // Neither `copies` nor `shop` exists yet, so this upload has to create both levels; it also
    // leaves the old copy that the next one replaces.
    const first = await ftpUpload(target(port, { remoteDir: '/copies/shop' }), PASSWORD, [{ name: 'products.json', content: 'old' }]);
    expect(first).toEqual({ success: true, uploaded: ['products.json'] });
    const second = await ftpUpload(target(port, { remoteDir: '/copies/shop' }), PASSWORD, [
      { name: 'products.json', content },
      { name: 'sales.json', content: '[]' },
    ]);
    expect(second).toEqual({ success: true, uploaded: ['products.json', 'sales.json'] });
    const dir = join(root, 'copies', 'shop');
    expect(readFileSync(join(dir, 'products.json'))).toEqual(Buffer.from(content, 'utf8'));
    expect(readdirSync(dir).sort()).toEqual(['products.json', 'sales.json']);
  });

  it('refuses a file name that would leave the folder, uploading nothing', async () => {
    const { root, port } = await startServer();
    // The valid name comes first: an empty root afterwards shows that the names are checked before
    // anything is sent.
    const answer = await ftpUpload(target(port), PASSWORD, [{ name: 'ok.json', content: '{}' }, { name: '../escape.json', content: '{}' }]);
    expect(answer).toEqual({ success: false, uploaded: [], error: 'invalid file name: ../escape.json' });
    expect(readdirSync(root)).toEqual([]);
  });

  it('reports a server that stops mid-way as a failure, and the good copy stays', async () => {
    const { root, port } = await startServer({ breaking: true });
    // Written straight to disk, because an upload through this server would break off.
    writeFileSync(join(root, 'products.json'), 'good copy');
    // Far more than the ten bytes the server keeps, so an upload written directly over
    // products.json would leave a stump in place of the good copy.
    const answer = await ftpUpload(target(port), PASSWORD, [{ name: 'products.json', content: JSON.stringify({ big: 'x'.repeat(100_000) }) }]);
    expect(answer.success).toBe(false);
    expect(answer.uploaded).toEqual([]);
    expect(answer.error).toBeTruthy();
    expect(readFileSync(join(root, 'products.json'), 'utf8')).toBe('good copy');
  });
});

describe('a secure connection that fails', () => {
  it('is not retried in the clear: a certificate nobody vouches for keeps the password at home', async () => {
    const dir = tempDir('zorvik-cert-');
    // Needs the openssl command on the machine. The certificate is self-signed, so no authority
    // confirms it, and -nodes leaves the key without a passphrase for the server to load.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    const { port } = await startServer({ tls: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) } });
    let logins = 0;
    // This second listener only counts; the one from startServer still decides the login. Zero
    // calls mean that no password arrived at the server.
    running[running.length - 1].server.on('login', () => void logins++);
    const answer = await ftpTest({ host: '127.0.0.1', port, user: USER, passwordSecret: 'ftp-password', tls: 'auto', remoteDir: '/', timeoutMs: 5000 }, PASSWORD);
    expect(answer).toMatchObject({ success: false, secure: false });
    expect(answer.error).toMatch(/secure connection failed/);
    expect(logins).toBe(0);
  });
});
