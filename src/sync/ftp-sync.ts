// Copies of the shop's collections, as dated JSON files, in a folder of an FTP server. The page
// cannot speak FTP: the desktop host does, and keeps the password; the page keeps only the rest.
import type { Clock } from '../platform/clock';
import type { FtpTarget, HostBridge } from '../platform/host-bridge';
import type { KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import { isPlainObject } from '../store/repair';
import { OtherKeys } from '../store/store-keys';
import { syncFileName, type SyncResult } from './sync-client';
import { FTP_ANSWERS as A, fillText } from './sync-ops-texts';

export type FtpTls = FtpTarget['tls'];

/** What `ftpSettings` holds. Never the password: the host keeps it under FTP_PASSWORD_SECRET. */
export interface FtpSettings {
  enabled: boolean;
  autoSync: boolean;
  host: string;
  port: number;
  user: string;
  tls: FtpTls;
  remotePath: string;
  hasPassword: boolean;
}

/** What the settings card saves: the record, with a new password when one was typed. */
export type FtpSettingsInput = Omit<FtpSettings, 'hasPassword'> & { password?: string };

export type { SyncResult };

export interface UploadData {
  fileName: string;
  /** Bytes of the UTF-8 JSON text. */
  size: number;
  uploadTime: string;
  remotePath: string;
}

export interface SyncStats {
  isConnected: boolean;
  lastSyncTime: Date | null;
  settings: FtpSettings | null;
  retryCount: number;
}

export const FTP_PASSWORD_SECRET = 'ftp-password';
export const DEFAULT_FTP_PORT = 21;
const TLS_MODES: readonly FtpTls[] = ['auto', 'explicit', 'off'];

export interface FtpSyncDeps {
  store: KeyValueStore;
  host: HostBridge | null;
  clock: Clock;
  log: DiagnosticLog;
}

/** The members of the settings object that are credentials, left out of a copy sent to a server. */
const CREDENTIAL_MEMBER = /password|secret|token|apikey/i;

/** The settings record without its credentials (the administrator's password hash among them). */
export function withoutCredentials(settings: unknown): Record<string, unknown> {
  if (!isPlainObject(settings)) return {};
  return Object.fromEntries(Object.entries(settings).filter(([key]) => !CREDENTIAL_MEMBER.test(key)));
}

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** A stored record read back member by member; anything unusable falls back. Null when it is no record. */
export function readFtpSettings(value: unknown): FtpSettings | null {
  if (!isPlainObject(value)) return null;
  const text = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
  const port = typeof value.port === 'number' && Number.isInteger(value.port) && value.port > 0 && value.port < 65536 ? value.port : DEFAULT_FTP_PORT;
  return {
    enabled: value.enabled === true,
    autoSync: value.autoSync === true,
    host: text(value.host).trim(),
    port,
    user: text(value.user),
    tls: TLS_MODES.includes(value.tls as FtpTls) ? (value.tls as FtpTls) : 'auto',
    remotePath: text(value.remotePath, '/') || '/',
    hasPassword: value.hasPassword === true,
  };
}

const errorOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' && error !== '' ? error : A.unknown);

export class FtpSyncService {
  settings: FtpSettings | null = null;
  isConnected = false;
  connectionRetryCount = 0;

  constructor(private readonly deps: FtpSyncDeps) {
    this.loadSettings();
  }

  private fail<T>(message: string, error?: string): SyncResult<T> {
    return { success: false, message, error: error || A.unknown };
  }

  /** Without a host, every operation answers this. */
  private noHost<T>(): SyncResult<T> {
    return this.fail(A.needsHost, A.needsHost);
  }

  loadSettings(): void {
    const text = this.deps.store.get(OtherKeys.FTP_SETTINGS);
    if (text === null) return;
    try {
      this.settings = readFtpSettings(JSON.parse(text));
      if (!this.settings) throw new Error('not a record');
    } catch (error) {
      this.settings = null;
      this.deps.log.error('❌ خطأ في تحميل إعدادات FTP:', errorOf(error));
    }
  }

  private target(): FtpTarget | null {
    const s = this.settings;
    if (!s) return null;
    return { host: s.host, port: s.port, user: s.user, passwordSecret: FTP_PASSWORD_SECRET, tls: s.tls, remoteDir: s.remotePath || '/' };
  }

  /**
   * Keeps the password with the host (when one was typed), writes the record, and when the
   * copies are enabled tests the connection. The password is never written to the store.
   */
  async saveSettings(input: FtpSettingsInput): Promise<SyncResult<FtpSettings>> {
    const host = this.deps.host;
    if (!host) return this.noHost();
    if (input.host.trim() === '') return this.fail(A.settingsFailed, A.badHost);
    if (!Number.isInteger(input.port) || input.port < 1 || input.port > 65535) return this.fail(A.settingsFailed, A.badPort);

    const password = input.password ?? '';
    let hasPassword = this.settings?.hasPassword === true;
    if (password !== '') {
      const kept = await host.storeSecret(FTP_PASSWORD_SECRET, password).catch((error: unknown) => ({ success: false, error: errorOf(error) }));
      if (!kept.success) {
        this.deps.log.error('❌ خطأ في حفظ إعدادات FTP:', kept.error ?? A.secretFailed);
        return this.fail(A.settingsFailed, `${A.secretFailed}${kept.error ? `: ${kept.error}` : ''}`);
      }
      hasPassword = true;
    } else if (!hasPassword) {
      hasPassword = await host.hasSecret(FTP_PASSWORD_SECRET).catch(() => false);
    }

    // Read like a stored record, so a saved one and a loaded one are made alike; the password is left out.
    const record = readFtpSettings({ ...input, remotePath: input.remotePath.trim(), hasPassword })!;
    try {
      this.deps.store.set(OtherKeys.FTP_SETTINGS, JSON.stringify(record));
      await this.deps.store.flush();
    } catch (error) {
      this.deps.log.error('❌ خطأ في حفظ إعدادات FTP:', errorOf(error));
      this.loadSettings();
      return this.fail(A.settingsFailed, errorOf(error));
    }
    this.settings = record;
    this.isConnected = false;
    if (record.enabled) {
      const test = await this.testConnection();
      if (!test.success) return { ...test, data: record };
    }
    return { success: true, message: A.settingsSaved, data: record };
  }

  async testConnection(): Promise<SyncResult<{ secure: boolean }>> {
    const host = this.deps.host;
    if (!host) return this.noHost();
    const target = this.target();
    if (!target || this.settings?.enabled !== true) return this.fail(A.notConfigured, A.notConfigured);
    const answer = await host.ftpTest(target).catch((error: unknown) => ({ success: false, secure: false, error: errorOf(error) }));
    if (answer.success) {
      this.isConnected = true;
      this.connectionRetryCount = 0;
      return { success: true, message: A.connected, data: { secure: answer.secure } };
    }
    this.isConnected = false;
    this.connectionRetryCount += 1;
    return this.fail(A.connectFailed, answer.error);
  }

  private async ensureConnected(): Promise<SyncResult | null> {
    if (this.isConnected) return null;
    const test = await this.testConnection();
    return test.success ? null : test;
  }

  /** Uploads the data as 2-space JSON under the name, into the folder given or the settings' own. */
  async uploadFile(fileName: string, data: unknown, remoteFolder?: string): Promise<SyncResult<UploadData>> {
    const host = this.deps.host;
    if (!host) return this.noHost();
    const refused = await this.ensureConnected();
    if (refused) return refused as SyncResult<UploadData>;
    const target = this.target()!;
    if (remoteFolder) target.remoteDir = remoteFolder;
    const content = JSON.stringify(data, null, 2) ?? 'null';
    const answer = await host.ftpUpload(target, [{ name: fileName, content }]).catch((error: unknown) => ({ success: false, uploaded: [] as string[], error: errorOf(error) }));
    if (!answer.success || !answer.uploaded.includes(fileName)) {
      // A broken connection is found again by the next attempt.
      this.isConnected = false;
      return this.fail(A.uploadFailed, answer.error);
    }
    return {
      success: true,
      message: fillText(A.uploaded, { fileName }),
      data: { fileName, size: utf8Bytes(content), uploadTime: this.deps.clock.now().toISOString(), remotePath: target.remoteDir },
    };
  }

  async listFiles(remoteFolder?: string): Promise<SyncResult<{ name: string; size: number; modifiedAt?: string }[]>> {
    const host = this.deps.host;
    if (!host) return this.noHost();
    const refused = await this.ensureConnected();
    if (refused) return refused as SyncResult<never>;
    const target = this.target()!;
    if (remoteFolder) target.remoteDir = remoteFolder;
    const answer = await host.ftpList(target).catch((error: unknown) => ({ success: false as const, error: errorOf(error) }));
    if (!answer.success) return this.fail(A.listFailed, answer.error);
    return { success: true, message: A.listed, data: answer.files };
  }

  /** Uploads one collection under today's file name when automatic copies are on. */
  async autoSyncData(collection: string, data: unknown): Promise<SyncResult<UploadData>> {
    if (!this.deps.host) return this.noHost();
    if (this.settings?.autoSync !== true) return this.fail(A.autoSyncOff, A.autoSyncOff);
    try {
      const upload = await this.uploadFile(syncFileName(collection, this.deps.clock.now()), data, this.settings.remotePath);
      if (!upload.success) return upload;
      await this.updateLastSyncTime();
      return { success: true, message: fillText(A.synced, { collection }), data: upload.data };
    } catch (error) {
      return this.fail(A.autoSyncFailed, errorOf(error));
    }
  }

  /** The storage hook: pushes only when enabled and connected; never throws. */
  async syncToFtp(collection: string, data: unknown): Promise<SyncResult<UploadData> | null> {
    const stats = this.getSyncStats();
    if (stats.settings?.enabled !== true || !stats.isConnected) return null;
    return this.autoSyncData(collection, data);
  }

  /**
   * Copies the products, sales, customers and settings (without credentials) now, one after
   * the other, whether automatic copies are on or not. Stops at the first failure.
   */
  async syncAllDataToFtp(read: () => { products: unknown; sales: unknown; customers: unknown; settings: unknown }): Promise<SyncResult<UploadData[]>> {
    if (!this.deps.host) return this.noHost();
    if (this.settings?.enabled !== true) return this.fail(A.notConfigured, A.notConfigured);
    try {
      const all = read();
      const collections: [string, unknown][] = [
        ['products', all.products],
        ['sales', all.sales],
        ['customers', all.customers],
        ['settings', withoutCredentials(all.settings)],
      ];
      const done: UploadData[] = [];
      for (const [collection, data] of collections) {
        const upload = await this.uploadFile(syncFileName(collection, this.deps.clock.now()), data, this.settings.remotePath);
        if (!upload.success) {
          this.deps.log.error('❌ خطأ في مزامنة جميع البيانات عبر FTP:', upload.error);
          return { ...this.fail(A.allFailed, `${collection}: ${upload.error ?? A.unknown}`), data: done };
        }
        done.push(upload.data!);
      }
      await this.updateLastSyncTime();
      this.deps.log.info('✅ تمت مزامنة جميع البيانات عبر FTP');
      return { success: true, message: A.allSynced, data: done };
    } catch (error) {
      this.deps.log.error('❌ خطأ في مزامنة جميع البيانات عبر FTP:', errorOf(error));
      return this.fail(A.allFailed, errorOf(error));
    }
  }

  async updateLastSyncTime(): Promise<void> {
    try {
      this.deps.store.set(OtherKeys.LAST_FTP_SYNC, this.deps.clock.now().toISOString());
      await this.deps.store.flush();
    } catch (error) {
      this.deps.log.error('❌ خطأ في تحديث وقت المزامنة:', errorOf(error));
    }
  }

  getLastSyncTime(): Date | null {
    const text = this.deps.store.get(OtherKeys.LAST_FTP_SYNC);
    if (text === null) return null;
    const at = new Date(/^\d+$/.test(text) ? Number(text) : text);
    return Number.isNaN(at.getTime()) ? null : at;
  }

  getSyncStats(): SyncStats {
    return { isConnected: this.isConnected, lastSyncTime: this.getLastSyncTime(), settings: this.settings, retryCount: this.connectionRetryCount };
  }

  disconnect(): void {
    this.isConnected = false;
    this.deps.log.info('🔌 تم قطع اتصال FTP');
  }

  async reconnect(): Promise<SyncResult<{ secure: boolean }>> {
    this.disconnect();
    return this.testConnection();
  }
}
