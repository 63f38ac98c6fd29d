// Serves the built page (dist/) on 127.0.0.1 and the installation's password hashes.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { INSTALLATION_PATH } from '../src/platform/installation-contract.js';
import { installationHandler } from './installation-endpoint.mjs';
import { InstallationError, loadOrCreateInstallation } from './installation.mjs';

/**
 * Keys are extensions with their dot, in lower case. As answers carry nosniff, a script or
 * stylesheet sent with the fallback type would be refused by the browser.
 */
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

/**
 * @param {{ root: string, installation: { adminPasswordHash: string, employeePasswordHash: string } }} options
 */
export function createPageServer({ root, installation }) {
  // An absolute path without a trailing separator, which the prefix check below relies on.
  const rootDir = resolve(root);
  const answerInstallation = installationHandler(installation);

  return createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // The base only lets a bare path parse. Parsing already resolves "..", also written %2e%2e,
    // but leaves an encoded slash as in "..%2f" alone.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === INSTALLATION_PATH) {
      answerInstallation(req, res);
      return;
    }
    let pathname;
    try {
      // Throws on a malformed escape such as %zz. Decoding turns "/..%2fsecret.txt" into
      // "/../secret.txt", so the folder check has to come after it.
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never serve anything outside the page folder.
    let file = normalize(join(rootDir, pathname));
    // The separator matters: for /app/dist, a bare prefix test would also let /app/dist-old
    // through.
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // Unknown paths get the page itself, which draws its own screens.
      file = join(rootDir, 'index.html');
    }
    try {
      // Read whole before the headers go out, so a failed read, as in a folder without index.html,
      // can still become a 404.
      const body = await readFile(file);
      const type = MIME[/** @type {keyof typeof MIME} */ (extname(file))] ?? 'application/octet-stream';
      // Files under assets are kept for a year without asking again, so changed content needs a
      // new name there. The page itself is checked each time.
      const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end();
    }
  });
}

async function main() {
  const port = Number(process.env.PORT || 4310);
  let installation;
  try {
    installation = loadOrCreateInstallation();
  } catch (err) {
    // Expected installation errors end with one line; anything else keeps its stack trace.
    if (err instanceof InstallationError) {
      console.error(`❌ Zorvik POS cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  try {
    // Without the built page the server would start all the same and answer 404 for every screen.
    await stat(join(root, 'index.html'));
  } catch {
    console.error('Zorvik POS cannot start: the page is not built. Run "npm run build" first.');
    process.exit(1);
  }
  const server = createPageServer({ root, installation });
  // A port already in use is reported through this event, not thrown by listen.
  server.on('error', (err) => {
    console.error(`Zorvik POS cannot listen on 127.0.0.1:${port}: ${err.message}`);
    process.exit(1);
  });
  server.listen(port, '127.0.0.1', () => {
    console.log(`Zorvik POS is running on http://127.0.0.1:${port}/`);
  });
}

// True only when Node was started on this very file, so importing createPageServer, as the tests
// do, opens no port.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
