/*
 * Starts one page server on a loopback port for the whole file and asks it over HTTP, with a small
 * page folder and a file beside it that must not come out. The Host cases send raw requests, since
 * the header has to differ from the address connected to. The rule behind them is also tested
 * directly, with made-up sockets for addresses and ports this server does not have.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { isLoopbackHost } from './installation-endpoint.mjs';
import { createPageServer } from './server.mjs';

/**
 * The tests only compare these with what comes back; no password is checked against them.
 */
const installation = { adminPasswordHash: 'pbkdf2-sha256$1$AAAA$BBBB', employeePasswordHash: 'pbkdf2-sha256$1$CCCC$DDDD' };
/** @type {import('node:http').Server} */
let server;
/**
 * Filled in by beforeAll, so both may be read only inside a running test.
 */
let base = '';
let port = 0;

/**
 * A request with the Host header a browser would send for the given address.
 * @param {string} path
 * @param {string} host
 * @returns {Promise<{ status: number, body: string }>}
 */
function askAs(path, host) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const outside = tempDir('zorvik-serve-');
  const root = join(outside, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><p>page</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  // One level above the page folder, exactly where "../secret.txt" leads.
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  server = createPageServer({ root, installation });
  // Port 0 lets the system choose a free one, which is known only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  base = `http://127.0.0.1:${port}`;
});

afterAll(() => new Promise((resolve) => server.close(() => resolve(undefined))));

describe('page server', () => {
  it('serves the page, its assets and the installation hashes', async () => {
    expect(await (await fetch(`${base}/`)).text()).toContain('page');
    const js = await fetch(`${base}/assets/app.js`);
    expect(js.headers.get('content-type')).toContain('text/javascript');
    expect(await (await fetch(`${base}/installation.json`)).json()).toEqual(installation);
    // No such file exists, so the answer falls back to index.html.
    expect(await (await fetch(`${base}/some/screen`)).text()).toContain('page');
  });

  // The encoded slashes in the first and third survive URL parsing and are refused after decoding.
  // The second is already reduced to /secret.txt by parsing, is not found in the page folder and
  // gets the page, so the body is checked and not the status.
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])('never serves a file outside the page folder: %s', async (path) => {
    const body = await (await fetch(`${base}${path}`)).text();
    expect(body).not.toContain('secret');
  });

  // The names stand for ports not yet known when this table is built. A Host has to match in full:
  // a longer name, another port, no port, or the IPv6 address on an IPv4 connection is refused.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost:PORT', 200],
    ['rebound.example:PORT', 403],
    ['127.0.0.1.rebound.example:PORT', 403],
    ['localhost:PORT.rebound.example', 403],
    ['127.0.0.1:OTHER', 403],
    ['127.0.0.1', 403],
    ['[::1]:PORT', 403],
  ])('gives the installation hashes only to a request addressed to itself: Host %s', async (host, status) => {
    // With the server on 50000, OTHER becomes 50001.
    const answer = await askAs('/installation.json', host.replace('PORT', String(port)).replace('OTHER', String(port + 1)));
    expect(answer.status).toBe(status);
    if (status === 200) expect(JSON.parse(answer.body)).toEqual(installation);
    else expect(answer.body).toBe('');
  });

  // An IPv6 Host counts only on a connection to ::1, a Host without a port means port 80, and a
  // missing Host is refused.
  it.each([
    ['[::1]:4310', { localAddress: '::1', localPort: 4310 }, true],
    ['[::1]:4310', { localAddress: '127.0.0.1', localPort: 4310 }, false],
    ['localhost', { localAddress: '127.0.0.1', localPort: 80 }, true],
    ['localhost', { localAddress: '127.0.0.1', localPort: 4310 }, false],
    [undefined, { localAddress: '127.0.0.1', localPort: 4310 }, false],
  ])('takes Host %s on %o as loopback: %s', (host, socket, expected) => {
    expect(isLoopbackHost(host, socket)).toBe(expected);
  });

  it('refuses anything but reading', async () => {
    // The method is checked before the path, so the page's own address answers 405 too.
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });
});
