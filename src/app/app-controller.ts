import type { Clock } from '../platform/clock';
import type { Dialogs } from '../platform/dialogs';
import type { Ids } from '../platform/ids';
import type { ImagePicker } from '../platform/images';
import type { HostBridge } from '../platform/host-bridge';
import type { Installation } from '../platform/installation';
import type { KeyValueStore } from '../platform/kv-store';
import type { DownloadContent, FilePort } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { DiagnosticLog } from '../platform/log';
import { keepingWindowsOpen, type Printer } from '../platform/print';
import type { SoundPlayer } from '../platform/sound';
import type { Timers } from '../platform/timers';
import type { AccountsPart } from '../accounts/accounts-part';
import type { AdminPart } from '../admin/admin-part';
import { initialAdminState, type AdminState } from '../admin/admin-state';
import { initialAccountsState, type AccountsState } from '../accounts/accounts-state';
import { errorSentence, failureDetail } from '../i18n/failure-texts';
import { formatMoney as formatMoneyIn, isLanguageCode, t } from '../i18n/language';
import type { Invoicing } from '../invoicing/invoicing';
import { initialInvoicingState, type InvoicingState } from '../invoicing/invoicing-state';
import type { Dashboard } from '../pos/dashboard/operations';
import { initialDashboardState, type DashboardState } from '../pos/dashboard/state';
import { initialPosState, type PosState } from '../pos/pos-state';
import { Till } from '../pos/till/operations';
import { Inventory } from '../stock/inventory';
import type { PeripheralsPart } from '../peripherals/peripherals-part';
import { initialPeripheralsState, storedReceiptPrinter, type PeripheralsState } from '../peripherals/peripherals-state';
import type { RasterKit } from '../peripherals/printer-manager';
import { initialStockState, type StockState } from '../stock/stock-state';
import { Register } from '../register/operations';
import { initialRegisterState, type RegisterState } from '../register/state';
import type { CashDrawerSettings, LanguageCode, Role, Settings, StoredSettings } from '../store/records';
import type { StorageService } from '../store/storage-service';
import { OtherKeys } from '../store/store-keys';
import { getTheme, type Theme } from '../store/themes';
import { createSyncPart, initialSyncState, type SyncPart, type SyncState } from '../sync/sync-state';
import type { CloudPart } from '../sync/cloud-settings';
import type { FtpPart } from '../sync/ftp-part';
import type { UpdatePart } from '../sync/update-part';
import type { ServerSync } from '../sync/server-sync-part';
import { serverSyncInUse } from '../sync/server-sync-state';
import { adminUsernameOf, DEFAULT_ADMIN_USERNAME, EMPLOYEE_USERNAME, narrowSlice, type Collections, type PartCore, type Session } from './core';
import { userAccount } from './login/rules';
import { FirstStartPasswordsPart } from './first-start/passwords';
import { checkPassword, hashPassword, type PasswordCheck } from './password';
import { shellText, type ShellTextKey } from './shell-texts';
import { fillText } from '../i18n/text-table';
import { sliceOf } from './slices';
import { StateStore } from './state-store';
import { isPlainObject } from '../store/repair';
import { OnDemand } from './on-demand';


export interface AppDeps {
  storage: StorageService;
  store: KeyValueStore;
  log: DiagnosticLog;
  dialogs: Dialogs;
  clock: Clock;
  ids: Ids;
  sound: SoundPlayer;
  timers: Timers;
  printer: Printer;
  images: ImagePicker;
  files: FilePort;
  http: HttpClient;
  /** The desktop host's services; null when the page runs in a plain browser. */
  host: HostBridge | null;
  /** Configured at start-up; asked to open after a cash or card sale, never waited for. */
  cashDrawer: { configure(settings: CashDrawerSettings): void; openDrawer(): Promise<boolean> };
  /**
   * Draws Arabic receipts for the receipt printer (or fetches what does, with the printers' code);
   * absent: they cannot go to a device printer.
   */
  printRaster?: RasterKit | (() => Promise<RasterKit>) | null;
  installation: Installation;
  defaultSettings: Settings;
  /** Replaceable for tests, which use fewer hash iterations. */
  hashPassword?: (password: string) => Promise<string>;
}

/** What the shell itself keeps: only what every subsystem shares. */
export interface ShellState {
  language: LanguageCode;
  currentScreen: string;
  menuOpen: boolean;
  isAuthenticated: boolean;
  role: Role | '';
  /** The name the current login was made with ("" when logged out). */
  username: string;
  /** The users-list account logged in with, by its id, which a rename keeps ("" for a built-in account). */
  userId: string;
  loginError: boolean;
  settings: Settings;
  /** True once the stored collections are loaded. */
  loaded: boolean;
}

export interface AppState {
  shell: ShellState;
  data: Collections;
  pos: PosState;
  dashboard: DashboardState;
  stock: StockState;
  accounts: AccountsState;
  invoicing: InvoicingState;
  admin: AdminState;
  sync: SyncState;
  peripherals: PeripheralsState;
  register: RegisterState;
}

/** The parts of the controller whose code is fetched when first needed. */
export interface OnDemandParts {
  accounts: AccountsPart;
  dashboard: Dashboard;
  admin: AdminPart;
  invoicing: Invoicing;
  serverSync: ServerSync;
  peripherals: PeripheralsPart;
  ftp: FtpPart;
  update: UpdatePart;
  cloud: CloudPart;
}
export type OnDemandPart = keyof OnDemandParts;

function emptyCollections(): Collections {
  return { products: [], categories: [], sales: [], suppliers: [], customers: [], returns: [], debts: [], expenses: [], users: [] };
}

export class AppController extends StateStore<AppState> {
  readonly till: Till;
  readonly inventory: Inventory;
  readonly sync: SyncPart;
  readonly firstStart: FirstStartPasswordsPart;
  readonly register: Register;
  /** The parts only other screens than the till use: their code comes when one is opened. */
  private readonly onDemand: { [K in OnDemandPart]: OnDemand<OnDemandParts[K]> };

  constructor(private readonly deps: AppDeps) {
    const stored = AppController.readStoredSettings(deps);
    const language = isLanguageCode(stored?.language) ? stored.language : 'fr';
    const storedRole = deps.store.get(OtherKeys.ROLE);
    const restored = deps.store.get(OtherKeys.AUTHENTICATED) === 'true' && (storedRole === 'admin' || storedRole === 'employee');
    super({
      shell: {
        language,
        currentScreen: 'dashboard',
        menuOpen: false,
        isAuthenticated: restored,
        role: restored ? (storedRole as Role) : '',
        username: restored ? restoredUsername(deps.store.get(OtherKeys.USERNAME), storedRole as Role) : '',
        // A restored login finds its account once the users are read.
        userId: '',
        loginError: false,
        settings: structuredClone(deps.defaultSettings),
        loaded: false,
      },
      data: emptyCollections(),
      pos: initialPosState(),
      dashboard: initialDashboardState(),
      stock: initialStockState(),
      accounts: initialAccountsState(),
      invoicing: initialInvoicingState(),
      admin: initialAdminState(),
      sync: initialSyncState(),
      peripherals: initialPeripheralsState(),
      register: initialRegisterState(),
    });

    const apply = (patch: Partial<AppState>) => this.setState(patch);
    const core: PartCore = {
      session: (): Session => {
        const { language: lang, role, username, userId, settings } = this.state.shell;
        return { language: lang, role, username, userId, settings };
      },
      data: sliceOf(this, 'data', apply),
      log: deps.log,
      message: (text) => deps.dialogs.message(text),
      notice: (text) => deps.dialogs.notice(text),
      dismissNotice: () => deps.dialogs.dismissNotices(),
      confirm: (text, options) => deps.dialogs.confirm(text, options),
      write: (what, change, failure) => this.write(what, change, failure),
      commitOrReport: () => this.commitOrReport(),
      failureText: (error, failure) => this.failureText(error, failure),
      formatMoney: (amount) => this.formatMoney(amount),
      saveDownload: (name, content, mime, done) => this.saveDownload(name, content, mime, done),
    };
    this.inventory = new Inventory(core, sliceOf(this, 'stock', apply), {
      storage: deps.storage,
      ids: deps.ids,
      images: deps.images,
      // Without FTP copies set up at start, their part is made only by the settings card.
      afterProductsSaved: (products) => this.onDemand.ftp.current?.productsSaved(products),
    });
    this.till = new Till(core, sliceOf(this, 'pos', apply), {
      storage: deps.storage,
      sound: deps.sound,
      timers: deps.timers,
      printer: deps.printer,
      clock: deps.clock,
      ids: deps.ids,
      cashDrawer: deps.cashDrawer,
      openProductForm: (start) => this.inventory.openProductWithStart(start),
      // The printers part is made below; the till reaches it only once a sale is printed.
      receiptPrinter: this.receiptPrinting(),
      // The register is made below; the till asks it only at a payment.
      register: {
        canSell: () => this.register.canSell(),
        offerOpen: () => this.register.offerOpenFromTill(),
        attach: () => this.register.attach('sale'),
      },
    });
    const accounts = new OnDemand('accounts', async () => {
      const { createAccountsPart } = await import('../accounts/accounts-part');
      return createAccountsPart(
        core,
        sliceOf(this, 'accounts', apply),
        { storage: deps.storage, clock: deps.clock, ids: deps.ids, printer: deps.printer, files: deps.files },
        { navigate: (screen) => this.navigate(screen), cashSession: () => this.register.attach('cash') },
      );
    });
    this.register = new Register(
      core,
      sliceOf(this, 'register', apply),
      { store: deps.store, clock: deps.clock, ids: deps.ids, printer: deps.printer, cashDrawer: deps.cashDrawer },
      {
        navigate: (screen) => this.navigate(screen),
        saveSettings: (settings) => this.saveSettings(settings),
        // Cash movements are recorded on the register screen, which loads the accounts first.
        cashExpense: (input) => this.accounts.expenses.cashExpense(input),
        receiptPrinter: this.receiptPrinting(),
        loadFailed: (error) => this.reportLoadFailure(error),
      },
    );
    const invoicing = new OnDemand('invoicing', async () => {
      const { Invoicing } = await import('../invoicing/invoicing');
      // The invoicing screen's print windows are left open after their dialog.
      const part = new Invoicing(core, sliceOf(this, 'invoicing', apply), { store: deps.store, clock: deps.clock, ids: deps.ids, printer: keepingWindowsOpen(deps.printer) });
      part.load();
      return part;
    });
    const dashboard = new OnDemand('dashboard', async () => {
      const { Dashboard } = await import('../pos/dashboard/operations');
      return new Dashboard(core, sliceOf(this, 'dashboard', apply), { storage: deps.storage, store: deps.store, clock: deps.clock, ids: deps.ids, printer: deps.printer, files: deps.files });
    });
    const admin = new OnDemand('admin', async () => {
      const { createAdminPart } = await import('../admin/admin-part');
      return createAdminPart(
        core,
        sliceOf(this, 'admin', apply),
        { storage: deps.storage, store: deps.store, clock: deps.clock, ids: deps.ids, printer: deps.printer, files: deps.files, http: deps.http, host: deps.host, hashPassword: deps.hashPassword ?? hashPassword },
        {
          reloadAll: () => this.reloadAll(),
          saveSettings: (settings) => this.saveSettings(settings),
          changeLanguage: (code) => this.changeLanguage(code),
          changeTheme: (theme) => this.changeTheme(theme),
          checkAdminPassword: async (password) => (await checkPassword(password, this.adminPasswordHash())) !== 'mismatch',
        },
      );
    });
    const syncSlice = sliceOf(this, 'sync', apply);
    const serverSync = new OnDemand('server sync', async () => {
      const { createServerSyncPart } = await import('../sync/server-sync-part');
      return createServerSyncPart(core, narrowSlice(syncSlice, 'server'), { http: deps.http, store: deps.store, storage: deps.storage, clock: deps.clock, ids: deps.ids }, { reloadInvoices: () => this.onDemand.invoicing.current?.load(), reloadRegister: () => this.register.load() });
    });
    const peripherals = new OnDemand('printers', async () => {
      const { PeripheralsPart } = await import('../peripherals/peripherals-part');
      const raster = typeof deps.printRaster === 'function' ? await deps.printRaster() : (deps.printRaster ?? null);
      const part = new PeripheralsPart(
        core,
        sliceOf(this, 'peripherals', apply),
        { store: deps.store, host: deps.host, http: deps.http, raster, timers: deps.timers, clock: deps.clock, ids: deps.ids, printer: deps.printer },
        { lastSale: () => this.state.pos.lastSale },
      );
      part.load();
      return part;
    });
    const ftp = new OnDemand('FTP copies', async () => {
      const { FtpPart } = await import('../sync/ftp-part');
      const part = new FtpPart(core, narrowSlice(syncSlice, 'ftp'), { store: deps.store, host: deps.host, clock: deps.clock, storage: deps.storage });
      // Connects again with the saved settings when the copies are enabled.
      void part.start();
      return part;
    });
    const update = new OnDemand('updates', async () => {
      const { UpdatePart } = await import('../sync/update-part');
      const part = new UpdatePart(core, narrowSlice(syncSlice, 'update'), { store: deps.store, http: deps.http, host: deps.host, files: deps.files }, {
        downloadBackup: async () => (await admin.load()).settings.downloadBackup(),
        restoreFromFile: async () => (await admin.load()).settings.restoreFromFile(),
        // The update dialog loads the administration before it opens.
        backupSummary: () => this.admin.settings.backups.getBackupSummary(),
      });
      // Learns the version before the dialog shows it.
      await part.start();
      return part;
    });
    const cloud = new OnDemand('cloud settings', async () => {
      const { CloudPart } = await import('../sync/cloud-settings');
      return new CloudPart(core, syncSlice, { store: deps.store, host: deps.host, log: deps.log });
    });
    this.onDemand = { accounts, dashboard, admin, invoicing, serverSync, peripherals, ftp, update, cloud };
    this.sync = createSyncPart(syncSlice);
    this.firstStart = new FirstStartPasswordsPart({ host: deps.host, files: deps.files, log: deps.log });
  }

  get accounts(): AccountsPart {
    return this.onDemand.accounts.get();
  }

  get dashboard(): Dashboard {
    return this.onDemand.dashboard.get();
  }

  get admin(): AdminPart {
    return this.onDemand.admin.get();
  }

  get invoicing(): Invoicing {
    return this.onDemand.invoicing.get();
  }

  get serverSync(): ServerSync {
    return this.onDemand.serverSync.get();
  }

  get peripherals(): PeripheralsPart {
    return this.onDemand.peripherals.get();
  }

  get ftp(): FtpPart {
    return this.onDemand.ftp.get();
  }

  get update(): UpdatePart {
    return this.onDemand.update.get();
  }

  get cloud(): CloudPart {
    return this.onDemand.cloud.get();
  }

  /** Whether the parts named are loaded already. */
  hasParts(...names: OnDemandPart[]): boolean {
    return names.every((name) => this.onDemand[name].current !== null);
  }

  /** Fetches the code of the parts named, every one when none is named; rejects when a fetch fails. */
  async loadParts(...names: OnDemandPart[]): Promise<void> {
    const wanted = names.length > 0 ? names : (Object.keys(this.onDemand) as OnDemandPart[]);
    await Promise.all(wanted.map((name) => this.onDemand[name].load()));
  }

  /** A sync with the server from the menu, its panel open; the sync's code comes with the first run. */
  async syncWithServer(): Promise<unknown> {
    let part: ServerSync;
    try {
      part = await this.onDemand.serverSync.load();
    } catch (error) {
      await this.reportLoadFailure(error);
      return null;
    }
    part.openPanel();
    return part.syncAll();
  }

  /** Says that a part's code could not be fetched (as after an update that replaced the files under an open page). */
  async reportLoadFailure(error: unknown): Promise<void> {
    this.deps.log.error('A part of the application could not be loaded:', error);
    await this.deps.dialogs.message(`${this.shellText('chunkFailed')}\n\n${this.shellText('chunkFailedHint')}`);
  }

  /** Prints through the printers' part, fetched first if need be; false when its code cannot be. */
  private async withPrinters(print: (part: PeripheralsPart) => Promise<boolean>): Promise<boolean> {
    let part: PeripheralsPart;
    try {
      part = await this.onDemand.peripherals.load();
    } catch (error) {
      await this.reportLoadFailure(error);
      return false;
    }
    return print(part);
  }

  /** The printers part as the till and the register reach it; its code comes with the first print. */
  private receiptPrinting() {
    return {
      hasReceiptPrinter: () => this.onDemand.peripherals.current?.hasReceiptPrinter() ?? storedReceiptPrinter(this.deps.store),
      printSale: (sale: Parameters<PeripheralsPart['printSale']>[0]) => this.withPrinters((part) => part.printSale(sale)),
      printLines: (key: string, title: string, lines: Parameters<PeripheralsPart['printLines']>[2]) => this.withPrinters((part) => part.printLines(key, title, lines)),
    };
  }

  private static readStoredSettings(deps: AppDeps): StoredSettings | null {
    try {
      return deps.storage.getSettings();
    } catch (error) {
      deps.log.error('Error loading settings:', error);
      return null;
    }
  }

  private patchShell(patch: Partial<ShellState>): void {
    this.setState({ shell: { ...this.state.shell, ...patch } });
  }

  /**
   * Sets aside stored texts that cannot be read (a copy is kept), loads every collection in the
   * start-up order, applies the settings in force and tells the owner what was set aside.
   */
  async loadAll(): Promise<void> {
    // A till set up for a sync server keeps every change for it, from before the first write.
    if (serverSyncInUse(this.deps.store)) {
      try {
        await this.onDemand.serverSync.load();
      } catch (error) {
        void this.reportLoadFailure(error);
      }
    }
    // An earlier version's whole sales history goes to its days first, step by step.
    try {
      await this.deps.storage.moveSalesHistory();
    } catch (error) {
      // What was moved is on disk; the rest is moved at the next start.
      this.deps.log.error('Error moving the sales history to its days:', error);
      void this.deps.dialogs.message(this.failureText(error));
    }
    const damaged = this.readAll();
    // A session restored for a user account that has since been deactivated or removed ends here;
    // one still valid is known by its account's id from now on, whatever that account is renamed.
    const { isAuthenticated, username, role } = this.state.shell;
    if (isAuthenticated && !this.sessionStillValid()) await this.logout();
    else if (isAuthenticated) this.patchShell({ userId: userAccount(username, role as Role, this.state.data.users)?.id ?? '' });

    // A first start writes the seeds and the default settings, and setting aside writes copies: say so if they did not reach the disk.
    const committed = await this.commitOrReport();
    if (damaged.length > 0) {
      const names = damaged.map((d) => this.shellText(COLLECTION_TEXTS[d.collection] ?? 'settings'));
      const kept = committed ? `\n\n${this.shellText('damagedKept')}` : '';
      const comma = this.state.shell.language === 'fr' ? ', ' : '، ';
      void this.deps.dialogs.message(`${this.shellText('damagedIntro')} ${names.join(comma)}${kept}`);
    }
    // None holds up the start: the previous month of sales is read after the login is drawn, the
    // FTP copies set up reconnect with their saved settings.
    void this.loadRecentSales();
    if (this.deps.store.get(OtherKeys.FTP_SETTINGS) !== null) void this.onDemand.ftp.load().catch((error: unknown) => this.deps.log.error('The FTP copies could not be loaded:', error));
  }

  /**
   * Reads every collection, the settings and the invoices again from the store, after a restore,
   * merge or clear: every screen then shows what is stored, and no older copy is left to write back.
   */
  /** Reads the previous month of sales into the loaded ones (the week and a session may reach into it). */
  private async loadRecentSales(): Promise<void> {
    try {
      if (await this.deps.storage.loadRecentSales(this.deps.clock.now())) this.setState({ data: { ...this.state.data, sales: this.deps.storage.getSales() } });
    } catch (error) {
      this.deps.log.error('Error reading the previous month of sales:', error);
    }
  }

  async reloadAll(): Promise<void> {
    // Reports only what reading wrote (set-aside copies, seeds), not a write of another part still on its way.
    const since = this.deps.store.sequence;
    this.readAll();
    await this.commitOrReport(since);
  }

  /** Sets aside what cannot be read and puts every stored collection, the settings, the invoices and the printers in force. */
  private readAll(): ReturnType<StorageService['setAsideDamaged']> {
    const { storage, log } = this.deps;
    let damaged: ReturnType<StorageService['setAsideDamaged']> = [];
    try {
      damaged = storage.setAsideDamaged(this.deps.clock.now());
    } catch (error) {
      log.error('Error setting aside damaged data:', error);
    }
    this.readStored();
    return damaged;
  }

  /** Puts every stored collection, the settings, the invoices and the printers in force. */
  private readStored(): void {
    this.applyStored(this.readCollections());
    // Not made yet: it reads the invoices when it is.
    this.onDemand.invoicing.current?.load();
    const printers = this.onDemand.peripherals;
    if (printers.current) printers.current.load();
    // A receipt printer set up: its code is fetched now, so that the first receipt does not wait for it.
    else if (storedReceiptPrinter(this.deps.store)) void printers.load().catch((error: unknown) => this.deps.log.error('The printers could not be loaded:', error));
    this.register.load();
  }

  private readCollections(): Collections {
    const { storage } = this.deps;
    return {
      products: storage.getProducts(),
      categories: storage.getCategories(),
      sales: storage.getSales(),
      suppliers: storage.getSuppliers(),
      customers: storage.getCustomers(),
      returns: storage.getReturns(),
      debts: storage.getDebts(),
      expenses: storage.getExpenses(),
      users: storage.getUsers(),
    };
  }

  /** Puts the stored collections and settings in force: language, drawer settings, the last sale. */
  private applyStored(data: Collections): void {
    const stored = AppController.readStoredSettings(this.deps) ?? {};
    const defaults = this.deps.defaultSettings;
    const settings = { ...structuredClone(defaults), ...stored } as Settings;
    const language = isLanguageCode(stored.language) ? stored.language : this.state.shell.language;
    settings.language = language;

    const storedDrawer = isPlainObject(stored.cashDrawerSettings) ? stored.cashDrawerSettings : {};
    this.deps.cashDrawer.configure({ ...defaults.cashDrawerSettings, ...storedDrawer } as CashDrawerSettings);

    this.setState({
      data,
      shell: { ...this.state.shell, settings, language, loaded: true },
      pos: { ...this.state.pos, lastSale: data.sales.length > 0 ? data.sales[data.sales.length - 1] : null },
    });
  }

  /** The administrator's stored password: the settings' own, or the installation's while the settings hold none. */
  private adminPasswordHash(): string {
    const { password } = this.state.shell.settings;
    return typeof password === 'string' && password !== '' ? password : this.deps.installation.adminPasswordHash;
  }

  /** The built-in administrator's name: a stored name that is not a text (or is empty) counts as the default. */
  private adminUsername(): string {
    return adminUsernameOf(this.state.shell.settings);
  }

  /** The account logged in is the built-in one of its role, or an active user account of that role. */
  private sessionStillValid(): boolean {
    const { username, role } = this.state.shell;
    if (role !== 'admin' && role !== 'employee') return false;
    const builtIn = role === 'admin' ? this.adminUsername() : EMPLOYEE_USERNAME;
    return username === builtIn || userAccount(username, role, this.state.data.users) !== null;
  }

  private shellText(key: ShellTextKey): string {
    return shellText(this.state.shell.language, key);
  }

  /**
   * Waits until every change so far (or since the mark `since`) is on disk; a failure is logged
   * and shown. Returns whether it committed.
   */
  async commitOrReport(since?: number): Promise<boolean> {
    try {
      await this.deps.storage.flush(since);
      return true;
    } catch (error) {
      this.deps.log.error('Store commit failed:', error);
      this.readAfterFailedCommit();
      await this.deps.dialogs.message(this.failureText(error));
      return false;
    }
  }

  private async write(what: string, change: () => void, failure?: string): Promise<boolean> {
    // This change fails with its own commit or one it waited behind, not with one settled before it was made.
    const since = this.deps.store.sequence;
    try {
      this.deps.store.atomically(change);
    } catch (error) {
      // Refused before anything was stored. The register keeps its session and till in memory
      // as it changes them: read again, so that no sale attaches to a session never stored.
      this.deps.log.error(what, error);
      this.register.load();
      await this.deps.dialogs.message(this.failureText(error, failure));
      return false;
    }
    try {
      await this.deps.storage.flush(since);
      return true;
    } catch (error) {
      this.deps.log.error(what, error);
      this.readAfterFailedCommit();
      await this.deps.dialogs.message(this.failureText(error, failure));
      return false;
    }
  }

  /**
   * A failed commit takes back its changes and every change made after it, from any part: the
   * store's memory is what is on disk again. Every screen reads it again, so that none keeps
   * showing, or later writes back, a list that never reached the disk. Nothing is committed here:
   * the next write does that (or fails in its turn).
   */
  private readAfterFailedCommit(): void {
    const before = this.state;
    try {
      this.readStored();
    } catch (error) {
      this.deps.log.error('Error reading the store again after a failed commit:', error);
    }
    // What reads the same as before stays the same object: screens holding it keep it, and
    // only what the failure took back is shown anew.
    this.setState(keepUnchanged(before, this.state));
  }

  /** "❌ <failure>: <sentence>" in the language; the raw text of the error goes to the log only. */
  failureText(error: unknown, failure?: string): string {
    const language = this.state.shell.language;
    const shown = `❌ ${failure ?? t(language, 'storageError')}: ${errorSentence(language, error)}`;
    this.deps.log.error(`Shown as "${shown}":`, failureDetail(error));
    return shown;
  }

  private async saveDownload(name: string, content: DownloadContent, mime: string, done?: string): Promise<boolean> {
    const place = await this.deps.files.download(name, content, mime);
    const language = this.state.shell.language;
    if (!place.saved) {
      await this.deps.dialogs.message(this.failureText(place.error, shellText(language, 'downloadFailed')));
      return false;
    }
    const where = place.path ? fillText(shellText(language, 'savedTo'), { path: place.path }) : null;
    const said = done !== undefined ? [done, where].filter(Boolean).join('\n') : where;
    if (said) await this.deps.dialogs.message(said);
    return true;
  }

  /** Kept for callers outside the parts (start-up). */
  storageFailureText(error: unknown): string {
    return this.failureText(error);
  }

  get theme(): Theme {
    return getTheme(this.state.shell.settings.theme);
  }

  formatMoney = (amount: number): string => formatMoneyIn(amount, this.state.shell.language, this.state.shell.settings.currency || 'MAD');

  /** Writes the settings record and, once it is on disk, puts it in force. */
  saveSettings = async (settings: Settings): Promise<boolean> => {
    const written = await this.write('Error saving settings:', () => this.deps.storage.saveSettings(settings));
    if (written) this.patchShell({ settings, language: isLanguageCode(settings.language) ? settings.language : this.state.shell.language });
    return written;
  };

  changeLanguage = async (code: LanguageCode): Promise<void> => {
    if (!isLanguageCode(code)) return;
    const settings = { ...this.state.shell.settings, language: code };
    this.patchShell({ language: code, settings });
    await this.write('Error changing language:', () => this.deps.storage.saveSettings(settings));
  };

  changeTheme = async (theme: string): Promise<void> => {
    const previous = this.state.shell.settings;
    const settings = { ...previous, theme };
    try {
      this.deps.store.atomically(() => this.deps.storage.saveSettings(settings));
      this.patchShell({ settings });
      await this.deps.storage.flush();
    } catch (error) {
      this.deps.log.error('Error changing theme:', error);
      this.patchShell({ settings: { ...this.state.shell.settings, theme: previous.theme } });
    }
  };

  navigate = (screen: string): void => {
    this.patchShell({ currentScreen: screen, menuOpen: false });
  };

  setMenuOpen = (open: boolean): void => {
    this.patchShell({ menuOpen: open });
  };

  /**
   * Checks the pair against the active user account of that name and role, then against the
   * built-in account of the role (the Settings administrator or the employee). Resolves true
   * when logged in.
   */
  login = async (username: string, password: string, role: Role): Promise<boolean> => {
    const account = userAccount(username, role, this.state.data.users);
    const viaAccount = account !== null && (await checkPassword(password, account.password)) === 'match';

    let check: PasswordCheck = 'mismatch';
    if (!viaAccount) {
      const builtIn =
        role === 'admin'
          ? { username: this.adminUsername(), stored: this.adminPasswordHash(), plainAllowed: true }
          : { username: EMPLOYEE_USERNAME, stored: this.deps.installation.employeePasswordHash, plainAllowed: false };
      check = username === builtIn.username ? await checkPassword(password, builtIn.stored) : 'mismatch';
      if (check === 'plain-match' && !builtIn.plainAllowed) check = 'mismatch';
    }
    if (!viaAccount && check === 'mismatch') {
      this.patchShell({ loginError: true });
      return false;
    }

    this.patchShell({ isAuthenticated: true, role, username, userId: viaAccount ? String(account.id ?? '') : '', loginError: false });
    // An old plain-text administrator password: keep only its hash from now on.
    const hashed = check === 'plain-match' ? { ...this.state.shell.settings, password: await (this.deps.hashPassword ?? hashPassword)(password) } : null;
    const written = await this.write('Error saving the session:', () => {
      this.deps.store.set(OtherKeys.AUTHENTICATED, 'true');
      this.deps.store.set(OtherKeys.ROLE, role);
      this.deps.store.set(OtherKeys.USERNAME, username);
      if (hashed) this.deps.storage.saveSettings(hashed);
    });
    if (written && hashed) this.patchShell({ settings: hashed });
    return true;
  };

  logout = async (): Promise<void> => {
    this.patchShell({ isAuthenticated: false, role: '', username: '', userId: '', currentScreen: 'dashboard', menuOpen: false });
    await this.write('Error clearing the session:', () => {
      this.deps.store.remove(OtherKeys.AUTHENTICATED);
      this.deps.store.remove(OtherKeys.ROLE);
      this.deps.store.remove(OtherKeys.USERNAME);
    });
  };
}

/** `fresh`, except that every part of it deeply equal to the same part of `old` is `old`'s own object. */
function keepUnchanged<T>(old: T, fresh: T): T {
  if (Object.is(old, fresh)) return old;
  const arrays = Array.isArray(old) && Array.isArray(fresh);
  if (!arrays && !(isPlainRecord(old) && isPlainRecord(fresh))) return fresh;
  const was = old as Record<string, unknown>;
  const now = fresh as Record<string, unknown>;
  const keys = Object.keys(now);
  let same = keys.length === Object.keys(was).length;
  const out: Record<string, unknown> = arrays ? ([] as unknown as Record<string, unknown>) : {};
  for (const key of keys) {
    const kept = keepUnchanged(was[key], now[key]);
    out[key] = kept;
    if (kept !== was[key] || !Object.hasOwn(was, key)) same = false;
  }
  return same ? old : (out as T);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The stored login name; a login stored before names were kept falls back to its role's built-in name. */
function restoredUsername(stored: string | null, role: Role): string {
  if (typeof stored === 'string' && stored !== '') return stored;
  return role === 'employee' ? EMPLOYEE_USERNAME : DEFAULT_ADMIN_USERNAME;
}

/** The shell's text naming each collection, by the collection names of damage reports. */
const COLLECTION_TEXTS: Record<string, ShellTextKey> = {
  products: 'products',
  categories: 'categories',
  sales: 'sales',
  settings: 'settings',
  customers: 'customers',
  suppliers: 'suppliers',
  debts: 'debts',
  expenses: 'expenses',
  users: 'users',
  returns: 'returns',
};
