/*
 * Runs writeTcp against servers on the loopback address and checks its answer for the different
 * ways a printer can end the conversation. Each test starts a server through printer(), hands its
 * address to writeTcp and compares the answer, in some tests also the bytes or the time taken.
 * Every server adds its own shutdown to the shared cleanups list, which is emptied after each
 * test.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { writeTcp } from './devices.mjs';

/** @type {Array<() => Promise<unknown>>} */
const cleanups = [];
afterEach(async () => {
  // Each cleanup leaves the list before it runs, so one that a test has already popped is not run
  // twice.
  while (cleanups.length) await cleanups.pop()?.();
});

/**
 * A loopback printer that behaves as told with each connection.
 * @param {(socket: import('node:net').Socket, received: number[]) => void} behave
 * @param {{ pauseOnConnect?: boolean }} [options]
 */
async function printer(behave, options = {}) {
  /** @type {number[]} */
  const received = [];
  const sockets = new Set();
  // With allowHalfOpen Node does not end the server's side when the client ends, so the given
  // behaviour alone decides when the printer closes.
  const server = createServer({ allowHalfOpen: true, pauseOnConnect: options.pauseOnConnect }, (socket) => {
    sockets.add(socket);
    // A socket error with no listener would be thrown, and resets are expected here.
    socket.on('error', () => {});
    behave(socket, received);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  // server.close calls back only when every connection has ended, so the sockets are destroyed
  // first; a printer that holds its line open would otherwise stall the cleanup.
  cleanups.push(() => new Promise((r) => (sockets.forEach((s) => s.destroy()), server.close(r))));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { at: { host: '127.0.0.1', port }, received };
}

/** Reads everything; at our end closes its own side after `after` ms. */
const readsAndCloses = (after = 0) => (/** @type {import('node:net').Socket} */ s, /** @type {number[]} */ received) => {
  // The data listener also sets the stream flowing; without it 'end' would never be emitted.
  s.on('data', (d) => received.push(...d));
  s.on('end', () => setTimeout(() => s.end(), after));
};

// A receipt of ordinary size: a few hundred bytes of text and a cut.
const receipt = Buffer.concat([Buffer.from('\x1b@'), Buffer.from('Zorvik POS\n'.repeat(40), 'latin1'), Buffer.from('\x1dV\x00')]);

describe('network printers over TCP', () => {
  it('answers success once a printer has read the whole receipt and closed after our end', async () => {
    const p = await printer(readsAndCloses(20));
    expect(await writeTcp(p.at, receipt, 5000)).toEqual({ success: true, delivered: true });
    expect(Buffer.from(p.received)).toEqual(receipt);
  });

  // The fourth printer is paused on connect so that it reads nothing; the fifth calls resume() to
  // discard the data, since 'end' comes only after everything is consumed.
  it.each([
    ['hangs up at once', (/** @type {import('node:net').Socket} */ s) => s.destroy(), {}],
    ['closes its side at once and keeps the line', (/** @type {import('node:net').Socket} */ s) => s.end(), {}],
    ['reads a little, then hangs up', (/** @type {import('node:net').Socket} */ s) => s.once('data', () => s.destroy()), {}],
    ['never reads and hangs up late, after our end', (/** @type {import('node:net').Socket} */ s) => setTimeout(() => s.destroy(), 400), { pauseOnConnect: true }],
    ['reads all, then resets instead of closing', (/** @type {import('node:net').Socket} */ s) => (s.resume(), s.on('end', () => s.resetAndDestroy())), {}],
  ])('a printer that %s leaves the receipt uncertain, with the reason', async (_what, behave, options) => {
    const p = await printer(behave, options);
    const started = Date.now();
    const answer = await writeTcp(p.at, receipt, 5000);
    expect(answer.success).toBe(false);
    expect(answer.delivered).toBe(true);
    expect(answer.error).toMatch(/hung up|reset|closed/);
    // Waiting out the full 5000 ms would fail here.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('a printer that resets at once leaves nothing printed, and says so', async () => {
    const p = await printer((s) => s.resetAndDestroy());
    // The reset may come before any byte left, or after: never a success.
    expect(await writeTcp(p.at, receipt, 5000)).toMatchObject({ success: false, error: 'connection reset by the device' });
  });

  it('a printer that keeps the line open after our end never confirmed the job: uncertain, with the reason', async () => {
    const p = await printer((s, received) => s.on('data', (d) => received.push(...d)));
    const started = Date.now();
    expect(await writeTcp(p.at, receipt, 5000, { closeWaitMs: 300 })).toEqual({ success: false, delivered: true, error: 'the device kept the connection open without confirming the job' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // All 445 bytes (2 + 40 × 11 + 3) arrived, yet the answer above is still no success.
    expect(p.received.length).toBe(receipt.length);
  });

  it('4 MB to a printer that hangs up at once is uncertain, not printed', async () => {
    const p = await printer((s) => s.destroy());
    const answer = await writeTcp(p.at, Buffer.alloc(4 << 20, 0x41), 5000);
    expect(answer).toMatchObject({ success: false, delivered: true });
  });

  it('a refused connection sent nothing; a probe only opens and closes', async () => {
    const p = await printer(readsAndCloses());
    const port = p.at.port;
    expect(await writeTcp(p.at, null, 2000)).toEqual({ success: true, delivered: false });
    // Closes this test's server early, so the port just probed now refuses connections.
    await cleanups.pop()?.();
    expect(await writeTcp({ host: '127.0.0.1', port }, receipt, 2000)).toEqual({ success: false, delivered: false, error: 'connection refused' });
  });
});
