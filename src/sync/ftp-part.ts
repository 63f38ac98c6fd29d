import type { PartCore, Slice } from '../app/core';
import type { Clock } from '../platform/clock';
import type { HostBridge } from '../platform/host-bridge';
import type { KeyValueStore } from '../platform/kv-store';
import type { StorageService } from '../store/storage-service';
import { FtpSyncService, type FtpSettingsInput, type SyncResult } from './ftp-sync';
import type { FtpView } from './sync-state';
import { errorSentence } from '../i18n/failure-texts';
import { textReader } from '../i18n/text-table';
import { FTP_ANSWERS, ftpAnswerTexts } from './sync-ops-texts';

const ftpAnswerText = textReader(ftpAnswerTexts);
/** The service answers in Arabic, as it stores and logs them; the card shows them in the user's language. */
const ANSWER_KEYS = new Map(Object.entries(FTP_ANSWERS).map(([key, arabic]) => [arabic as string, key as keyof typeof FTP_ANSWERS]));

export interface FtpPartDeps {
  store: KeyValueStore;
  host: HostBridge | null;
  clock: Clock;
  storage: Pick<StorageService, 'getProducts' | 'allSales' | 'getCustomers' | 'getSettings'>;
}

/** The FTP copies' part of the controller: the settings card's actions and the push after a product save. */
export class FtpPart {
  readonly service: FtpSyncService;
  /** The pushes in the background, one after the other. */
  private background: Promise<void> = Promise.resolve();
  private starting: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: PartCore,
    private readonly slice: Slice<FtpView>,
    private readonly deps: FtpPartDeps,
  ) {
    this.service = new FtpSyncService({ store: deps.store, host: deps.host, clock: deps.clock, log: core.log });
    this.refresh();
  }

  get hostAvailable(): boolean {
    return this.deps.host !== null;
  }

  private refresh(): void {
    const stats = this.service.getSyncStats();
    this.slice.set({ settings: stats.settings, connected: stats.isConnected, lastSync: stats.lastSyncTime?.toISOString() ?? null, retryCount: stats.retryCount });
  }

  /** After a restart: connects again with the saved settings when the copies are enabled. */
  start(): Promise<void> {
    this.starting = (async () => {
      this.service.loadSettings();
      if (this.service.settings?.enabled === true && this.deps.host) {
        const test = await this.service.testConnection();
        if (!test.success) this.core.log.error('FTP connection at start failed:', test.error);
      }
      this.refresh();
    })();
    return this.starting;
  }

  /** Resolves once the start and every push started so far have finished. */
  async settled(): Promise<void> {
    await this.starting;
    await this.background;
  }

  private async busy(run: () => Promise<SyncResult>): Promise<boolean> {
    if (this.slice.get().busy) return false;
    this.slice.set({ busy: true });
    try {
      const result = await run();
      await this.core.message(this.shown(result));
      return result.success;
    } finally {
      this.slice.set({ busy: false });
      this.refresh();
    }
  }

  /** "✅ <answer>" or "❌ <answer>: <why>", in the language; a raw error of the host or the server goes to the log. */
  private shown(result: SyncResult): string {
    const language = this.core.session().language;
    const answer = (arabic: string | undefined) => {
      const key = arabic === undefined ? undefined : ANSWER_KEYS.get(arabic);
      return key ? ftpAnswerText(language, key) : undefined;
    };
    const message = answer(result.message) ?? result.message;
    if (result.success) return `✅ ${message}`;
    const known = answer(result.error);
    if (known === undefined) this.core.log.error(`FTP: ${result.message}:`, result.error);
    return `❌ ${message}: ${known ?? errorSentence(language, result.error ?? '')}`;
  }

  save = (input: FtpSettingsInput): Promise<boolean> => this.busy(() => this.service.saveSettings(input));
  test = (): Promise<boolean> => this.busy(() => this.service.testConnection());
  pushAll = (): Promise<boolean> =>
    this.busy(async () => {
      // The whole history goes up, older days read from disk for it.
      const sales = await this.deps.storage.allSales();
      return this.service.syncAllDataToFtp(() => ({
        products: this.deps.storage.getProducts(),
        sales,
        customers: this.deps.storage.getCustomers(),
        settings: this.deps.storage.getSettings(),
      }));
    });

  /**
   * Called once a product save is on disk: the products go to the server in the background.
   * Never awaited by the save, never shown; a failure is only logged.
   */
  productsSaved = (products: unknown): void => {
    this.background = this.background
      .then(async () => {
        const result = await this.service.syncToFtp('products', products);
        if (result && !result.success) this.core.log.error('FTP copy of the products failed:', `${result.message}: ${result.error}`);
      })
      .catch((error: unknown) => this.core.log.error('FTP copy of the products failed:', error))
      .finally(() => this.refresh());
  };
}
