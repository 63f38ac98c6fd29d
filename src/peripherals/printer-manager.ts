// The printer manager: the shop's printer connections, reached for real (raw ESC/POS over the
// desktop host, or a web print service over HTTP), the receipt templates and the print queue.
import type { Clock } from '../platform/clock';
import type { DevicePort, DeviceTarget, HostBridge } from '../platform/host-bridge';
import type { HttpClient } from '../platform/http';
import type { DiagnosticLog } from '../platform/log';
import type { Timers } from '../platform/timers';
import type { LanguageCode, Sale, Settings } from '../store/records';
import { canEncode, textJob } from './escpos';
import { labelJob, labelTextLines, type LabelContent } from './label-print';
import { centerText, charsPerLine, DOTS_PER_CHAR, layoutLines, printableLine, type PaperSetting, type PrintLine } from './paper';
import { PrintQueue, QUEUE_DEFAULTS, type JobKind, type PrintJob, type PrintJobView, type PrintPayload, type SendOutcome } from './print-queue';
import { defaultTemplates, describeProblems, fillTemplate, parseTemplate, RECEIPT_TEMPLATE_ID, INVOICE_TEMPLATE_ID, type PrintTemplate, type TemplateData } from './receipt-template';

import type { MonoBitmap, RasterLine, TextRasterizer } from './raster';

export type { MonoBitmap, RasterLine, TextRasterizer };

/** Arabic receipts are drawn, not sent as text: ESC/POS text cannot join Arabic letters. */
export interface RasterKit {
  rasterizer: TextRasterizer;
  rasterJob(bitmap: MonoBitmap, options: { cut: boolean; drawerPulse?: number }): Uint8Array;
  widthDotsFor(paper: '58mm' | '80mm'): number;
}

export type PrinterProtocol = 'usb' | 'bluetooth' | 'network' | 'web' | 'serial';
export const PROTOCOLS: readonly PrinterProtocol[] = ['network', 'usb', 'serial', 'bluetooth', 'web'];
export const DEFAULT_NETWORK_PORT = 9100;
export const DEFAULT_BAUD_RATE = 9600;

export interface PrinterConnection {
  id: string;
  /** What the owner calls it. */
  name: string;
  type: 'wired' | 'wireless';
  protocol: PrinterProtocol;
  /** Network host, device path, serial port, or the base address of a web print service (with its scheme). */
  address: string;
  /** Network or web port; for serial and Bluetooth, the baud rate. */
  port?: number;
  /** False when the printer lacks ESC/POS's barcode command (GS k): bars then go as dots. Absent: it has it. */
  barcodeCommand?: boolean;
}

export interface ConnectionStatus {
  status: 'connecting' | 'connected' | 'error';
  error?: string;
}

export interface PrinterInfo {
  name: string;
  type: 'thermal';
  width: number;
  height: number;
  dpi: number;
  connection: PrinterProtocol;
  address: string;
  port?: number;
}

export interface ConnectionTest {
  ok: boolean;
  error?: string;
}

export type DeviceHost = Pick<HostBridge, 'writeToDevice' | 'probeDevice' | 'listDevicePorts'>;

export interface PrinterManagerDeps {
  host: DeviceHost | null;
  http: Pick<HttpClient, 'request'>;
  raster: RasterKit | null;
  timers: Timers;
  clock: Clock;
  log: DiagnosticLog;
  queue?: Partial<typeof QUEUE_DEFAULTS>;
  /** Time given to one device write or web request. */
  sendTimeoutMs?: number;
  /** Time given to a connection test or a detection probe. */
  probeTimeoutMs?: number;
  onQueueChange?(jobs: PrintJobView[]): void;
}

export interface PrintOptions {
  language: LanguageCode;
  paper: PaperSetting;
  /** ESC p units (2 ms) of a drawer hung on this printer; absent: no kick. */
  drawerPulse?: number;
}

export interface ReceiptRequest extends PrintOptions {
  sale: Sale;
  store: Pick<Settings, 'storeName' | 'address' | 'phone' | 'currency'>;
  connectionId: string;
  templateId?: string;
}

export class TemplateRefusedError extends Error {
  constructor(readonly names: string[], detail: string) {
    super(detail);
    this.name = 'TemplateRefusedError';
  }
}

export const NO_HOST_ERROR = 'This printer is reached through the desktop application; in a browser only a web print service can print';

/** "host" or "host:port" of a network printer, 9100 when the port is not given. */
export function networkAddress(address: string, port?: number): string {
  const a = address.trim();
  if (/^\[.*\]:\d+$/.test(a) || /^[^:]+:\d+$/.test(a)) return a;
  return `${a}:${port || DEFAULT_NETWORK_PORT}`;
}

/** The host's target for a connection; null for a web print service. */
export function deviceTarget(c: PrinterConnection, timeoutMs: number): DeviceTarget | null {
  switch (c.protocol) {
    case 'network':
      return { connection: 'network', address: networkAddress(c.address, c.port), timeoutMs };
    case 'usb':
      return { connection: 'usb', port: c.address, timeoutMs };
    // A Bluetooth printer is one the system offers as a serial port.
    case 'serial':
    case 'bluetooth':
      return { connection: 'serial', port: c.address, baudRate: c.port || DEFAULT_BAUD_RATE, timeoutMs };
    default:
      return null;
  }
}

/** The web print service's address with a path, the port put in when given. */
export function webUrl(c: Pick<PrinterConnection, 'address' | 'port'>, path: string): string {
  const url = new URL(c.address.trim());
  if (c.port && !url.port) url.port = String(c.port);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}${path}`;
}

/** Candidate addresses of the detection setting: "192.168.1.50, 192.168.1.51:9100". Unreadable entries are skipped. */
export function parseDetectionAddresses(setting: string): string[] {
  const out: string[] = [];
  for (const entry of String(setting ?? '').split(/[\s,;]+/)) {
    const m = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(entry);
    if (!m) continue;
    const port = m[2] ? Number(m[2]) : DEFAULT_NETWORK_PORT;
    if (port < 1 || port > 65535) continue;
    const address = `${m[1]}:${port}`;
    if (!out.includes(address)) out.push(address);
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
const THERMAL = { type: 'thermal' as const, height: 200, dpi: 203 };

/** The system's ports of one kind as candidate printers: USB ones 80 mm wide, Bluetooth ones 58 mm. */
function portPrinters(ports: readonly DevicePort[], kind: 'usb' | 'bluetooth'): PrinterInfo[] {
  const width = kind === 'usb' ? 80 : 58;
  return ports.filter((p) => p.kind === kind).map((p) => ({ ...THERMAL, name: p.label || p.path, width, connection: kind, address: p.path }));
}

export class PrinterManager {
  private connections = new Map<string, PrinterConnection>();
  private statuses = new Map<string, ConnectionStatus>();
  private templates = new Map<string, PrintTemplate>();
  private readonly queue: PrintQueue;
  private lastJobMs = 0;

  constructor(private readonly deps: PrinterManagerDeps) {
    this.queue = new PrintQueue({
      ...QUEUE_DEFAULTS,
      attemptTimeoutMs: (deps.sendTimeoutMs ?? 10_000) + 5_000,
      ...deps.queue,
      send: (job) => this.executePrintJob(job),
      timers: deps.timers,
      clock: deps.clock,
      onChange: deps.onQueueChange,
    });
    this.initializeDefaultTemplates();
  }

  private get sendTimeoutMs() {
    return this.deps.sendTimeoutMs ?? 10_000;
  }

  private get probeTimeoutMs() {
    return this.deps.probeTimeoutMs ?? 5_000;
  }

  // Connections

  /** Replaces the connection table (as stored). */
  setConnections(list: readonly PrinterConnection[]): void {
    this.connections = new Map(list.map((c) => [c.id, { ...c }]));
    for (const id of [...this.statuses.keys()]) if (!this.connections.has(id)) this.statuses.delete(id);
  }

  getConnections(): PrinterConnection[] {
    return [...this.connections.values()].map((c) => ({ ...c }));
  }

  getConnectionStatus(id: string): (PrinterConnection & ConnectionStatus) | undefined {
    const c = this.connections.get(id);
    if (!c) return undefined;
    return { ...c, ...(this.statuses.get(id) ?? { status: 'connecting' }) };
  }

  addWiredConnection(connection: Omit<PrinterConnection, 'type'>): Promise<boolean> {
    return this.addConnection({ ...connection, type: 'wired' });
  }

  addWirelessConnection(connection: Omit<PrinterConnection, 'type'>): Promise<boolean> {
    return this.addConnection({ ...connection, type: 'wireless' });
  }

  /** Keeps the connection whatever its first test says, and answers that test. */
  private async addConnection(connection: PrinterConnection): Promise<boolean> {
    this.connections.set(connection.id, { ...connection });
    return (await this.refreshStatus(connection.id)).ok;
  }

  removeConnection(id: string): boolean {
    this.statuses.delete(id);
    return this.connections.delete(id);
  }

  /** Tests a stored connection and keeps its status. */
  async refreshStatus(id: string): Promise<ConnectionTest> {
    const c = this.connections.get(id);
    if (!c) return { ok: false, error: `Connection not found: ${id}` };
    this.statuses.set(id, { status: 'connecting' });
    const test = await this.testConnection(c);
    if (this.connections.has(id)) this.statuses.set(id, test.ok ? { status: 'connected' } : { status: 'error', error: test.error });
    return test;
  }

  /** Really opens the connection: the host probes the device, or the web service's status address answers. */
  async testConnection(c: PrinterConnection): Promise<ConnectionTest> {
    try {
      if (c.protocol === 'web') {
        const answer = await this.deps.http.request({ method: 'GET', url: webUrl(c, '/api/status'), timeoutMs: this.probeTimeoutMs, maxBytes: 16_384 });
        if (!answer.ok) return { ok: false, error: `${answer.reason}: ${answer.detail}` };
        return answer.status >= 200 && answer.status < 300 ? { ok: true } : { ok: false, error: `HTTP ${answer.status}` };
      }
      const target = deviceTarget(c, this.probeTimeoutMs);
      if (!target) return { ok: false, error: `Unsupported protocol: ${c.protocol}` };
      if (!this.deps.host) return { ok: false, error: NO_HOST_ERROR };
      const answer = await this.deps.host.probeDevice(target);
      return answer?.reachable === true ? { ok: true } : { ok: false, error: answer?.error || 'Not reachable' };
    } catch (error) {
      this.deps.log.error('Connection test failed:', error);
      return { ok: false, error: reason(error) };
    }
  }

  // Templates

  initializeDefaultTemplates(): void {
    for (const t of defaultTemplates()) this.templates.set(t.id, t);
  }

  getDefaultReceiptTemplate(): string {
    return this.templates.get(RECEIPT_TEMPLATE_ID)?.content ?? '';
  }

  getInvoiceTemplate(): string {
    return this.templates.get(INVOICE_TEMPLATE_ID)?.content ?? '';
  }

  getTemplates(): PrintTemplate[] {
    return [...this.templates.values()].map((t) => structuredClone(t));
  }

  /** Throws TemplateRefusedError for a text with an unknown placeholder or unbalanced sections. */
  checkTemplate(content: string): void {
    const parsed = parseTemplate(content);
    if (!parsed.ok) throw new TemplateRefusedError([...new Set(parsed.problems.map((p) => p.name))], describeProblems(parsed.problems));
  }

  /** Stores the template under its id; one that checkTemplate refuses is not stored. */
  addTemplate(template: PrintTemplate): void {
    this.checkTemplate(template.content);
    this.templates.set(template.id, structuredClone(template));
  }

  generateReceiptContent(data: TemplateData, template: PrintTemplate): PrintLine[] {
    return fillTemplate(template, data);
  }

  // Printing

  /** Fills the template from the sale and queues the job; fails at once when the printer or template is unknown. */
  async printReceipt(request: ReceiptRequest): Promise<PrintJobView> {
    const templateId = request.templateId ?? RECEIPT_TEMPLATE_ID;
    const template = this.templates.get(templateId);
    const connection = this.connectionFor(request.connectionId);
    if (!template) throw new Error(`Template not found: ${templateId}`);
    const filled = { ...template, settings: { ...template.settings, currency: request.store.currency || template.settings.currency } };
    const lines = this.generateReceiptContent({ sale: request.sale, store: request.store, language: request.language }, filled);
    const kind: JobKind = template.type === 'invoice' ? 'invoice' : 'receipt';
    return this.printLines(connection.id, { kind, key: String(request.sale.id), title: String(request.sale.id).slice(0, 8), lines }, request);
  }

  /** Queues any laid-out document (a test page, labels) for a connection. */
  async printLines(connectionId: string, doc: { kind: JobKind; key: string; title: string; lines: PrintLine[] }, options: PrintOptions): Promise<PrintJobView> {
    const connection = this.connectionFor(connectionId);
    const payload = await this.renderPayload(connection, doc.lines, options);
    return this.queue.enqueue({ id: this.jobId(doc.kind, doc.key), kind: doc.kind, title: doc.title, connectionId, payload });
  }

  /**
   * Queues labels with their bars: by the printer's own barcode command when it has one, else
   * drawn. A web print service takes text, so there the code is printed as digits.
   */
  async printLabels(connectionId: string, doc: { key: string; title: string }, labels: readonly LabelContent[], options: Omit<PrintOptions, 'drawerPulse'>): Promise<PrintJobView> {
    const connection = this.connectionFor(connectionId);
    let payload: PrintPayload;
    if (connection.protocol === 'web') {
      payload = await this.renderPayload(connection, labels.flatMap((l, n) => [...(n > 0 ? [{ start: '', rule: true }] : []), ...labelTextLines(l)]), options);
    } else {
      const bars = await import('./barcode');
      payload = { kind: 'bytes', bytes: await labelJob(labels, { ...options, barcodeCommand: connection.barcodeCommand !== false, rasterizer: this.deps.raster?.rasterizer ?? null, bars }) };
    }
    return this.queue.enqueue({ id: this.jobId('label', doc.key), kind: 'label', title: doc.title, connectionId, payload });
  }

  private connectionFor(id: string): PrinterConnection {
    const connection = this.connections.get(id);
    if (!connection) throw new Error(`Connection not found: ${id}`);
    if (connection.protocol !== 'web' && !this.deps.host) throw new Error(NO_HOST_ERROR);
    return connection;
  }

  private jobId(kind: JobKind, key: string): string {
    // Unique even for two jobs of the same millisecond.
    const ms = Math.max(this.deps.clock.now().getTime(), this.lastJobMs + 1);
    this.lastJobMs = ms;
    return `${kind}_${key}_${ms}`;
  }

  /**
   * The bytes for the printer: French text in its code page when every character has a place
   * there; otherwise (Arabic, Darija, or a French receipt with an Arabic name) the drawn lines.
   * A web print service gets the laid-out text. No control character of the data gets through.
   */
  async renderPayload(connection: PrinterConnection, given: PrintLine[], options: PrintOptions): Promise<PrintPayload> {
    const lines = given.map(printableLine);
    const width = charsPerLine(options.paper);
    if (connection.protocol === 'web') {
      const text = layoutLines(lines, width).map((l) => (l.align === 'center' ? centerText(l.text, width).trimEnd() : l.text));
      return { kind: 'text', text: `${text.join('\n')}\n` };
    }
    const rtl = options.language !== 'fr';
    const allText = lines.flatMap((l) => [l.start, l.end ?? '']).join('');
    if (!rtl && canEncode(allText)) return { kind: 'bytes', bytes: textJob(layoutLines(lines, width), { cut: true, drawerPulse: options.drawerPulse }) };
    const raster = this.deps.raster;
    if (!raster) throw new Error('Arabic receipts are drawn, and no rasterizer is available');
    // No wider than an 80 mm head: a wider image would lose its right side, where Arabic starts.
    const widthDots = options.paper.width === 'custom' ? Math.min(raster.widthDotsFor('80mm'), Math.floor((width * DOTS_PER_CHAR) / 8) * 8) : raster.widthDotsFor(options.paper.width);
    const bitmap = await raster.rasterizer.render(
      lines.map((l) => (l.rule ? { start: '', rule: true } : { start: l.start, end: l.end, align: l.align, bold: l.bold, size: l.size })),
      { widthDots, direction: rtl ? 'rtl' : 'ltr' },
    );
    return { kind: 'bytes', bytes: raster.rasterJob(bitmap, { cut: true, drawerPulse: options.drawerPulse }) };
  }

  /** One attempt. `delivered` says whether any of it may have reached the printer. */
  async executePrintJob(job: PrintJob): Promise<SendOutcome> {
    const connection = this.connections.get(job.connectionId);
    if (!connection) return { ok: false, delivered: false, error: `Connection not found: ${job.connectionId}` };
    if (connection.protocol === 'web') {
      if (job.payload.kind !== 'text') return { ok: false, delivered: false, error: 'A web print service takes text' };
      const answer = await this.deps.http.request({
        method: 'POST',
        url: webUrl(connection, '/api/print'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ content: job.payload.text, format: 'text', encoding: 'utf-8' }),
        timeoutMs: this.sendTimeoutMs,
        maxBytes: 65_536,
      });
      if (answer.ok) return answer.status >= 200 && answer.status < 300 ? { ok: true } : { ok: false, delivered: false, error: `Web printing failed: HTTP ${answer.status}` };
      // A request that timed out, broke off or was answered at length may have been taken; only
      // one refused before it was sent was not.
      return { ok: false, delivered: answer.reason !== 'refused-address', error: `Web printing failed: ${answer.reason}: ${answer.detail}` };
    }
    const target = deviceTarget(connection, this.sendTimeoutMs);
    if (!target) return { ok: false, delivered: false, error: `Unsupported protocol: ${connection.protocol}` };
    if (!this.deps.host) return { ok: false, delivered: false, error: NO_HOST_ERROR };
    if (job.payload.kind !== 'bytes') return { ok: false, delivered: false, error: 'A device takes bytes' };
    try {
      const answer = await this.deps.host.writeToDevice(target, toBase64(job.payload.bytes));
      if (answer?.success === true) return { ok: true };
      // An answer that does not say nothing went out counts as maybe printed.
      return { ok: false, delivered: answer?.delivered !== false, error: answer?.error || 'Device write failed' };
    } catch (error) {
      this.deps.log.error('Printing failed:', error);
      return { ok: false, delivered: true, error: reason(error) };
    }
  }

  processQueue(): Promise<void> {
    return this.queue.processQueue();
  }

  getJobStatus(id: string) {
    return this.queue.getJobStatus(id);
  }

  getAllJobs(): PrintJobView[] {
    return this.queue.jobs();
  }

  payloadOf(id: string) {
    return this.queue.payloadOf(id);
  }

  cancelJob(id: string): boolean {
    return this.queue.cancelJob(id);
  }

  retryJob(id: string): boolean {
    return this.queue.retryJob(id);
  }

  dropJob(id: string): boolean {
    return this.queue.dropJob(id);
  }

  clearQueue(): void {
    this.queue.clearQueue();
  }

  // Detection: only the addresses the owner lists, and the ports the system offers.

  async detectPrinters(addresses: string): Promise<PrinterInfo[]> {
    // The system's ports are listed once for both kinds.
    const [ports, network] = await Promise.all([this.ports(), this.detectNetworkPrinters(addresses)]);
    return [...portPrinters(ports, 'usb'), ...portPrinters(ports, 'bluetooth'), ...network];
  }

  private async ports(): Promise<DevicePort[]> {
    if (!this.deps.host) return [];
    try {
      const ports = await this.deps.host.listDevicePorts();
      return Array.isArray(ports) ? ports : [];
    } catch (error) {
      this.deps.log.error('Device port listing failed:', error);
      return [];
    }
  }

  async detectUSBPrinters(): Promise<PrinterInfo[]> {
    return portPrinters(await this.ports(), 'usb');
  }

  async detectBluetoothPrinters(): Promise<PrinterInfo[]> {
    return portPrinters(await this.ports(), 'bluetooth');
  }

  async detectNetworkPrinters(addresses: string): Promise<PrinterInfo[]> {
    const host = this.deps.host;
    if (!host) return [];
    const candidates = parseDetectionAddresses(addresses);
    const found = await Promise.all(
      candidates.map(async (address) => {
        try {
          const answer = await host.probeDevice({ connection: 'network', address, timeoutMs: Math.min(this.probeTimeoutMs, 2_000) });
          return answer?.reachable === true ? address : null;
        } catch {
          return null;
        }
      }),
    );
    return found
      .filter((a): a is string => a !== null)
      .map((a) => {
        const at = a.lastIndexOf(':');
        return { ...THERMAL, name: `Network Printer ${a}`, width: 80, connection: 'network' as const, address: a.slice(0, at), port: Number(a.slice(at + 1)) };
      });
  }
}
