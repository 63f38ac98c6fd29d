import type { CashDrawerSettings } from '../store/records';
import type { Menu, MenuAction } from './host-contract.js';

export type { Menu, MenuAction, MenuEntry } from './host-contract.js';

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type ExportResult = { success: true; path: string } | { success: false; message: string };
export type ImportResult = { success: true; data: unknown } | { success: false; message: string };

/** The host's answer to opening or testing the drawer. */
export interface CashDrawerResult {
  success: boolean;
  error?: string;
}

/** The host's view of the drawer: "connected" or "error". */
export interface CashDrawerStatus {
  status: string;
  error?: string;
}

/**
 * Where the host sends raw bytes: a network device over TCP (`address` is "host" or
 * "host:port", port 9100 by default), a serial port (`port`, e.g. "/dev/ttyUSB0", "COM3")
 * or a printer device (`port`, e.g. "/dev/usb/lp0", a printer queue name on Windows).
 */
export interface DeviceTarget {
  connection: 'network' | 'serial' | 'usb';
  address?: string;
  port?: string;
  /** Serial speed, 9600 when absent. */
  baudRate?: number;
  /** Gives up after this long, 5000 ms when absent. */
  timeoutMs?: number;
}

/**
 * `success` only when every byte was handed to the device. `delivered` tells a retry whether
 * any byte may have reached the device already, so a receipt is never printed twice.
 */
export interface DeviceWriteResult {
  success: boolean;
  delivered: boolean;
  error?: string;
}

export interface DeviceProbeResult {
  reachable: boolean;
  error?: string;
}

/** A device port the system offers: serial ports (Bluetooth ones among them) and printer devices. */
export interface DevicePort {
  path: string;
  kind: 'serial' | 'usb' | 'bluetooth';
  label?: string;
}

export interface DailyBackupResult {
  /** True when today's file was written now; false when it already existed or writing failed. */
  written: boolean;
  folder: string;
  path?: string;
  error?: string;
}

/** The host's answer to a copy started in parts: an id for its parts, or its result at once (today's file exists). */
export type DailyBackupStart = { started: true; id: string } | { started: false; result: DailyBackupResult };

export type DailyBackupPartResult = { ok: true } | { ok: false; error: string };

/** Where a download of the page was saved: the host puts each one in the user's Downloads folder. */
export type DownloadPlace = { saved: true; path: string } | { saved: false; error: string };

/** Passwords drawn at the first start of an installation; the host gives them once. */
export interface FirstStartPasswords {
  admin: { username: string; password: string };
  employee: { username: string; password: string };
}

/**
 * An FTP server. The password is not part of it: the host keeps it (storeSecret under
 * `passwordSecret`) and never gives it back.
 */
export interface FtpTarget {
  host: string;
  port: number;
  user: string;
  passwordSecret: string;
  /** "explicit" requires FTPS, "auto" uses it when the server offers it, "off" never. */
  tls: 'auto' | 'explicit' | 'off';
  remoteDir: string;
  timeoutMs?: number;
}

export interface FtpTestResult {
  success: boolean;
  secure: boolean;
  error?: string;
}

export interface FtpFile {
  name: string;
  size: number;
  modifiedAt?: string;
}

export type FtpListResult = { success: true; files: FtpFile[] } | { success: false; error: string };

export interface FtpUploadResult {
  success: boolean;
  uploaded: string[];
  error?: string;
}

/** The services the desktop host offers the page. Absent when the page runs in a plain browser. */
export interface HostBridge {
  getVersion(): Promise<string>;
  getPlatform(): Promise<string>;
  openFile(): Promise<OpenDialogResult>;
  saveFile(): Promise<SaveDialogResult>;
  minimizeApp(): Promise<void>;
  closeApp(): Promise<void>;
  printReceipt(data?: unknown): Promise<void>;
  exportData(data: unknown): Promise<ExportResult>;
  importData(): Promise<ImportResult>;

  openCashDrawer(settings: CashDrawerSettings): Promise<CashDrawerResult>;
  testCashDrawer(settings: CashDrawerSettings): Promise<CashDrawerResult>;
  /** With the configured drawer, says whether its device is reachable. */
  getCashDrawerStatus(settings?: CashDrawerSettings): Promise<CashDrawerStatus>;

  getMenu(): Promise<Menu[]>;
  runMenuAction(action: MenuAction): Promise<void>;

  /** Writes raw bytes (base64) to a device. */
  writeToDevice(target: DeviceTarget, bytesBase64: string): Promise<DeviceWriteResult>;
  /** Opens and closes a connection to the device, writing nothing. */
  probeDevice(target: DeviceTarget): Promise<DeviceProbeResult>;
  listDevicePorts(): Promise<DevicePort[]>;

  /** True until today's backup file exists. */
  needsDailyBackup(): Promise<boolean>;
  /** Writes today's backup file unless one exists, keeping the last 30. */
  saveDailyBackup(backupText: string): Promise<DailyBackupResult>;
  /**
   * Today's backup in parts, for one too long to send as one text: begin, each part in order,
   * then finish, which puts the file in place once whole. A refused part ends the copy; a copy
   * never finished leaves the earlier files as they were.
   */
  beginDailyBackup(): Promise<DailyBackupStart>;
  addDailyBackupPart(id: string, text: string): Promise<DailyBackupPartResult>;
  finishDailyBackup(id: string): Promise<DailyBackupResult>;
  cancelDailyBackup(id: string): Promise<void>;
  getBackupFolder(): Promise<string>;
  /** The passwords drawn at this installation's first start, once; null after that. */
  takeFirstStartPasswords(): Promise<FirstStartPasswords | null>;

  /** Keeps a secret in the host's data directory, out of the page's store and its backups. */
  storeSecret(name: string, value: string): Promise<{ success: boolean; error?: string }>;
  hasSecret(name: string): Promise<boolean>;

  ftpTest(target: FtpTarget): Promise<FtpTestResult>;
  ftpList(target: FtpTarget): Promise<FtpListResult>;
  /** Uploads each file (name and UTF-8 content) into the target's folder, replacing it. */
  ftpUpload(target: FtpTarget, files: { name: string; content: string }[]): Promise<FtpUploadResult>;

  /** Where the download of this name, just started by the page, was saved (once saved). */
  downloadPlace(name: string): Promise<DownloadPlace>;
}
