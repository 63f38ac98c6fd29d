import type { PartCore, Slice } from '../app/core';
import type { HostBridge } from '../platform/host-bridge';
import type { SavedFile } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kv-store';
import { failureSentence } from '../i18n/failure-texts';
import type { BackupSummary } from '../store/backup-service';
import { syncOpsText, fillText, type SyncOpsTextKey } from './sync-ops-texts';
import type { UpdateView } from './sync-state';
import { APP_VERSION, checkForUpdate, fetchVerifiedRelease, isHttpAddress, readUpdateSource, UPDATE_SETTINGS_KEY } from './update-check';

/** A download of bytes under a name; the files port's download takes them as they are. */
export interface BinaryDownload {
  download(name: string, content: string | Uint8Array, mime: string): Promise<SavedFile>;
}

export interface UpdatePartDeps {
  store: KeyValueStore;
  http: HttpClient;
  host: HostBridge | null;
  files: BinaryDownload;
}

/** The backup operations the dialog borrows from the settings screen. */
export interface UpdateLinks {
  /** Offers the whole data as a file; true once it was offered. */
  downloadBackup(): Promise<boolean>;
  /** Asks for a file, asks for confirmation, replaces the data; true once on disk. */
  restoreFromFile(): Promise<boolean>;
  backupSummary(): BackupSummary | null;
}

/** The update and backup dialog's operations. Nothing here installs anything. */
export class UpdatePart {
  constructor(
    private readonly core: PartCore,
    private readonly slice: Slice<UpdateView>,
    private readonly deps: UpdatePartDeps,
    private readonly links: UpdateLinks,
  ) {}

  private text(key: SyncOpsTextKey, values: Record<string, string> = {}): string {
    return fillText(syncOpsText(this.core.session().language, key), values);
  }

  /** The version running: the host's when there is one, else this build's. */
  async start(): Promise<void> {
    let version = APP_VERSION;
    if (this.deps.host) {
      try {
        version = (await this.deps.host.getVersion()) || APP_VERSION;
      } catch (error) {
        this.core.log.error('Error reading the host version:', error);
      }
    }
    this.slice.set({ currentVersion: version, source: readUpdateSource(this.deps.store) });
  }

  /** Each opening shows the stored data's summary; one that cannot be made keeps the previous. */
  opened = (): void => {
    this.slice.set({ source: readUpdateSource(this.deps.store) });
    this.reloadSummary();
  };

  private reloadSummary(): void {
    try {
      const summary = this.links.backupSummary();
      if (summary) this.slice.set({ summary });
      else this.core.log.error('Failed to load backup summary:', 'a stored collection cannot be read');
    } catch (error) {
      this.core.log.error('Failed to load backup summary:', error);
    }
  }

  setTab = (tab: UpdateView['tab']): void => this.slice.set({ tab });

  /** Keeps the update address ("" for none); only http and https. */
  saveSource = async (address: string): Promise<boolean> => {
    const url = address.trim();
    if (url !== '' && !isHttpAddress(url)) {
      await this.core.message(`❌ ${this.text('sourceFailed')}: ${this.text('badSource')}`);
      return false;
    }
    const written = await this.core.write('Error saving the update address:', () => this.deps.store.set(UPDATE_SETTINGS_KEY, JSON.stringify({ url })), this.text('sourceFailed'));
    if (!written) return false;
    this.slice.set({ source: url, release: null, upToDate: false, noSource: false, error: '', backupDone: false });
    await this.core.message(this.text('sourceSaved'));
    return true;
  };

  check = async (): Promise<void> => {
    const view = this.slice.get();
    if (view.checking || view.downloading) return;
    this.slice.set({ checking: true, error: '', upToDate: false, noSource: false });
    try {
      const result = await checkForUpdate(this.deps.http, readUpdateSource(this.deps.store), view.currentVersion);
      switch (result.kind) {
        case 'no-source':
          this.slice.set({ noSource: true, release: null });
          break;
        case 'bad-source':
          this.slice.set({ error: `❌ ${this.text('badSource')}`, release: null });
          break;
        case 'failed':
          this.core.log.error('Update check failed:', result.detail);
          this.slice.set({ error: `❌ ${this.text('checkFailed')}: ${failureSentence(this.core.session().language, result.failure)}`, release: null });
          break;
        case 'invalid':
          this.core.log.error('Update manifest refused:', result.detail);
          this.slice.set({ error: `❌ ${this.text('badManifest')}`, release: null });
          break;
        case 'unverified':
          this.core.log.error('Update manifest signature refused:', result.detail);
          this.slice.set({ error: `❌ ${this.text('badSignature')}`, release: null });
          break;
        case 'up-to-date':
          this.slice.set({ upToDate: true, release: null });
          break;
        case 'available':
          // The download opens only after a backup made since this release was found.
          this.slice.set({ release: result.release, downloaded: null, backupDone: false });
          break;
      }
    } finally {
      this.slice.set({ checking: false });
    }
  };

  /** The backup tab's backup; a successful one also opens the way to a release's download. */
  backup = async (): Promise<boolean> => {
    if (this.slice.get().creatingBackup) return false;
    this.slice.set({ creatingBackup: true });
    try {
      const done = await this.links.downloadBackup();
      if (done) this.slice.set({ backupDone: true });
      return done;
    } catch (error) {
      this.core.log.error('Failed to create backup:', error);
      return false;
    } finally {
      this.reloadSummary();
      this.slice.set({ creatingBackup: false });
    }
  };

  /** Fetches the newer release, checks its SHA-256 and saves it under its name; installs nothing. */
  download = async (): Promise<boolean> => {
    const { release, backupDone, downloading } = this.slice.get();
    if (!release || !backupDone || downloading) return false;
    this.slice.set({ downloading: true, error: '' });
    try {
      const fetched = await fetchVerifiedRelease(this.deps.http, release);
      if (!fetched.ok) {
        this.core.log.error('Update download refused:', fetched.detail);
        const error = fetched.mismatch ? `❌ ${this.text('checksumRefused')}` : `❌ ${this.text('downloadFailed')}: ${failureSentence(this.core.session().language, fetched.failure ?? { kind: 'unknown' })}`;
        this.slice.set({ error });
        await this.core.message(error);
        return false;
      }
      let savedAs = fetched.fileName;
      try {
        const place = await this.deps.files.download(fetched.fileName, fetched.bytes, 'application/octet-stream');
        if (!place.saved) throw new Error(place.error);
        // In the desktop window the host says where the file went.
        if (place.path) savedAs = place.path;
      } catch (error) {
        this.core.log.error('Failed to save the update:', error);
        const text = this.core.failureText(error, this.text('downloadFailed'));
        this.slice.set({ error: text });
        await this.core.message(text);
        return false;
      }
      this.slice.set({ downloaded: fetched.fileName });
      await this.core.message(this.text('downloadedAt', { fileName: savedAs }));
      return true;
    } finally {
      this.slice.set({ downloading: false });
    }
  };

  restore = async (): Promise<boolean> => {
    if (this.slice.get().restoring) return false;
    this.slice.set({ restoring: true });
    try {
      const done = await this.links.restoreFromFile();
      if (done) this.reloadSummary();
      return done;
    } finally {
      this.slice.set({ restoring: false });
    }
  };
}
