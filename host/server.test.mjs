import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPageServer } from './server.mjs';

const installation = { adminPasswordHash: 'pbkdf2-sha256$1$AAAA$BBBB', employeePasswordHash: 'pbkdf2-sha256$1$CCCC$DDDD' };
/** @type {import('node:http').Server} */
let server;
let base = '';

beforeAll(async () => {
  const outside = mkdtempSync(join(tmpdir(), 'zorvik-serve-'));
  const root = join(outside, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><p>page</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  server = createPageServer({ root, installation });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise((resolve) => server.close(() => resolve(undefined))));

describe('page server', () => {
  it('serves the page, its assets and the installation hashes', async () => {
    expect(await (await fetch(`${base}/`)).text()).toContain('page');
    const js = await fetch(`${base}/assets/app.js`);
    expect(js.headers.get('content-type')).toContain('text/javascript');
    expect(await (await fetch(`${base}/installation.json`)).json()).toEqual(installation);
    expect(await (await fetch(`${base}/some/screen`)).text()).toContain('page');
  });

  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])('never serves a file outside the page folder: %s', async (path) => {
    const body = await (await fetch(`${base}${path}`)).text();
    expect(body).not.toContain('secret');
  });

  it('refuses anything but reading', async () => {
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });
});
