// One host per data directory: a second start asks the running one to bring its window
// forward, then ends.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

/** @param {string} dataDir */
export function instanceAddress(dataDir, platform = process.platform) {
  if (platform === 'win32') return `\\\\.\\pipe\\zorvik-pos-${createHash('sha256').update(dataDir.toLowerCase()).digest('hex').slice(0, 16)}`;
  return join(dataDir, 'host.sock');
}

/** @param {string} address */
function ask(address) {
  return new Promise((resolve) => {
    const socket = connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 2000);
    socket.on('connect', () => socket.end('activate\n'));
    socket.on('data', () => {});
    socket.on('close', (hadError) => {
      clearTimeout(timer);
      resolve(!hadError);
    });
    socket.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/**
 * Becomes the one instance, or hands over to the running one.
 * @param {string} dataDir
 * @param {() => void} onActivate called when a later start asks for the window
 * @returns {Promise<{ first: true, release(): void } | { first: false }>}
 */
export async function claimInstance(dataDir, onActivate, platform = process.platform) {
  const address = instanceAddress(dataDir, platform);
  /** @returns {Promise<import('node:net').Server | null>} */
  const listen = () =>
    new Promise((resolve, reject) => {
      const server = createServer((socket) => {
        socket.setEncoding('utf8');
        let line = '';
        socket.on('data', (chunk) => {
          line += chunk;
          if (line.length > 64) socket.destroy();
        });
        socket.on('end', () => {
          // What a later start passes (a zorvik-pos: address, say) is not read: it only asks for the window.
          if (line.trim() === 'activate') onActivate();
          socket.end();
        });
        socket.on('error', () => {});
      });
      server.once('error', (err) => (/** @type {{ code?: string }} */ (err).code === 'EADDRINUSE' ? resolve(null) : reject(err)));
      server.listen(address, () => resolve(server));
    });

  let server = await listen();
  if (!server) {
    if (await ask(address)) return { first: false };
    // Nobody answers: a host that ended without cleaning up left its socket. Asked once more
    // first, so a start that has just taken it over is not cut off.
    if (await ask(address)) return { first: false };
    if (platform !== 'win32') rmSync(address, { force: true });
    server = await listen();
    if (!server) return { first: false };
  }
  const owned = server;
  return {
    first: true,
    release() {
      owned.close();
      if (platform !== 'win32') rmSync(address, { force: true });
    },
  };
}
