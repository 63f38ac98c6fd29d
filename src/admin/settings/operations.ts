import { adminUsernameOf, type PartCore, type Slice } from '../../app/core';
import { formatSize, t } from '../../i18n/language';
import { invoiceRefusalText, invoicesArriving, keepInvoiceCounters, renumberingText, type Renumbered } from '../../invoicing/api';
import type { HttpResult } from '../../platform/http';
import { WorkerUnavailableError } from '../../platform/files';
import { productsToCsv } from '../../stock/api';
import { RESTORE_MAX_BYTES, type BackupContent, type BackupProblem } from '../../store/backup-check';
import type { BackupReading, ReadBackup } from '../../store/backup-reader';
import { BackupService, sendDailyBackup } from '../../store/backup-service';
import type { SalesStaging } from '../../store/sales-store';
import type { LanguageCode, Settings } from '../../store/records';
import type { AdminDeps, AdminLinks } from '../admin-deps';
import type { SettingsState } from '../admin-state';
import { fillText as fill } from '../../i18n/text-table';
import { settingsText, type SettingsTextKey } from './texts';
import { MIN_PASSWORD_LENGTH } from '../users/operations';

/** What the settings form holds when it is saved. */
export interface SettingsForm {
  storeName: string;
  address: string;
  phone: string;
  taxRate: string;
  taxEnabled: boolean;
  username: string;
  currentPassword: string;
  password: string;
  confirmPassword: string;
}

const URL_TIMEOUT_MS = 30_000;
/** An address's answer is read as one text: kept below the engine's longest string. */
const URL_MAX_BYTES = 500 * 1024 * 1024;
const BACKUP_ACCEPT = '.json,application/json';

/** The invoices of a backup read as a stream, as records; a file without them has none. */
function invoicesOf(backup: ReadBackup): BackupContent['invoices'] {
  const text = backup.texts.get('invoices');
  return text === undefined ? undefined : (JSON.parse(text) as NonNullable<BackupContent['invoices']>);
}

/** The settings operations, with backup and restore. */
export class SettingsOps {
  readonly backups: BackupService;
  /** Stops the request of a restore from an address while it runs. */
  private fetching: AbortController | null = null;

  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<SettingsState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {
    this.backups = new BackupService({ store: deps.store, storage: deps.storage, clock: deps.clock });
  }

  private text(key: SettingsTextKey, values: Record<string, string | number> = {}): string {
    return fill(settingsText(this.core.session().language, key), values);
  }

  private get language(): LanguageCode {
    return this.core.session().language;
  }

  /** The form's starting values from the settings in force. */
  formFrom(settings: Settings): SettingsForm {
    return {
      storeName: settings.storeName ?? '',
      address: settings.address ?? '',
      phone: settings.phone ?? '',
      taxRate: String(settings.taxRate ?? 0),
      taxEnabled: settings.taxEnabled === true,
      username: adminUsernameOf(settings),
      currentPassword: '',
      password: '',
      confirmPassword: '',
    };
  }

  /** Checks and saves the form; the checks run in order and the first that fails ends the save. */
  saveForm = async (form: SettingsForm): Promise<boolean> => {
    const refuse = async (key: SettingsTextKey) => {
      await this.core.message(this.text(key));
      return false;
    };
    const newPassword = form.password !== '' || form.confirmPassword !== '';
    if (form.password !== form.confirmPassword) return refuse('mismatch');
    if (newPassword && form.password.length < MIN_PASSWORD_LENGTH) return refuse('tooShort');
    if (!form.storeName.trim() || !form.address.trim() || !form.phone.trim() || !form.username.trim()) return refuse('required');
    const rate = Number(form.taxRate.trim().replace(',', '.'));
    if (form.taxRate.trim() === '' || !Number.isFinite(rate) || rate < 0 || rate > 100) return refuse('taxRange');

    const current = this.core.session().settings;
    const username = form.username.trim();
    if (newPassword || username !== adminUsernameOf(current)) {
      if (!(await this.links.checkAdminPassword(form.currentPassword))) return refuse('currentWrong');
    }
    const password = newPassword ? await this.deps.hashPassword(form.password) : current.password;
    // Built from the settings in force at this moment: a theme or language chosen meanwhile is kept.
    const next: Settings = {
      ...this.core.session().settings,
      storeName: form.storeName.trim(),
      address: form.address,
      phone: form.phone.trim(),
      taxRate: rate,
      taxEnabled: form.taxEnabled,
      username,
      password,
    };
    const saved = await this.links.saveSettings(next);
    if (saved) await this.core.message(this.text('saved'));
    return saved;
  };

  changeTheme = (theme: string): Promise<void> => this.links.changeTheme(theme);
  changeLanguage = (code: LanguageCode): Promise<void> => this.links.changeLanguage(code);

  /** Offers the whole data as a JSON file. It holds password hashes and customers' details: the screen is for administrators only. */
  downloadBackup = async (): Promise<boolean> => {
    let result;
    try {
      result = await this.backups.createBackup();
    } catch (error) {
      this.core.log.error('Failed to create backup:', error);
      await this.core.message(this.text('backupFailed'));
      return false;
    }
    if (!result.ok) {
      this.core.log.error(`Failed to create backup: the stored ${result.member} cannot be read`);
      await this.core.message(`${this.text('backupFailed')}: ${this.text('unreadable', { member: result.member })}`);
      return false;
    }
    return this.core.saveDownload(result.backup.fileName, result.backup.parts, 'application/json', this.text('backupDone'));
  };

  /**
   * Hands the desktop host today's backup unless it has one, so a damaged browser profile does
   * not take the shop's data with it. Runs in the background at start; failures are only logged.
   */
  writeDailyBackup = async (): Promise<void> => {
    const host = this.deps.host;
    if (!host) return;
    try {
      this.slice.set({ dailyBackupFolder: await host.getBackupFolder() });
      if (!(await host.needsDailyBackup())) return;
      const result = await this.backups.createBackup();
      if (!result.ok) {
        this.core.log.error(`Daily backup skipped: the stored ${result.member} cannot be read`);
        return;
      }
      const saved = await sendDailyBackup(host, result.backup);
      if (saved.error) this.core.log.error('Daily backup failed:', saved.error);
      else if (saved.written) this.core.log.info('Daily backup written:', saved.path);
    } catch (error) {
      this.core.log.error('Daily backup failed:', error);
    }
  };

  exportProducts = async (): Promise<void> => {
    const day = this.deps.clock.now().toISOString().slice(0, 10);
    await this.core.saveDownload(`products_${day}.csv`, productsToCsv(this.core.data.get().products), 'text/csv;charset=utf-8', this.text('exported'));
  };

  private problemText(problem: BackupProblem): string {
    switch (problem.kind) {
      case 'too-large':
        return this.text('tooLarge', { max: formatSize(RESTORE_MAX_BYTES, this.core.session().language), size: formatSize(problem.bytes, this.core.session().language) });
      case 'not-json':
        return this.text('notJson');
      case 'not-object':
        return this.text('notObject');
      case 'missing':
        return this.text('missing', { member: problem.member });
      case 'not-list':
        return this.text('notList', { member: problem.member });
      case 'not-record':
        return this.text('notRecord', { member: problem.member });
      case 'bad-element':
        return this.text('badElement', { member: problem.member, index: problem.index + 1 });
      case 'not-finite':
        return problem.member === 'settings'
          ? this.text('notFiniteSetting', { path: problem.path })
          : this.text('notFinite', { member: problem.member, index: problem.index + 1, id: problem.id ?? '—', path: problem.path });
      case 'duplicate-id':
        return this.text('duplicateId', { member: problem.member, index: problem.index + 1, first: problem.first + 1, id: problem.id });
    }
  }

  private restoreFailure(): string {
    return t(this.language, 'restoreFailed');
  }

  /** The backup reader with its JSON streaming parser, fetched when a backup is first read; null once the failure is said. */
  private async backupReader(failure: string): Promise<typeof import('../../store/backup-reader') | null> {
    try {
      return await import('../../store/backup-reader');
    } catch (error) {
      this.core.log.error('The backup reader could not be loaded:', error);
      await this.core.message(this.core.failureText(error, failure));
      return null;
    }
  }

  /** Runs one of the tools that replace data, one at a time. */
  private async busyWith(run: () => Promise<boolean>): Promise<boolean> {
    if (this.slice.get().busy) return false;
    this.slice.set({ busy: true });
    try {
      return await run();
    } finally {
      this.slice.set({ busy: false });
    }
  }

  /**
   * The backup as read and checked whole (its sales staged beside the stored ones), asks, then
   * writes every member and switches to the staged sales in one transaction and reloads every
   * screen. Anything short of that removes the staged sales.
   */
  private async restoreRead(reading: BackupReading, what: string, staging: SalesStaging): Promise<boolean> {
    let switched = false;
    try {
      if (!reading.ok) {
        this.core.log.error(`${what} ${reading.problem.kind}`);
        await this.core.message(`❌ ${this.restoreFailure()}: ${this.problemText(reading.problem)}`);
        return false;
      }
      const backup = reading.backup;
      const invoices = invoicesOf(backup);
      if (!(await this.invoicesAccepted(invoices, 'replace', this.restoreFailure()))) return false;
      if (!(await this.core.confirm(this.text('confirmRestore')))) return false;
      let renumbered: Renumbered[] = [];
      return await this.writeAndReload(
        what,
        () => {
          const admitted = this.admitInvoices(invoices, 'replace');
          renumbered = admitted.renumbered;
          const texts = new Map(backup.texts);
          if (admitted.invoices !== undefined) texts.set('invoices', JSON.stringify(admitted.invoices));
          this.backups.writeRestoreRead({ ...backup, texts, settings: this.withShopIdentity(backup.settings, 'replace'), staged: staging });
        },
        this.restoreFailure(),
        () => this.withRenumbering(`✅ ${t(this.language, 'restoreSuccess')}. ${this.text('loginKept')}`, renumbered),
        () => {
          switched = true;
          this.removeReplacedSales();
        },
      );
    } finally {
      if (!switched) await this.discardStaged(staging);
    }
  }

  /** Refuses, saying which and why, a backup holding an invoice that could not be typed here. */
  private async invoicesAccepted(invoices: BackupContent['invoices'], mode: 'replace' | 'merge', failure: string): Promise<boolean> {
    if (invoices === undefined) return true;
    const arrival = invoicesArriving(this.deps.store, invoices, mode, this.deps.clock.now(), () => this.deps.ids.uuid());
    if (arrival.ok) return true;
    await this.core.message(`❌ ${failure}: ${invoiceRefusalText(this.language, arrival.refusal)}`);
    return false;
  }

  /**
   * The backup with its invoices as they are written: checked, each numbered apart from the
   * invoices stored (or earlier in the file), the month counters moved past every number.
   * Runs inside the write; throws when an invoice is refused.
   */
  private admitInvoices(invoices: BackupContent['invoices'], mode: 'replace' | 'merge'): { invoices: BackupContent['invoices']; renumbered: Renumbered[] } {
    if (invoices === undefined) return { invoices, renumbered: [] };
    const arrival = invoicesArriving(this.deps.store, invoices, mode, this.deps.clock.now(), () => this.deps.ids.uuid());
    if (!arrival.ok) throw new Error(invoiceRefusalText(this.language, arrival.refusal));
    keepInvoiceCounters(this.deps.store, arrival.invoices);
    return { invoices: arrival.invoices as unknown as NonNullable<BackupContent['invoices']>, renumbered: arrival.renumbered };
  }

  /**
   * The shop's identity on its invoices stays this shop's: a merge never takes another file's,
   * and a restore of a file without one keeps the one entered here.
   */
  private withShopIdentity(settings: BackupContent['settings'], mode: 'replace' | 'merge'): BackupContent['settings'] {
    const mine = this.core.session().settings.shopIdentity;
    if (mine === undefined || (mode === 'replace' && settings.shopIdentity !== undefined)) return settings;
    return { ...settings, shopIdentity: mine };
  }

  private withRenumbering(done: string, renumbered: readonly Renumbered[]): string {
    const said = renumberingText(this.language, renumbered, 'arriving');
    return said ? `${done}\n${said}` : done;
  }

  private async writeAndReload(what: string, change: () => void, failure: string, done: string | (() => string), committed?: () => void): Promise<boolean> {
    const written = await this.core.write(what, change, failure);
    if (!written) return false;
    committed?.();
    await this.links.reloadAll();
    await this.core.message(typeof done === 'string' ? done : done());
    return true;
  }

  /**
   * Asks for a file and reads it as a stream, checking every element; null when none was chosen
   * or it could not be read. With `staging`, its sales are written there as they are read.
   */
  private async chosenBackup(failure: string, staging?: SalesStaging): Promise<BackupReading | null> {
    const file = await this.deps.files.chooseFile(BACKUP_ACCEPT);
    if (!file) return null;
    if (file.size > RESTORE_MAX_BYTES) return { ok: false, problem: { kind: 'too-large', bytes: file.size } };
    const reader = await this.backupReader(failure);
    if (!reader) return null;
    const { readBackupStream, readBackupText } = reader;
    try {
      if (staging && file.readBackup) {
        try {
          return (await file.readBackup(staging)) as BackupReading;
        } catch (error) {
          // Read in the page then, from the start: the worker staged nothing it did not say.
          if (!(error instanceof WorkerUnavailableError)) throw error;
          this.core.log.error('The backup is read in the page:', error.cause);
        }
      }
      if (staging) return file.stream ? await readBackupStream(file.stream(), staging) : await readBackupText(await file.text(), staging);
      return file.stream ? await readBackupStream(file.stream()) : readBackupText(await file.text());
    } catch (error) {
      this.core.log.error('Failed to restore from file:', error);
      await this.core.message(this.core.failureText(error, failure));
      return null;
    }
  }

  restoreFromFile = (): Promise<boolean> =>
    this.busyWith(async () => {
      const staging = this.deps.storage.stageSales();
      const reading = await this.chosenBackup(this.restoreFailure(), staging);
      if (reading !== null) return this.restoreRead(reading, 'Failed to restore from file:', staging);
      await this.discardStaged(staging);
      return false;
    });

  /** Only http and https addresses, with a time-out and the file size limit. */
  restoreFromUrl = (url: string): Promise<boolean> =>
    this.busyWith(async () => {
      const address = url.trim();
      if (!/^https?:\/\/[^\s/?#]+/i.test(address)) {
        await this.core.message(`❌ ${this.restoreFailure()}: ${this.text('badAddress')}`);
        return false;
      }
      const controller = new AbortController();
      this.fetching = controller;
      this.slice.set({ fetching: true });
      let answer: HttpResult;
      try {
        answer = await this.deps.http.getText(address, { timeoutMs: URL_TIMEOUT_MS, maxBytes: URL_MAX_BYTES, signal: controller.signal });
      } finally {
        this.fetching = null;
        this.slice.set({ fetching: false });
      }
      if (!answer.ok) {
        this.core.log.error('Failed to restore from URL:', `${answer.reason} ${answer.detail}`);
        await this.core.message(answer.reason === 'cancelled' ? this.text('fetchCancelled') : `❌ ${this.restoreFailure()}: ${this.httpText(answer)}`);
        return false;
      }
      const reader = await this.backupReader(this.restoreFailure());
      if (reader === null) return false;
      const staging = this.deps.storage.stageSales();
      let reading: BackupReading;
      try {
        reading = await reader.readBackupText(answer.text, staging);
      } catch (error) {
        this.core.log.error('Failed to restore from URL:', error);
        await this.discardStaged(staging);
        await this.core.message(this.core.failureText(error, this.restoreFailure()));
        return false;
      }
      return this.restoreRead(reading, 'Failed to restore from URL:', staging);
    });

  /** The days a restore replaced go in the background, a few at a time; a failure leaves them to the next start. */
  private removeReplacedSales(): void {
    this.deps.storage.removeReplacedSales().catch((error: unknown) => this.core.log.error('The sales a restore replaced could not all be removed; the next start removes them:', error));
  }

  /** Removes the sales a restore wrote before it switched to them; a failure leaves them to the next start. */
  private async discardStaged(staging: SalesStaging): Promise<void> {
    try {
      await staging.discard();
    } catch (error) {
      this.core.log.error('The sales of a restore that did not happen could not be removed; the next start removes them:', error);
    }
  }

  /** Stops the request of a restore from an address; nothing was written yet. */
  cancelUrlRestore = (): void => {
    this.fetching?.abort();
  };

  private httpText(answer: Extract<HttpResult, { ok: false }>): string {
    switch (answer.reason) {
      case 'refused-address':
        return this.text('badAddress');
      case 'too-large':
        return this.text('tooLarge', { max: formatSize(URL_MAX_BYTES, this.core.session().language), size: `> ${formatSize(URL_MAX_BYTES, this.core.session().language)}` });
      case 'timeout':
        return this.text('timeout');
      case 'not-shared':
        return this.text('notShared');
      case 'status':
        return this.text('status', { detail: answer.detail });
      default:
        return this.text('network');
    }
  }

  /** Merges a chosen backup file into the stored data by id. */
  mergeFromFile = (): Promise<boolean> =>
    this.busyWith(async () => {
      const reading = await this.chosenBackup(this.text('mergeFailed'));
      if (reading === null) return false;
      if (!reading.ok) {
        await this.core.message(`❌ ${this.text('mergeFailed')}: ${this.problemText(reading.problem)}`);
        return false;
      }
      const reader = await this.backupReader(this.text('mergeFailed'));
      if (!reader) return false;
      const incoming = reader.backupContentOf(reading.backup) as BackupContent;
      if (!(await this.invoicesAccepted(incoming.invoices, 'merge', this.text('mergeFailed')))) return false;
      if (!(await this.core.confirm(this.text('confirmMerge')))) return false;
      return this.mergeContent(incoming);
    });

  private async mergeContent(incoming: BackupContent): Promise<boolean> {
    let renumbered: Renumbered[] = [];
    // Every stored sale is merged too: the whole history is held in memory while it is.
    const release = await this.deps.storage.holdAllSales();
    try {
      return await this.mergeHeld(incoming, () => renumbered, (r) => (renumbered = r));
    } finally {
      release();
    }
  }

  private mergeHeld(incoming: BackupContent, renumberedNow: () => Renumbered[], setRenumbered: (r: Renumbered[]) => void): Promise<boolean> {
    // Merged with what is stored at the moment of the write, inside the same transaction.
    return this.writeAndReload(
      'Failed to merge backup data:',
      () => {
        const admitted = this.admitInvoices(incoming.invoices, 'merge');
        setRenumbered(admitted.renumbered);
        const merged = this.backups.merged(incoming, this.deps.storage.heldSales());
        const settings = this.withShopIdentity(merged.settings, 'merge');
        this.backups.writeRestore(admitted.invoices === undefined ? { ...merged, settings } : { ...merged, settings, invoices: admitted.invoices });
      },
      this.text('mergeFailed'),
      () => this.withRenumbering(`${this.text('merged')}. ${this.text('loginKept')}`, renumberedNow()),
    );
  }

  /** The most destructive action: asks first; the session and the administrator's credentials stay. */
  clearAllData = (): Promise<boolean> =>
    this.busyWith(async () => {
      if (!(await this.core.confirm(this.text('confirmClear')))) return false;
      return this.writeAndReload('Failed to clear data:', () => this.backups.writeClear(), this.text('clearFailed'), this.text('cleared'));
    });
}
