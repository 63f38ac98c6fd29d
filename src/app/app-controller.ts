import type { Dialogs } from '../platform/dialogs';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv-store';
import type { Installation } from '../platform/installation';
import type { DiagnosticLog } from '../platform/log';
import type { Ids } from '../platform/ids';
import type { Printer } from '../platform/print';
import type { SoundPlayer } from '../platform/sound';
import type { Timers } from '../platform/timers';
import type { CreditForm } from '../pos/checkout';
import { Till } from '../pos/till';
import { Inventory, type InventoryTab } from '../stock/inventory';
import type { ProductStart } from '../stock/product-form';
import { formatMoney as formatMoneyIn, isLanguageCode, t } from '../i18n/language';
import type {
  CashDrawerSettings,
  Category,
  Customer,
  Debt,
  Expense,
  LanguageCode,
  Product,
  Return,
  Role,
  Sale,
  SaleItem,
  Settings,
  StoredSettings,
  Supplier,
  User,
} from '../store/records';
import type { StorageService } from '../store/storage-service';
import { OtherKeys } from '../store/store-keys';
import { getTheme, type Theme } from '../store/themes';
import { closedModals, initialForms, type Forms, type ModalId } from './initial-forms';
import { checkPassword, hashPassword } from './password';
import { StateStore } from './state-store';
import type { ControllerCore } from './controller-core';

export const EMPLOYEE_USERNAME = 'EMPLOYEE';
export const DEFAULT_ADMIN_USERNAME = 'ADMIN';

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
  /** Configured at start-up; asked to open after a cash or card sale, never waited for. */
  cashDrawer: { configure(settings: CashDrawerSettings): void; openDrawer(): Promise<boolean> };
  installation: Installation;
  defaultSettings: Settings;
  /** Replaceable for tests, which use fewer hash iterations. */
  hashPassword?: (password: string) => Promise<string>;
}

export interface AppState {
  language: LanguageCode;
  currentScreen: string;
  menuOpen: boolean;
  isAuthenticated: boolean;
  role: Role | '';
  loginError: boolean;
  products: Product[];
  categories: Category[];
  sales: Sale[];
  suppliers: Supplier[];
  customers: Customer[];
  returns: Return[];
  debts: Debt[];
  expenses: Expense[];
  users: User[];
  settings: Settings;
  cart: SaleItem[];
  searchText: string;
  discountInput: string;
  appliedDiscount: number;
  paidAmountInput: string | number;
  customerNameInput: string;
  lastSale: Sale | null;
  reportPeriod: string;
  forms: Forms;
  modals: Record<ModalId, boolean>;
  /** True once the stored collections are loaded. */
  loaded: boolean;
  /** A sale is being written; the payment buttons wait for it. */
  checkoutPending: boolean;
  creditForm: CreditForm | null;
  inventoryTab: InventoryTab;
  editingProduct: Product | null;
  productStart: ProductStart | null;
  productImage: string | null;
  editingCategory: Category | null;
  /** Counts the openings of the product form, so each opening starts from fresh fields. */
  productFormSession: number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Screens index into records; elements that are not objects would only make them fail. */
function objectsOnly<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isPlainObject) as T[]) : [];
}

export class AppController extends StateStore<AppState> {
  constructor(private readonly deps: AppDeps) {
    const stored = AppController.readStoredSettings(deps);
    const language = isLanguageCode(stored?.language) ? stored.language : 'fr';
    const today = deps.clock.now().toISOString().slice(0, 10);
    const storedRole = deps.store.get(OtherKeys.ROLE);
    const restored =
      deps.store.get(OtherKeys.AUTHENTICATED) === 'true' && (storedRole === 'admin' || storedRole === 'employee');
    super({
      language,
      currentScreen: 'dashboard',
      menuOpen: false,
      isAuthenticated: restored,
      role: restored ? (storedRole as Role) : '',
      loginError: false,
      products: [],
      categories: [],
      sales: [],
      suppliers: [],
      customers: [],
      returns: [],
      debts: [],
      expenses: [],
      users: [],
      settings: structuredClone(deps.defaultSettings),
      cart: [],
      searchText: '',
      discountInput: '',
      appliedDiscount: 0,
      paidAmountInput: 0,
      customerNameInput: '',
      lastSale: null,
      reportPeriod: 'daily',
      forms: initialForms(language, today),
      modals: closedModals(),
      loaded: false,
      checkoutPending: false,
      creditForm: null,
      inventoryTab: 'products',
      editingProduct: null,
      productStart: null,
      productImage: null,
      editingCategory: null,
      productFormSession: 0,
    });
    const core: ControllerCore = {
      getState: this.getState,
      setState: (patch) => this.setState(patch),
      deps,
      commitOrReport: () => this.commitOrReport(),
      storageFailureText: (error) => this.storageFailureText(error),
      formatMoney: (amount) => this.formatMoney(amount),
      openModal: (modal) => this.openModal(modal),
      closeModal: (modal) => this.closeModal(modal),
      openProductForm: (options) => this.openProductForm(options),
    };
    this.till = new Till(core);
    this.inventory = new Inventory(core);
  }

  readonly till: Till;
  readonly inventory: Inventory;

  openProductForm = (options: { edited?: Product | null; start?: ProductStart | null; image?: string | null }): void => {
    this.setState({
      editingProduct: options.edited ?? null,
      productStart: options.start ?? null,
      productImage: options.image ?? null,
      productFormSession: this.state.productFormSession + 1,
      modals: { ...this.state.modals, productForm: true },
    });
  };

  private static readStoredSettings(deps: AppDeps): StoredSettings | null {
    try {
      return deps.storage.getSettings();
    } catch (error) {
      deps.log.error('Error loading settings:', error);
      return null;
    }
  }

  /** Loads every collection in the start-up order and applies the settings in force. */
  async loadAll(): Promise<void> {
    const { storage, log } = this.deps;
    const guarded = <T>(what: string, read: () => T[], fallback: () => T[]): T[] => {
      try {
        const value = read();
        if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
        return objectsOnly<T>(value);
      } catch (error) {
        log.error(`Error loading ${what}:`, error);
        return fallback();
      }
    };

    const products = guarded('products', storage.getProducts, () => []);
    const categories = guarded('categories', storage.getCategories, () => []);
    const sales = guarded<Sale>('sales', storage.getSales, () => []);
    const suppliers = guarded('suppliers', storage.getSuppliers, () => []);
    const customers = guarded('customers', storage.getCustomers, () => []);
    const returns = guarded('returns', storage.getReturns, () => []);
    const debts = guarded('debts', storage.getDebts, () => []);
    const expenses = guarded('expenses', storage.getExpenses, () => []);
    const users = guarded('users', storage.getUsers, () => []);
    const stored = AppController.readStoredSettings(this.deps) ?? {};

    const defaults = this.deps.defaultSettings;
    const settings = { ...structuredClone(defaults), ...stored } as Settings;
    const language = isLanguageCode(stored.language) ? stored.language : this.state.language;
    settings.language = language;

    const storedDrawer = isPlainObject(stored.cashDrawerSettings) ? stored.cashDrawerSettings : {};
    this.deps.cashDrawer.configure({ ...defaults.cashDrawerSettings, ...storedDrawer } as CashDrawerSettings);

    this.setState({
      products,
      categories,
      sales,
      suppliers,
      customers,
      returns,
      debts,
      expenses,
      users,
      settings,
      language,
      lastSale: sales.length > 0 ? sales[sales.length - 1] : null,
      loaded: true,
    });

    // A first start writes the seeds and the default settings; say so if they did not reach the disk.
    await this.commitOrReport();
  }

  /** Waits until every change so far is on disk; a failure is logged and shown. Returns whether it committed. */
  async commitOrReport(): Promise<boolean> {
    try {
      await this.deps.storage.flush();
      return true;
    } catch (error) {
      this.deps.log.error('Store commit failed:', error);
      await this.deps.dialogs.message(this.storageFailureText(error));
      return false;
    }
  }

  storageFailureText(error: unknown): string {
    const detail = error instanceof Error ? error.message : String(error);
    return `❌ ${t(this.state.language, 'storageError')}: ${detail}`;
  }

  get theme(): Theme {
    return getTheme(this.state.settings.theme);
  }

  t = (key: Parameters<typeof t>[1], fallback?: string): string => t(this.state.language, key, fallback);

  formatMoney = (amount: number): string => formatMoneyIn(amount, this.state.language, this.state.settings.currency || 'MAD');

  /** Writes the settings record; a write the store refuses at once reaches the caller. */
  private writeSettings(settings: Settings): void {
    this.deps.storage.saveSettings(settings);
  }

  changeLanguage = async (code: LanguageCode): Promise<void> => {
    if (!isLanguageCode(code)) return;
    const settings = { ...this.state.settings, language: code };
    this.setState({ language: code, settings });
    try {
      this.writeSettings(settings);
    } catch (error) {
      this.deps.log.error('Error changing language:', error);
      await this.deps.dialogs.message(this.storageFailureText(error));
      return;
    }
    await this.commitOrReport();
  };

  changeTheme = async (theme: string): Promise<void> => {
    const previous = this.state.settings;
    const settings = { ...previous, theme };
    try {
      this.writeSettings(settings);
      this.setState({ settings });
      await this.deps.storage.flush();
    } catch (error) {
      this.deps.log.error('Error changing theme:', error);
      this.setState({ settings: { ...this.state.settings, theme: previous.theme } });
    }
  };

  navigate = (screen: string): void => {
    this.setState({ currentScreen: screen, menuOpen: false });
  };

  openModal = (modal: ModalId): void => {
    this.setState({ modals: { ...this.state.modals, [modal]: true } });
  };

  closeModal = (modal: ModalId): void => {
    this.setState({ modals: { ...this.state.modals, [modal]: false } });
  };

  setMenuOpen = (open: boolean): void => {
    this.setState({ menuOpen: open });
  };

  /** Checks the pair against the account of the given role. Resolves true when logged in. */
  login = async (username: string, password: string, role: Role): Promise<boolean> => {
    const { settings } = this.state;
    const account =
      role === 'admin'
        ? {
            username: settings.username || DEFAULT_ADMIN_USERNAME,
            stored: typeof settings.password === 'string' && settings.password !== '' ? settings.password : this.deps.installation.adminPasswordHash,
            plainAllowed: true,
          }
        : { username: EMPLOYEE_USERNAME, stored: this.deps.installation.employeePasswordHash, plainAllowed: false };

    const check = username === account.username ? await checkPassword(password, account.stored) : 'mismatch';
    const ok = check === 'match' || (check === 'plain-match' && account.plainAllowed);
    if (!ok) {
      this.setState({ loginError: true });
      return false;
    }

    this.setState({ isAuthenticated: true, role, loginError: false });
    try {
      this.deps.store.set(OtherKeys.AUTHENTICATED, 'true');
      this.deps.store.set(OtherKeys.ROLE, role);
      if (check === 'plain-match') {
        // An old plain-text administrator password: keep only its hash from now on.
        const hashed = { ...this.state.settings, password: await (this.deps.hashPassword ?? hashPassword)(password) };
        this.writeSettings(hashed);
        this.setState({ settings: hashed });
      }
    } catch (error) {
      this.deps.log.error('Error saving the session:', error);
    }
    await this.commitOrReport();
    return true;
  };

  logout = async (): Promise<void> => {
    this.setState({ isAuthenticated: false, role: '', currentScreen: 'dashboard', menuOpen: false });
    try {
      this.deps.store.remove(OtherKeys.AUTHENTICATED);
      this.deps.store.remove(OtherKeys.ROLE);
    } catch (error) {
      this.deps.log.error('Error clearing the session:', error);
    }
    await this.commitOrReport();
  };
}
