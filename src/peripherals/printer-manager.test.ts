/*
 * Runs the printer manager and the print queue against real sockets on loopback, and against fakes
 * where only the bytes or the request matter. The queue tests start listeners that read, hang or
 * cut off, because the outcome rests on whether the host reports the bytes as delivered:
 * undelivered leads to retries, delivered to "uncertain". Later groups check detection, connection
 * targets, receipts drawn as bitmaps, a race between two queue runs, and control characters in
 * labels. Timers are real, so tests wait by polling a job's status, and listeners left open are
 * closed after each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import type { DevicePort, DeviceProbeResult, DeviceTarget, DeviceWriteResult } from '../platform/host-bridge';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { FakeHttp } from '../platform/http';
import { CapturedLog } from '../platform/log';
import { realTimers } from '../platform/timers';
import type { Product, Sale } from '../store/records';
import { product, sale, STARTED_AT } from '../test/fixtures';
import { PrintQueue, type JobStatus } from './print-queue';
import { TextPrintService } from './text-print';
import { deviceTarget, NO_HOST_ERROR, PrinterManager, type DeviceHost, type MonoBitmap, type PrinterConnection, type RasterKit, type RasterLine } from './printer-manager';

// A stand-in for the desktop host's device writes over real loopback TCP, with the host's
// semantics: success once every byte is written and the printer has closed its side after
// reading to the end; `delivered` as soon as any byte went out.
class LoopbackHost implements DeviceHost {
  /**
   * What listDevicePorts answers; a test fills it before detection.
   */
  ports: DevicePort[] = [];

  /**
   * Three events race to end the write: the printer's close, a socket error and the timer. The
   * first one gives the result.
   */
  writeToDevice(target: DeviceTarget, bytesBase64: string): Promise<DeviceWriteResult> {
    const bytes = Buffer.from(bytesBase64, 'base64');
    const [host, port] = target.address!.split(':');
    return new Promise((resolve) => {
      // Set at connect, before it is known whether the printer read anything. A refused connection
      // leaves it false, so the queue may retry; a timeout or reset after connecting reports
      // delivered, so the queue must not.
      let wrote = false;
      let done = false;
      // Later events are ignored: destroying the socket or a late error must not replace the first
      // answer. It names the timer and the socket before they are declared, which works because it
      // is called from events that come after both exist.
      const finish = (r: DeviceWriteResult) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.destroy();
        resolve(r);
      };
      const socket = net.connect({ host, port: Number(port) });
      const timer = setTimeout(() => finish({ success: false, delivered: wrote, error: 'timeout' }), target.timeoutMs ?? 5000);
      socket.on('connect', () => {
        wrote = true;
        // Sends the bytes and closes the writing side, so the printer can see the end of the job
        // and close in turn.
        socket.end(bytes);
      });
      socket.on('error', (e) => finish({ success: false, delivered: wrote, error: e.message }));
      // The printer's own close is the proof of success. Bytes handed to the system are not
      // enough: a small receipt fits in the socket buffers even when nobody reads it.
      socket.on('end', () => finish({ success: true, delivered: true }));
      // Discards whatever the printer sends back. Without reading, the stream would not reach its
      // end and a good print would finish as a timeout.
      socket.resume();
    });
  }

  /**
   * Opens a connection and drops it without writing a byte, so a printer that accepts but does not
   * read still counts as reachable.
   */
  probeDevice(target: DeviceTarget): Promise<DeviceProbeResult> {
    const [host, port] = target.address!.split(':');
    return new Promise((resolve) => {
      const socket = net.connect({ host, port: Number(port) });
      const timer = setTimeout(() => done({ reachable: false, error: 'timeout' }), target.timeoutMs ?? 2000);
      const done = (r: DeviceProbeResult) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(r);
      };
      socket.on('connect', () => done({ reachable: true }));
      socket.on('error', (e) => done({ reachable: false, error: e.message }));
    });
  }

  /**
   * Counts the listings, so a test can tell that one detection asks the system once.
   */
  portListings = 0;

  async listDevicePorts(): Promise<DevicePort[]> {
    this.portListings++;
    return this.ports;
  }
}

/**
 * How a listener treats a job: reads it to the end and closes, accepts it and leaves it unread, or
 * resets the connection at the first chunk.
 */
type Behaviour = 'reads' | 'never-reads' | 'closes-early';
/**
 * What a test can see from the printer's side. Connections are counted when accepted, so a
 * repeated attempt shows even if no byte of it is read.
 */
interface Listener {
  port: number;
  received: Buffer;
  connections: number;
  server: net.Server;
}
/**
 * Listeners still to be closed; listen adds to it, and closedPort takes its own out again.
 */
const servers: net.Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function listen(behaviour: Behaviour): Promise<Listener> {
  const l: Listener = { port: 0, received: Buffer.alloc(0), connections: 0, server: null! };
  // Open sockets, kept so that closing the server can destroy them.
  const sockets = new Set<net.Socket>();
  // Pausing on connect keeps the data unread from the start, so the sender connects and then hears
  // nothing.
  l.server = net.createServer({ pauseOnConnect: behaviour === 'never-reads' }, (socket) => {
    l.connections += 1;
    sockets.add(socket);
    // A reset raises an error event on the socket, and one without a handler would bring down the
    // test run.
    socket.on('error', () => undefined);
    if (behaviour === 'never-reads') return;
    socket.on('data', (chunk) => {
      l.received = Buffer.concat([l.received, chunk]);
      // A reset instead of a normal close: the sender must get an error, not the end that it takes
      // for success.
      if (behaviour === 'closes-early') socket.resetAndDestroy();
    });
    socket.on('end', () => socket.end());
  });
  // Keeps the real close, bound to its server, before the next statement replaces it.
  const close = l.server.close.bind(l.server);
  // A server's close waits for its open connections. The paused sockets of a listener that does
  // not read would hold it up, so they are destroyed first.
  l.server.close = (cb) => {
    for (const s of sockets) s.destroy();
    return close(cb);
  };
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((r) => l.server.listen(0, '127.0.0.1', r));
  l.port = (l.server.address() as net.AddressInfo).port;
  servers.push(l.server);
  return l;
}

/**
 * Gets a port that refuses connections by opening a listener and closing it again. The server
 * leaves the list so that the cleanup does not close it twice.
 */
async function closedPort(): Promise<number> {
  const l = await listen('reads');
  await new Promise((r) => l.server.close(r));
  servers.splice(servers.indexOf(l.server), 1);
  return l.port;
}

/**
 * The 300 ms send limit lies well below the queue's 3000 ms per attempt, so a stuck printer ends
 * with the host's "timeout" and not the queue's own message. Entries in extra replace whole
 * options: passing a queue there drops both values set here.
 */
function manager(host: DeviceHost | null, extra: Partial<ConstructorParameters<typeof PrinterManager>[0]> = {}) {
  return new PrinterManager({
    host,
    http: new FakeHttp(),
    raster: null,
    timers: realTimers,
    clock: new FixedClock(STARTED_AT),
    log: new CapturedLog(),
    sendTimeoutMs: 300,
    probeTimeoutMs: 300,
    queue: { attemptTimeoutMs: 3000, retryDelayMs: 10 },
    ...extra,
  });
}

const network = (id: string, port: number): PrinterConnection => ({ id, name: id, type: 'wired', protocol: 'network', address: '127.0.0.1', port });
const store = { storeName: 'Épicerie Atlas', address: 'Casablanca', phone: '0522', currency: 'MAD' };

/**
 * Two loaves at 1.50 make the total of 3. The name is plain ASCII, so the first test can look for
 * it in the printed bytes.
 */
function frenchSale(id = 's1'): Sale {
  const s = sale([{ id: 'p1', quantity: 2 }], { id, subtotal: 3, total: 3 });
  s.items[0] = { ...s.items[0], name: 'Pain complet', price: 1.5 };
  return s;
}

/**
 * Polls until the job leaves "pending" and "printing"; an unknown id keeps it waiting until the 5
 * seconds run out.
 */
async function settled(m: PrinterManager, id: string): Promise<JobStatus> {
  await vi.waitFor(() => expect(['completed', 'failed', 'uncertain']).toContain(m.getJobStatus(id)?.status), { timeout: 5000, interval: 10 });
  return m.getJobStatus(id)!.status;
}

const print = (m: PrinterManager, connectionId: string, s = frenchSale()) => m.printReceipt({ sale: s, store, connectionId, language: 'fr', paper: { width: '80mm' } });

describe('the print queue against printers on loopback', () => {
  it('delivers the exact bytes to a printer that reads', async () => {
    const printer = await listen('reads');
    const m = manager(new LoopbackHost());
    m.setConnections([network('p', printer.port)]);
    const job = await print(m, 'p');
    expect(await settled(m, job.id)).toBe('completed');
    const sent = m.payloadOf(job.id);
    expect(sent?.kind).toBe('bytes');
    // The payload is made once when the job is queued, so what the queue still holds must equal
    // what arrived, byte for byte.
    expect(Buffer.compare(printer.received, Buffer.from((sent as { bytes: Uint8Array }).bytes))).toBe(0);
    expect(printer.received.includes(Buffer.from('Pain complet', 'latin1'))).toBe(true);
  });

  // The first job connects, gets no answer for 300 ms and is reported as delivered, hence no
  // retry. The second waits behind it, so its completion shows that a stuck printer does not block
  // the queue.
  it('ends the attempt on a printer that never reads, leaves it uncertain, and sends the next job', async () => {
    const stuck = await listen('never-reads');
    const good = await listen('reads');
    const m = manager(new LoopbackHost());
    m.setConnections([network('stuck', stuck.port), network('good', good.port)]);
    const first = await print(m, 'stuck', frenchSale('s1'));
    const second = await print(m, 'good', frenchSale('s2'));
    expect(await settled(m, first.id)).toBe('uncertain');
    expect(m.getJobStatus(first.id)).toMatchObject({ retries: 0, error: 'timeout' });
    expect(await settled(m, second.id)).toBe('completed');
    expect(good.received.length).toBeGreaterThan(0);
    expect(stuck.connections).toBe(1);
  });

  it('never sends again a job a printer cut off after part of it', async () => {
    const printer = await listen('closes-early');
    const m = manager(new LoopbackHost());
    m.setConnections([network('p', printer.port)]);
    // Many labels: more than one read's worth of bytes.
    const many = frenchSale();
    // The callback still reads the original single item, since the new array is assigned after it
    // is built. 6000 lines outgrow the first chunk, so the reset leaves part of the job unread.
    many.items = Array.from({ length: 6000 }, (_, i) => ({ ...many.items[0], id: `p${i}`, name: `Article numéro ${i}` }));
    const job = await print(m, 'p', many);
    expect(await settled(m, job.id)).toBe('uncertain');
    // Which of the two codes appears depends on whether the reset is noticed while reading or
    // while writing.
    expect(m.getJobStatus(job.id)?.error).toMatch(/ECONNRESET|EPIPE/);
    // Ten times the 10 ms retry delay: an automatic second attempt would have connected by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(printer.connections).toBe(1);
    expect(m.getJobStatus(job.id)?.retries).toBe(0);
    expect(printer.received.length).toBeLessThan((m.payloadOf(job.id) as { bytes: Uint8Array }).bytes.length);
  });

  // A refused connection delivers nothing, so the queue tries again: retries go 0, 1, 2, 3, and
  // the fourth attempt fails for good because 3 is no longer below the limit of 3.
  it('retries a printer that cannot be reached, then gives up', async () => {
    const m = manager(new LoopbackHost());
    m.setConnections([network('p', await closedPort())]);
    const job = await print(m, 'p');
    expect(await settled(m, job.id)).toBe('failed');
    expect(m.getJobStatus(job.id)?.retries).toBe(3);
  });

  it('sends a failed or uncertain job again only when the owner asks', async () => {
    const stuck = await listen('never-reads');
    const m = manager(new LoopbackHost());
    m.setConnections([network('p', stuck.port)]);
    const job = await print(m, 'p');
    expect(await settled(m, job.id)).toBe('uncertain');
    const good = await listen('reads');
    // The job holds the connection's id, not its address, so the retry goes to the new port under
    // the same id.
    m.setConnections([network('p', good.port)]);
    expect(m.retryJob(job.id)).toBe(true);
    // The queue takes the job out of "uncertain" before retryJob returns, so this wait cannot stop
    // at the old status.
    expect(await settled(m, job.id)).toBe('completed');
    expect(m.dropJob(job.id)).toBe(true);
    expect(m.getJobStatus(job.id)).toBeUndefined();
  });
});

describe('testing and finding printers', () => {
  it('tests a connection by opening it', async () => {
    const printer = await listen('reads');
    const m = manager(new LoopbackHost());
    expect(await m.testConnection(network('p', printer.port))).toEqual({ ok: true });
    expect(await m.testConnection(network('q', await closedPort()))).toMatchObject({ ok: false, error: expect.stringContaining('ECONNREFUSED') });
  });

  it('lists only the listed addresses that answer, and the device ports of the system', async () => {
    const a = await listen('reads');
    const b = await listen('never-reads');
    const host = new LoopbackHost();
    host.ports = [
      { path: '/dev/rfcomm0', kind: 'bluetooth', label: 'BT Printer' },
      { path: '/dev/usb/lp0', kind: 'usb' },
    ];
    const m = manager(host);
    // Mixes comma, semicolon and space as separators, with one refused port and one entry that is
    // no address; neither of those two may appear in the result.
    const found = await m.detectPrinters(`127.0.0.1:${a.port}, 127.0.0.1:${await closedPort()};127.0.0.1:${b.port} not-an-address:99999`);
    // The order is part of the check: USB comes before Bluetooth although the host lists them the
    // other way round, then the network addresses as typed.
    expect(found.map((p) => [p.connection, p.address, p.port])).toEqual([
      ['usb', '/dev/usb/lp0', undefined],
      ['bluetooth', '/dev/rfcomm0', undefined],
      ['network', '127.0.0.1', a.port],
      ['network', '127.0.0.1', b.port],
    ]);
    expect(host.portListings).toBe(1);
  });

  it('finds nothing without a host, and refuses to queue for a device printer', async () => {
    const m = manager(null);
    expect(await m.detectPrinters('127.0.0.1:9100')).toEqual([]);
    m.setConnections([network('p', 9100)]);
    // The refusal rejects the print call itself, so the caller hears of it at once and not through
    // a failed job.
    await expect(print(m, 'p')).rejects.toThrow(NO_HOST_ERROR);
    expect(await m.testConnection(network('p', 9100))).toEqual({ ok: false, error: NO_HOST_ERROR });
  });
});

describe('how each connection is reached', () => {
  // A network address without a port gets 9100, and a port written in the address wins over the
  // separate field: 9102 over 9101. For a serial printer the port field carries the baud rate, and
  // Bluetooth goes out as a serial port at 9600 when none is given.
  it.each<[Partial<PrinterConnection>, DeviceTarget]>([
    [{ protocol: 'network', address: '192.168.1.50' }, { connection: 'network', address: '192.168.1.50:9100', timeoutMs: 1000 }],
    [{ protocol: 'network', address: '192.168.1.50', port: 9101 }, { connection: 'network', address: '192.168.1.50:9101', timeoutMs: 1000 }],
    [{ protocol: 'network', address: '192.168.1.50:9102', port: 9101 }, { connection: 'network', address: '192.168.1.50:9102', timeoutMs: 1000 }],
    [{ protocol: 'usb', address: '/dev/usb/lp0' }, { connection: 'usb', port: '/dev/usb/lp0', timeoutMs: 1000 }],
    [{ protocol: 'serial', address: 'COM3', port: 19200 }, { connection: 'serial', port: 'COM3', baudRate: 19200, timeoutMs: 1000 }],
    [{ protocol: 'bluetooth', address: '/dev/rfcomm0' }, { connection: 'serial', port: '/dev/rfcomm0', baudRate: 9600, timeoutMs: 1000 }],
  ])('%o goes to %o', (c, target) => {
    expect(deviceTarget({ id: 'x', name: 'x', type: 'wired', address: '', ...c } as PrinterConnection, 1000)).toEqual(target);
  });

  it('posts the laid-out text to a web print service, in a browser too', async () => {
    const http = new FakeHttp();
    http.handler = () => ({ ok: true, status: 200, headers: {}, text: '{}' });
    const m = manager(null, { http });
    m.setConnections([{ id: 'w', name: 'w', type: 'wireless', protocol: 'web', address: 'http://127.0.0.1', port: 8631 }]);
    // Today's settings say 10 % and no tax: the reprint says what the sale charged.
    const s = { ...frenchSale(), subtotal: 120, total: 120, tax: 20 };
    const job = await m.printReceipt({ sale: s, store: { ...store, taxRate: 10, taxEnabled: false } as typeof store, connectionId: 'w', language: 'fr', paper: { width: '58mm' } });
    expect(await settled(m, job.id)).toBe('completed');
    const request = http.requests[0];
    expect(request).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8631/api/print', headers: { 'Content-Type': 'application/json' } });
    const body = JSON.parse(String(request.body));
    expect(body).toMatchObject({ format: 'text', encoding: 'utf-8' });
    // The rate comes from the sale's own amounts: 20 of tax on 120 - 20 = 100 makes 20 %, whatever
    // the settings say.
    expect(body.content).toMatch(/^TVA \(20%\): +20\.00$/m);
    // 58 mm paper holds 32 characters a line, and the service gets text already broken to that
    // width.
    expect(body.content.split('\n').every((l: string) => l.length <= 32)).toBe(true);
  });
});

describe('Arabic receipts', () => {
  const bitmap: MonoBitmap = { width: 16, height: 2, bits: Uint8Array.of(0xff, 0x00, 0x0f, 0xf0) };
  // A local stand-in of the raster module's job: init, GS v 0, cut, pulse.
  const rasterJob = (b: MonoBitmap, o: { cut: boolean; drawerPulse?: number }) =>
    Uint8Array.from([0x1b, 0x40, 0x1d, 0x76, 0x30, 0, Math.ceil(b.width / 8), 0, b.height, 0, ...b.bits, ...(o.cut ? [0x1d, 0x56, 0x42, 0] : []), ...(o.drawerPulse ? [0x1b, 0x70, 0, o.drawerPulse, 0] : [])]);

  // Records what it is asked to draw and returns the same small bitmap each time: 16 dots wide is
  // 2 bytes a row, so two rows take its 4 bytes. Tests check the wording in the recorded lines and
  // the framing in the bytes sent.
  function rasterKit() {
    const calls: { lines: RasterLine[]; options: { widthDots: number; direction: 'rtl' | 'ltr' } }[] = [];
    const kit: RasterKit = { rasterizer: { render: async (lines, options) => (calls.push({ lines, options }), bitmap) }, rasterJob, widthDotsFor: (p) => (p === '58mm' ? 384 : 576) };
    return { kit, calls };
  }

  // Carries both a French and an Arabic name, so the expected line shows which one the receipt's
  // language picked.
  function arabicSale(): Sale {
    const s = sale([{ id: 'p1', quantity: 2 }], { subtotal: 3, total: 3 });
    s.items[0] = { ...s.items[0], name: 'Pain', nameAr: 'خبز', price: 1.5 };
    return s;
  }

  it('sends the drawn receipt, never its Arabic text, with the drawer kick of a cash sale', async () => {
    const host = new FakeHostBridge();
    const { kit, calls } = rasterKit();
    const m = manager(host, { raster: kit });
    m.setConnections([network('p', 9100)]);
    const job = await m.printReceipt({ sale: arabicSale(), store: { ...store, storeName: 'متجر الأمل' }, connectionId: 'p', language: 'ar', paper: { width: '80mm' }, drawerPulse: 50 });
    expect(await settled(m, job.id)).toBe('completed');
    const bytes = host.written[0].bytes;
    expect(Buffer.from(bytes).equals(Buffer.from(rasterJob(bitmap, { cut: true, drawerPulse: 50 })))).toBe(true);
    // Looks for the UTF-8 form of the name, which would be there if the text had been sent beside
    // the picture.
    expect(Buffer.from(bytes).includes(Buffer.from('خبز'))).toBe(false);
    expect(calls[0].options).toEqual({ widthDots: 576, direction: 'rtl' });
    expect(calls[0].lines).toContainEqual(expect.objectContaining({ start: '2x خبز', end: '3.00' }));
    expect(calls[0].lines).toContainEqual(expect.objectContaining({ start: 'المجموع:', end: '3.00 MAD', bold: true }));
    expect(calls[0].lines[0]).toMatchObject({ start: 'متجر الأمل', align: 'center' });
  });

  // One Arabic store name is enough to have the receipt drawn, but the direction follows the
  // receipt's language and stays left to right.
  it('draws a French receipt too when a name has no place in the code page, left to right', async () => {
    const host = new FakeHostBridge();
    const { kit, calls } = rasterKit();
    const m = manager(host, { raster: kit });
    m.setConnections([network('p', 9100)]);
    const job = await m.printReceipt({ sale: frenchSale(), store: { ...store, storeName: 'متجر الأمل' }, connectionId: 'p', language: 'fr', paper: { width: '58mm' } });
    expect(await settled(m, job.id)).toBe('completed');
    expect(calls[0].options).toEqual({ widthDots: 384, direction: 'ltr' });
  });

  it('draws the Arabic date as 25/12/2026 and every data text on its one line', async () => {
    const host = new FakeHostBridge();
    const { kit, calls } = rasterKit();
    const m = manager(host, { raster: kit });
    m.setConnections([network('p', 9100)]);
    // Built from local date parts, where month 11 is December, so the printed day is the same in
    // any time zone. The line break inside the customer's name must become one space, and the
    // escape at its end must vanish.
    const s = { ...arabicSale(), date: new Date(2026, 11, 25, 14, 30).toISOString(), customerName: 'عائشة\r\nبناني\u001b' };
    s.items[0].nameAr = 'خبز\nأبيض';
    const job = await m.printReceipt({ sale: s, store: { ...store, storeName: 'متجر\nالأمل', phone: '0522\t00' }, connectionId: 'p', language: 'dr', paper: { width: '80mm' } });
    expect(await settled(m, job.id)).toBe('completed');
    const drawn = calls[0].lines;
    expect(drawn.map((l) => l.start)).toEqual(expect.arrayContaining(['متجر الأمل', 'الهاتف: 0522 00', 'التاريخ: 25/12/2026', 'العميل: عائشة بناني', '2x خبز أبيض']));
    // Checks both ends of each drawn line for control characters and for the right-to-left mark
    // U+200F, which is invisible and would slip past a look at the text.
    for (const l of drawn) expect([...l.start, ...(l.end ?? '')].filter((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u200f')).toEqual([]);
  });

  // The helper's default has no raster kit, so the print call rejects instead of sending Arabic as
  // text.
  it('refuses an Arabic receipt for a device printer when nothing can draw it', async () => {
    const m = manager(new FakeHostBridge());
    m.setConnections([network('p', 9100)]);
    await expect(m.printReceipt({ sale: arabicSale(), store, connectionId: 'p', language: 'dr', paper: { width: '80mm' } })).rejects.toThrow(/rasterizer/);
  });
});

describe('the queue between two runs', () => {
  // Aims at the gap after a run's loop has seen an empty queue but before its finally clears the
  // running promise. A job queued there joins a run that is already over, and is printed because
  // the finally looks at the waiting jobs again.
  it.each([0, 1, 2, 3])('prints a job queued %i turns after the previous one finished', async (turns) => {
    let release: () => void = () => {};
    const sent: string[] = [];
    const queue = new PrintQueue({
      send: (job) => {
        sent.push(job.id);
        // Job "a" stays open until the test releases it, which fixes the moment its run starts to
        // end.
        return job.id === 'a' ? new Promise((resolve) => (release = () => resolve({ ok: true }))) : Promise.resolve({ ok: true });
      },
      timers: realTimers,
      clock: new FixedClock(STARTED_AT),
      attemptTimeoutMs: 60_000,
      retryDelayMs: 1,
      maxRetries: 0,
      maxWaiting: 10,
      historySize: 10,
    });
    const job = (id: string) => ({ id, kind: 'receipt' as const, title: id, connectionId: 'c', payload: { kind: 'text' as const, text: '' } });
    queue.enqueue(job('a'));
    await new Promise((r) => setTimeout(r, 0));
    release();
    let later: Promise<unknown> = Promise.resolve();
    // Each link adds one microtask turn, moving the second job step by step across the end of the
    // first run; no timer could aim that finely.
    for (let i = 0; i < turns; i++) later = later.then(() => {});
    await later.then(() => queue.enqueue(job('b')));
    // A stranded job would leave the list at "a" until the poll gives up.
    await expect.poll(() => sent).toEqual(['a', 'b']);
    await expect.poll(() => queue.jobs().find((j) => j.id === 'b')?.status).toBe('completed');
  });
});

describe('labels', () => {
  const loaf = (patch: Partial<Product>) => ({ ...product({ id: 'p9', name: 'Pain', nameAr: 'خبز', price: 2.5, barcode: '6111', unit: 'pièce' }), ...patch });
  // Latin-1 gives one character for each byte, so printer commands between the texts cannot break
  // the decoding.
  const textLines = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes).split('\n');

  // Each call has its own host and manager, so the first write belongs to this label and two
  // results can be compared directly.
  const printLabel = async (patch: Partial<Product>) => {
    const host = new FakeHostBridge();
    const m = manager(host);
    m.setConnections([network('p', 9100)]);
    const [job] = await new TextPrintService(m).printLabels([loaf(patch)], 'p', { language: 'fr', paper: { width: '58mm' }, currency: 'MAD' });
    expect(await settled(m, job.id)).toBe('completed');
    return host.written[0].bytes;
  };

  // Pads each byte to two digits; otherwise 0b would come out as "b" and the expected sequence
  // would not match.
  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
  // Each row holds a patch with control characters, the same patch without them, and the text a
  // printed line must end with. A null there means that the barcode command is checked instead.
  it.each([
    ['a name with a line feed', { name: 'Pain\ncomplet' }, { name: 'Pain complet' }, 'Pain complet'],
    ['a name with a Windows line break', { name: 'Pain\r\ncomplet' }, { name: 'Pain complet' }, 'Pain complet'],
    ['a unit with a tab and a bell', { allowDecimal: true, unit: 'pièce\t\u0007x2' }, { allowDecimal: true, unit: 'pièce x2' }, '/ pièce x2'],
    ['a barcode with an escape and a carriage return', { barcode: '\u001b6111\r' }, { barcode: '6111' }, null],
  ])('print %s as the same text job as the clean one', async (_, hostile, clean, line) => {
    const bytes = await printLabel(hostile);
    // Equality with the plain label covers the whole job, so a stray control byte anywhere in it
    // fails. In the barcode row, the length 04 counts the bytes 7b 43 3d 0b, where 3d is 61 and 0b
    // is 11: two digits to a byte.
    expect(Buffer.from(bytes).equals(Buffer.from(await printLabel(clean)))).toBe(true);
    if (line) expect(textLines(bytes).some((l) => l.endsWith(line))).toBe(true);
    // The code goes to the printer's barcode command: Code 128, code set C, "61" "11".
    else expect(hex(bytes)).toContain('1d 6b 49 04 7b 43 3d 0b');
  });

  it('draw an Arabic name with a line feed as one line', async () => {
    const host = new FakeHostBridge();
    const calls: RasterLine[][] = [];
    // The empty bitmap and the two-byte job are enough here, since the check is on the lines
    // handed over for drawing.
    const raster: RasterKit = { rasterizer: { render: async (lines) => (calls.push(lines), { width: 8, height: 0, bits: new Uint8Array(0) }) }, rasterJob: () => Uint8Array.of(0x1b, 0x40), widthDotsFor: () => 576 };
    const m = manager(host, { raster });
    m.setConnections([network('p', 9100)]);
    await new TextPrintService(m).printLabels([loaf({ nameAr: 'خبز\nأبيض' })], 'p', { language: 'ar', paper: { width: '80mm' }, currency: 'MAD' });
    // Read without waiting for the job to finish: the label has been drawn by the time printLabels
    // resolves.
    expect(calls[0][0]).toMatchObject({ start: 'خبز أبيض', align: 'center' });
  });
});
