/*
 * Plays the desktop host in memory. Each service method logs its name and arguments through
 * `record`, then answers from public fields that a test may set beforehand. What the page hands
 * over is kept in arrays and maps for the test to inspect: device bytes, backups, secrets and FTP
 * files. A backup sent in parts goes through begin, add and finish (or cancel), which share the
 * one open copy. `backups` links both ways of saving, since a finished backup of either kind
 * changes what later backup questions answer.
 */
import type { CashDrawerSettings } from '../store/records';
import type {
  DailyBackupPartResult,
  DailyBackupResult,
  DailyBackupStart,
  DevicePort,
  DeviceProbeResult,
  DeviceTarget,
  DeviceWriteResult,
  DownloadPlace,
  ExportResult,
  FirstStartPasswords,
  FtpListResult,
  FtpTarget,
  FtpTestResult,
  FtpUploadResult,
  HostBridge,
  ImportResult,
  Menu,
  MenuAction,
} from './host-bridge';
import { menuBar } from './host-contract.js';

/** A scripted host for tests: it records what the page asked and answers what the test set. */
export class FakeHostBridge implements HostBridge {
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly secrets = new Map<string, string>();
  /** Bytes written per device, decoded from base64. */
  readonly written: { target: DeviceTarget; bytes: Uint8Array }[] = [];
  /**
   * Full texts from `saveDailyBackup` and `finishDailyBackup`. Once it holds one,
   * `needsDailyBackup` answers false and `beginDailyBackup` declines; `saveDailyBackup` does not
   * look at it and appends again.
   */
  readonly backups: string[] = [];

  version = '16.0.0';
  platform = 'linux';
  drawerAnswer: { success: boolean; error?: string } = { success: true };
  drawerStatus = 'connected';
  /**
   * Called with the decoded bytes, so a test can choose the answer by device or by content.
   */
  deviceAnswer: (target: DeviceTarget, bytes: Uint8Array) => DeviceWriteResult = () => ({ success: true, delivered: true });
  probeAnswer: (target: DeviceTarget) => DeviceProbeResult = () => ({ reachable: true });
  ports: DevicePort[] = [];
  exportAnswer: ExportResult = { success: true, path: '/tmp/zorvik-pos-backup.json' };
  importAnswer: ImportResult = { success: false, message: 'Import cancelled' };
  backupFolder = '/home/shop/.zorvik-pos/backups';
  firstStart: FirstStartPasswords | null = null;
  ftpTestAnswer: FtpTestResult = { success: true, secure: false };
  ftpListAnswer: FtpListResult = { success: true, files: [] };
  /**
   * While null, uploads succeed and land in `ftpFiles`. A function set here decides the answer
   * alone, and `ftpFiles` is then left untouched.
   */
  ftpUploadAnswer: ((files: { name: string; content: string }[]) => FtpUploadResult) | null = null;
  /** Files uploaded over FTP, by name. */
  readonly ftpFiles = new Map<string, string>();

  private record(method: string, args: unknown[]) {
    // The log keeps a deep copy, so an object changed after the call still shows here as it was
    // sent. An argument that cannot be cloned, such as a function, makes the service call reject.
    this.calls.push({ method, args: structuredClone(args) });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async getVersion() { this.record('getVersion', []); return this.version; }
  async getPlatform() { this.record('getPlatform', []); return this.platform; }
  async openFile() { this.record('openFile', []); return { canceled: true, filePaths: [] }; }
  async saveFile() { this.record('saveFile', []); return { canceled: true }; }
  async minimizeApp() { this.record('minimizeApp', []); }
  async closeApp() { this.record('closeApp', []); }
  async printReceipt(data?: unknown) { this.record('printReceipt', [data]); }
  async exportData(data: unknown) { this.record('exportData', [data]); return this.exportAnswer; }
  async importData() { this.record('importData', []); return this.importAnswer; }

  async openCashDrawer(settings: CashDrawerSettings) { this.record('openCashDrawer', [settings]); return this.drawerAnswer; }
  async testCashDrawer(settings: CashDrawerSettings) { this.record('testCashDrawer', [settings]); return this.drawerAnswer; }
  async getCashDrawerStatus(settings?: CashDrawerSettings) { this.record('getCashDrawerStatus', [settings]); return { status: this.drawerStatus }; }

  /**
   * The menu follows `platform`: setting it to 'darwin' gives the mac form.
   */
  async getMenu(): Promise<Menu[]> { this.record('getMenu', []); return menuBar({ dev: false, mac: this.platform === 'darwin' }); }
  async runMenuAction(action: MenuAction) { this.record('runMenuAction', [action]); }

  async writeToDevice(target: DeviceTarget, bytesBase64: string) {
    // `atob` yields one character per byte, so the character codes are the bytes: 'G0A=' becomes
    // 27, 64. Malformed base64 throws here, before the call is logged.
    const bytes = Uint8Array.from(atob(bytesBase64), (c) => c.charCodeAt(0));
    this.record('writeToDevice', [target, bytesBase64]);
    const answer = this.deviceAnswer(target, bytes);
    // A refused write shows up in `calls` but not in `written`.
    if (answer.success) this.written.push({ target: structuredClone(target), bytes });
    return answer;
  }
  async probeDevice(target: DeviceTarget) { this.record('probeDevice', [target]); return this.probeAnswer(target); }
  async listDevicePorts() { this.record('listDevicePorts', []); return structuredClone(this.ports); }

  async needsDailyBackup() { this.record('needsDailyBackup', []); return this.backups.length === 0; }
  async saveDailyBackup(backupText: string): Promise<DailyBackupResult> {
    // The log gets a placeholder for the text, which is kept whole in `backups`.
    this.record('saveDailyBackup', ['…']);
    this.backups.push(backupText);
    return { written: true, folder: this.backupFolder, path: `${this.backupFolder}/zorvik-pos-backup.json` };
  }
  /** The parts of each copy sent in parts, as received; `backups` gets each finished one joined. */
  readonly backupParts: string[][] = [];
  /** A part number of the next copy that the host refuses, as a disk refusing half-way. */
  refusePart: number | null = null;
  /**
   * The one copy being written, or null. Beginning another replaces it, and the old id is refused
   * from then on.
   */
  private copy: { id: string; parts: string[] } | null = null;
  /**
   * Numbers the ids copy-1, copy-2 and so on, so a late part of an abandoned copy cannot slip into
   * its successor.
   */
  private copies = 0;
  async beginDailyBackup(): Promise<DailyBackupStart> {
    this.record('beginDailyBackup', []);
    if (this.backups.length > 0) return { started: false, result: { written: false, folder: this.backupFolder, path: `${this.backupFolder}/zorvik-pos-backup.json` } };
    this.copy = { id: `copy-${++this.copies}`, parts: [] };
    return { started: true, id: this.copy.id };
  }
  async addDailyBackupPart(id: string, text: string): Promise<DailyBackupPartResult> {
    // Logs the length of the part instead of its text.
    this.record('addDailyBackupPart', [id, text.length]);
    if (!this.copy || this.copy.id !== id) return { ok: false, error: 'no backup being written' };
    // The count of parts held is the zero-based number of the one arriving: with `refusePart` at
    // 2, parts 0 and 1 are kept and the third fails.
    if (this.refusePart === this.copy.parts.length) {
      // The refusal happens once, and the copy goes with it: further parts or a finish under this
      // id fail, while `backups` stays as it was, so a new copy can begin.
      this.refusePart = null;
      this.copy = null;
      return { ok: false, error: 'disk full' };
    }
    this.copy.parts.push(text);
    return { ok: true };
  }
  async finishDailyBackup(id: string): Promise<DailyBackupResult> {
    this.record('finishDailyBackup', [id]);
    if (!this.copy || this.copy.id !== id) return { written: false, folder: this.backupFolder, error: 'no backup being written' };
    const { parts } = this.copy;
    this.copy = null;
    this.backupParts.push(parts);
    this.backups.push(parts.join(''));
    return { written: true, folder: this.backupFolder, path: `${this.backupFolder}/zorvik-pos-backup.json` };
  }
  async cancelDailyBackup(id: string): Promise<void> {
    this.record('cancelDailyBackup', [id]);
    // An id that is not the open copy's is ignored without an error.
    if (this.copy?.id === id) this.copy = null;
  }
  /** Where the fake host says downloads went; a test may set a failure. */
  downloadFolder = '/home/shop/Downloads';
  /**
   * Stays in force for each download until the test changes it; null gives a path under
   * `downloadFolder`.
   */
  downloadAnswer: DownloadPlace | null = null;
  async downloadPlace(name: string): Promise<DownloadPlace> {
    this.record('downloadPlace', [name]);
    return this.downloadAnswer ?? { saved: true, path: `${this.downloadFolder}/${name}` };
  }
  async getBackupFolder() { this.record('getBackupFolder', []); return this.backupFolder; }
  async takeFirstStartPasswords() {
    this.record('takeFirstStartPasswords', []);
    // Handed over once: the field is emptied, so a second call gets null.
    const passwords = this.firstStart;
    this.firstStart = null;
    return passwords;
  }

  // Secret values are never recorded in the call log.
  async storeSecret(name: string, value: string) { this.record('storeSecret', [name]); this.secrets.set(name, value); return { success: true }; }
  async hasSecret(name: string) { this.record('hasSecret', [name]); return this.secrets.has(name); }

  async ftpTest(target: FtpTarget) { this.record('ftpTest', [target]); return this.ftpTestAnswer; }
  async ftpList(target: FtpTarget) { this.record('ftpList', [target]); return this.ftpListAnswer; }
  async ftpUpload(target: FtpTarget, files: { name: string; content: string }[]) {
    // Only the file names are logged.
    this.record('ftpUpload', [target, files.map((f) => f.name)]);
    if (this.ftpUploadAnswer) return this.ftpUploadAnswer(files);
    // A name uploaded again replaces the earlier content.
    for (const f of files) this.ftpFiles.set(f.name, f.content);
    return { success: true, uploaded: files.map((f) => f.name) };
  }
}
