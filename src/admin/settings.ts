/*
 * Lets an administrator edit the shop's settings, take backups and replace the stored data. The
 * form travels as text: formFrom fills it from the settings in force, and saveForm checks it,
 * hashes a new password and hands complete settings to the links. Restore, merge and clear share
 * one path: busyWith keeps them from overlapping, the text is checked and the user asked, then
 * writeAndReload writes and reloads. A refusal or failure comes back as false, usually after a
 * message, so callers need not catch it.
 */
import { adminUsernameOf, type PartCore, type Slice } from '../app/core';
import { t } from '../i18n/language';
import type { HttpResult } from '../platform/http';
import { productsToCsv } from '../stock/api';
import { BACKUP_MAX_BYTES, checkBackupText, type BackupContent, type BackupProblem } from '../store/backup-check';
import { BackupService, formatFileSize } from '../store/backup-service';
import type { LanguageCode, Settings } from '../store/records';
import type { AdminDeps, AdminLinks } from './admin-deps';
import type { SettingsState } from './admin-state';
import { fill, settingsText, type SettingsTextKey } from './settings-texts';
import { MIN_PASSWORD_LENGTH } from './users';

/** What the settings form holds when it is saved. */
export interface SettingsForm {
  storeName: string;
  address: string;
  phone: string;
  /**
   * Kept as typed, so "5,5" or an unfinished number can stand in the form; saveForm turns it into
   * a number.
   */
  taxRate: string;
  taxEnabled: boolean;
  username: string;
  /**
   * Looked at only when the username or the password changes.
   */
  currentPassword: string;
  /**
   * Empty together with confirmPassword means the stored password stays.
   */
  password: string;
  confirmPassword: string;
}

/**
 * Passed to the HTTP call in restoreFromUrl as its time limit: 30 seconds.
 */
const URL_TIMEOUT_MS = 30_000;
/**
 * Only a filter for the file dialog; what the file really holds is decided by checkBackupText.
 */
const BACKUP_ACCEPT = '.json,application/json';

/** The administrator's login name in the settings; "ADMIN" while they hold none. */

/** The settings operations, with backup and restore. */
export class SettingsOps {
  readonly backups: BackupService;

  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<SettingsState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {
    // Built on the same store, storage and clock as the rest of the admin code, so backups and
    // restores work on the data the screens use.
    this.backups = new BackupService({ store: deps.store, storage: deps.storage, clock: deps.clock });
  }

  /**
   * The language is read at each call, so a message follows a language switch made since the
   * operation began.
   */
  private text(key: SettingsTextKey, values: Record<string, string | number> = {}): string {
    return fill(settingsText(this.core.session().language, key), values);
  }

  private get language(): LanguageCode {
    return this.core.session().language;
  }

  /** The form's starting values from the settings in force. */
  formFrom(settings: Settings): SettingsForm {
    // Absent settings become empty text, a rate of "0" or an unticked box, which keeps the inputs
    // controlled. The three password fields start empty, so the stored hash never reaches the
    // form.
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
    // Shows the reason and gives false, so each check can end the save with a single return.
    const refuse = async (key: SettingsTextKey) => {
      await this.core.message(this.text(key));
      return false;
    };
    // One filled field is enough: typing only the confirmation counts as a new password and then
    // fails the comparison below instead of being ignored.
    const newPassword = form.password !== '' || form.confirmPassword !== '';
    if (form.password !== form.confirmPassword) return refuse('mismatch');
    if (newPassword && form.password.length < MIN_PASSWORD_LENGTH) return refuse('tooShort');
    // Trimmed for the test, so a field of spaces counts as empty.
    if (!form.storeName.trim() || !form.address.trim() || !form.phone.trim() || !form.username.trim()) return refuse('required');
    // A decimal comma is accepted: "5,5" becomes 5.5. Only the first comma is replaced, so "1,2,3"
    // gives NaN and is refused below.
    const rate = Number(form.taxRate.trim().replace(',', '.'));
    // The blank test is needed because Number('') is 0, which would pass as a valid rate. Both
    // ends, 0 and 100, are allowed.
    if (form.taxRate.trim() === '' || !Number.isFinite(rate) || rate < 0 || rate > 100) return refuse('taxRange');

    const current = this.core.session().settings;
    const username = form.username.trim();
    // Changing the shop's name or tax asks for no password; changing the login name or password
    // does. Comparing through adminUsernameOf uses the same value formFrom put in the form, so an
    // untouched username is no change.
    if (newPassword || username !== adminUsernameOf(current)) {
      if (!(await this.links.checkAdminPassword(form.currentPassword))) return refuse('currentWrong');
    }
    // Without a new password the stored value is carried over as it is; hashing it again would
    // lock the administrator out.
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

  /**
   * Theme and language go straight to the links, outside saveForm, so they take effect without the
   * form being valid or saved.
   */
  changeTheme = (theme: string): Promise<void> => this.links.changeTheme(theme);
  changeLanguage = (code: LanguageCode): Promise<void> => this.links.changeLanguage(code);

  /** Offers the whole data as a JSON file. It holds password hashes and customers' details: the screen is for administrators only. */
  downloadBackup = async (): Promise<boolean> => {
    let result;
    try {
      // Can fail in two ways, both handled: it throws, or it returns ok: false with the name of
      // the stored member it could not read.
      result = this.backups.createBackup();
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
    const place = await this.deps.files.download(result.backup.fileName, result.backup.text, 'application/json');
    if (!place.saved) {
      this.core.log.error('Failed to download backup:', place.error);
      await this.core.message(`${this.text('backupFailed')}: ${place.error}`);
      return false;
    }
    // In the desktop window the host says where the file went.
    await this.core.message(place.path ? `${this.text('backupDone')}\n${place.path}` : this.text('backupDone'));
    return true;
  };

  /**
   * Hands the desktop host today's backup unless it has one, so a damaged browser profile does
   * not take the shop's data with it. Runs in the background at start; failures are only logged.
   */
  writeDailyBackup = async (): Promise<void> => {
    // Without a desktop host there is nowhere to write, so the method ends quietly.
    const host = this.deps.host;
    if (!host) return;
    try {
      // Asked before the check for today's backup, so the tools card can show the folder even on a
      // start that writes nothing.
      this.slice.set({ dailyBackupFolder: await host.getBackupFolder() });
      if (!(await host.needsDailyBackup())) return;
      const result = this.backups.createBackup();
      // An unreadable member stops the backup before anything is sent to the host, so no
      // incomplete copy is written.
      if (!result.ok) {
        this.core.log.error(`Daily backup skipped: the stored ${result.member} cannot be read`);
        return;
      }
      const saved = await host.saveDailyBackup(result.backup.text);
      if (saved.error) this.core.log.error('Daily backup failed:', saved.error);
      else if (saved.written) this.core.log.info('Daily backup written:', saved.path);
    } catch (error) {
      // Host calls that reject end here as a log line, so the background start sees no rejected
      // promise from them.
      this.core.log.error('Daily backup failed:', error);
    }
  };

  exportProducts = async (): Promise<void> => {
    // The first ten characters of the ISO text are the year, month and day in UTC.
    const day = this.deps.clock.now().toISOString().slice(0, 10);
    const place = await this.deps.files.download(`products_${day}.csv`, productsToCsv(this.core.data.get().products), 'text/csv;charset=utf-8');
    // The void operator drops the message's result so that the early return fits Promise<void>.
    if (!place.saved) return void (await this.core.message(`❌ ${place.error}`));
    await this.core.message(place.path ? `${this.text('exported')}\n${place.path}` : this.text('exported'));
  };

  /**
   * There is no default case: with a string return type, strict type checking points here when a
   * new problem kind is added.
   */
  private problemText(problem: BackupProblem): string {
    switch (problem.kind) {
      case 'too-large':
        return this.text('tooLarge', { size: formatFileSize(problem.bytes) });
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
        // The index counts from 0, the message from 1: index 0 is shown as element 1.
        return this.text('badElement', { member: problem.member, index: problem.index + 1 });
    }
  }

  /**
   * Serves both as the opening of the restore messages and as the failure text given to
   * core.write.
   */
  private restoreFailure(): string {
    return t(this.language, 'restoreFailed');
  }

  /** Runs one of the tools that replace data, one at a time. */
  private async busyWith(run: () => Promise<boolean>): Promise<boolean> {
    // A second call while one runs gets false with no message. Nothing is awaited between this
    // test and setting the flag, so two quick clicks cannot both pass.
    if (this.slice.get().busy) return false;
    this.slice.set({ busy: true });
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // clear the flag while the work is still going on.
      return await run();
    } finally {
      this.slice.set({ busy: false });
    }
  }

  /** Checks the whole text, asks, then writes every member in one transaction and reloads every screen. */
  private async restoreText(text: string, what: string): Promise<boolean> {
    // Checked before the question, so an unusable text is refused without asking and without
    // touching stored data.
    const check = checkBackupText(text);
    if (!check.ok) {
      this.core.log.error(`${what} ${check.problem.kind}`);
      await this.core.message(`❌ ${this.restoreFailure()}: ${this.problemText(check.problem)}`);
      return false;
    }
    if (!(await this.core.confirm(this.text('confirmRestore')))) return false;
    return this.writeAndReload(what, () => this.backups.writeRestore(check.content), this.restoreFailure(), `✅ ${t(this.language, 'restoreSuccess')}`);
  }

  /**
   * The common end of restore, merge and clear. The change is passed as a function so that
   * core.write decides when it runs and can report its failure.
   */
  private async writeAndReload(what: string, change: () => void, failure: string, done: string): Promise<boolean> {
    const written = await this.core.write(what, change, failure);
    if (!written) return false;
    // Reloaded before the success message, so the screens already show the new data when it
    // appears.
    await this.links.reloadAll();
    await this.core.message(done);
    return true;
  }

  /**
   * Null means stop: either the dialog was cancelled, which needs no message, or the reason has
   * already been shown here.
   */
  private async chosenText(): Promise<string | null> {
    const file = await this.deps.files.chooseFile(BACKUP_ACCEPT);
    if (!file) return null;
    // The size is tested before reading, so an oversized file is never loaded into memory. A file
    // of exactly the limit passes.
    if (file.size > BACKUP_MAX_BYTES) {
      await this.core.message(`❌ ${this.restoreFailure()}: ${this.text('tooLarge', { size: formatFileSize(file.size) })}`);
      return null;
    }
    try {
      // Awaited inside the try so that a failed read lands in the catch below.
      return await file.text();
    } catch (error) {
      this.core.log.error('Failed to restore from file:', error);
      await this.core.message(`❌ ${this.restoreFailure()}: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  restoreFromFile = (): Promise<boolean> =>
    this.busyWith(async () => {
      const text = await this.chosenText();
      return text === null ? false : this.restoreText(text, 'Failed to restore from file:');
    });

  /** Only http and https addresses, with a time-out and the file size limit. */
  restoreFromUrl = (url: string): Promise<boolean> =>
    this.busyWith(async () => {
      const address = url.trim();
      // Needs the scheme and at least one host character, in either letter case; "ftp:" or a
      // scheme followed directly by a path is refused before any request.
      if (!/^https?:\/\/[^\s/?#]+/i.test(address)) {
        await this.core.message(`❌ ${this.restoreFailure()}: ${this.text('badAddress')}`);
        return false;
      }
      const answer = await this.deps.http.getText(address, { timeoutMs: URL_TIMEOUT_MS, maxBytes: BACKUP_MAX_BYTES });
      if (!answer.ok) {
        this.core.log.error('Failed to restore from URL:', `${answer.reason} ${answer.detail}`);
        await this.core.message(`❌ ${this.restoreFailure()}: ${this.httpText(answer)}`);
        return false;
      }
      // From here a fetched text meets the same check and question as a chosen file.
      return this.restoreText(answer.text, 'Failed to restore from URL:');
    });

  private httpText(answer: Extract<HttpResult, { ok: false }>): string {
    switch (answer.reason) {
      case 'refused-address':
        return this.text('badAddress');
      case 'too-large':
        // The failed answer carries no size to format, so this text is fixed and does not follow
        // BACKUP_MAX_BYTES.
        return this.text('tooLarge', { size: '> 50 MB' });
      case 'timeout':
        return this.text('timeout');
      case 'status':
        return this.text('status', { detail: answer.detail });
      default:
        return this.text('network');
    }
  }

  /** Merges a chosen backup file into the stored data by id. */
  mergeFromFile = (): Promise<boolean> =>
    this.busyWith(async () => {
      const text = await this.chosenText();
      if (text === null) return false;
      const check = checkBackupText(text);
      if (!check.ok) {
        await this.core.message(`❌ ${this.text('mergeFailed')}: ${this.problemText(check.problem)}`);
        return false;
      }
      // Asked after the check, like a restore, but with its own question because stored records
      // are combined with the file's.
      if (!(await this.core.confirm(this.text('confirmMerge')))) return false;
      return this.mergeContent(check.content);
    });

  private async mergeContent(incoming: BackupContent): Promise<boolean> {
    // Merged with what is stored at the moment of the write, inside the same transaction.
    return this.writeAndReload('Failed to merge backup data:', () => this.backups.writeRestore(this.backups.merged(incoming)), this.text('mergeFailed'), this.text('merged'));
  }

  /** The most destructive action: asks first; the session and the administrator's credentials stay. */
  clearAllData = (): Promise<boolean> =>
    this.busyWith(async () => {
      if (!(await this.core.confirm(this.text('confirmClear')))) return false;
      return this.writeAndReload('Failed to clear data:', () => this.backups.writeClear(), this.text('clearFailed'), this.text('cleared'));
    });
}
