import type { PartCore, Slice } from '../../app/core';
import { formatQuantity, t } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import type { Clock } from '../../platform/clock';
import type { Ids } from '../../platform/ids';
import type { Printer } from '../../platform/print';
import type { SoundPlayer } from '../../platform/sound';
import type { Timers } from '../../platform/timers';
import type { PaymentMethod, Product, Sale, SaleItem } from '../../store/records';
import type { StorageService } from '../../store/storage-service';
import type { ReceiptPrinting } from '../../peripherals/api';
import { BEEP, BEEP_VOLUME, REFUSAL_BEEP, REFUSAL_BEEP_VOLUME, SCAN_BEEP_VOLUME } from './beep';
import {
  addPriced,
  addQuantity,
  addUnit,
  cartTotals,
  readQuantity,
  removeLine,
  removeSold,
  setQuantity,
  shownName,
  soldByMeasure,
  stepQuantity,
  type AddResult,
  type CartTotals,
  type QuantityProblem,
} from './cart';
import { readScaleBarcode, scaleProductKeys, scaleRulesOf, type ScaleReading } from '../../store/barcodes';
import { amountRefusal } from '../../i18n/amount-texts';
import { compareMoney, readAmount, subtractMoney } from '../../store/money';
import { buildCreditDebt, buildSale, creditFormValues } from './checkout';
import { customerFigureUpdates, debtCustomerId } from '../../accounts/api';
import type { PosState } from '../pos-state';
import { posText } from './texts';
import { BarcodeIndex, isBarcodeEntry, searchProducts } from './product-search';
import { paperDocument, viewDocument, type PaperFormat } from '../receipt/documents';

const RECEIPT_PREVIEW_DELAY_MS = 500;

const QUANTITY_PROBLEM_TEXT = {
  notANumber: 'quantityNotANumber',
  notPositive: 'quantityNotPositive',
  tooManyDecimals: 'quantityTooManyDecimals',
  tooLarge: 'quantityTooLarge',
  wholeOnly: 'quantityWholeOnly',
} as const satisfies Record<QuantityProblem, Parameters<typeof posText>[1]>;

/** A typed amount of the till, or why it is refused. */
type TillAmount = { value: number } | { refused: string };

/** The starting values of a new product, for the product form of the stock screens. */
export type NewProductValues = Pick<Product, 'name' | 'nameAr' | 'category' | 'price' | 'cost' | 'stock' | 'barcode' | 'allowDecimal' | 'isActive'>;

export interface TillDeps {
  storage: Pick<StorageService, 'saveSale' | 'saveDebt' | 'getDebts' | 'getCustomers' | 'saveCustomer' | 'getProducts'>;
  sound: SoundPlayer;
  timers: Timers;
  printer: Printer;
  clock: Clock;
  ids: Ids;
  /** Asked to open after a cash or card sale, never waited for. */
  cashDrawer: { openDrawer(): Promise<boolean> };
  /** Opens the product form of the stock screens on starting values (an unknown barcode). */
  openProductForm(start: NewProductValues): void;
  /** The shop's receipt printer, when one is set up. */
  receiptPrinter?: ReceiptPrinting;
  /** The register session a sale belongs to; absent, sales carry none. */
  register?: TillRegister;
}

/** What the till asks of the register. */
export interface TillRegister {
  /** A session is open on this till, or none is required: a cheap check made at every payment. */
  canSell(): boolean;
  /** Offers to open a session; resolves whether one is open. */
  offerOpen(): Promise<boolean>;
  /** Inside the sale's write: the id of its session (opened in that write when none is required). */
  attach(): string | null;
}

export interface CreditFormInput {
  /** The stored customer chosen in the name field; "" or absent when the name was only typed. */
  customerId?: string;
  customerName: string;
  customerPhone: string;
  /** As typed in the form. */
  amount: string | number;
  dueDate: string;
}

/** The till: cart, barcode entry, checkout and the prints of the last sale. */
export class Till {
  private readonly barcodes = new BarcodeIndex();

  constructor(
    private readonly core: PartCore,
    private readonly pos: Slice<PosState>,
    private readonly deps: TillDeps,
  ) {}

  private get language() {
    return this.core.session().language;
  }

  private beep(volume: number, sound = BEEP): void {
    try {
      this.deps.sound.play(sound, volume);
    } catch {
      // A beep that cannot play changes nothing.
    }
  }

  totals(): CartTotals {
    const { cart, appliedDiscount } = this.pos.get();
    return cartTotals(cart, appliedDiscount, this.core.session().settings);
  }

  setSearchText = (searchText: string) => this.pos.set({ searchText });
  setDiscountInput = (discountInput: string) => this.pos.set({ discountInput });
  setPaidAmountInput = (paidAmountInput: string) => this.pos.set({ paidAmountInput });
  setCustomerNameInput = (customerNameInput: string) => this.pos.set({ customerNameInput });
  closeReceiptPreview = () => this.pos.set({ receiptPreviewOpen: false });

  /** Adds one unit within the stock; the discount in force always returns to 0. Returns true when added. */
  addProductToCart = (product: Product | null | undefined): boolean => this.add(product, (cart) => addUnit(cart, product));

  /** Adds to the cart by `put`, says why it could not, and settles the discount and the beep. */
  private add(product: Product | null | undefined, put: (cart: readonly SaleItem[]) => AddResult): boolean {
    // The next product closes what the last one said.
    this.core.dismissNotice();
    const language = this.language;
    const result = put(this.pos.get().cart);
    if (result.kind === 'invalid') {
      void this.core.message(`❌ ${t(language, 'invalidProduct')}`);
      return false;
    }
    const p = product!;
    if (result.kind === 'out-of-stock') {
      void this.core.message(['❌ المنتج غير متوفر في المخزون:', shownName(p, language), 'المخزون الحالي: 0'].join('\n'));
      return false;
    }
    if (result.kind === 'stock-limit') {
      void this.core.message(this.stockLimitText(p, result.stock));
    }
    if (result.kind === 'whole-only') void this.core.message(fillText(posText(language, 'quantityWholeOnly'), { name: shownName(p, language) }));
    this.pos.set({ ...(result.kind === 'added' ? { cart: result.cart } : {}), appliedDiscount: 0, discountInput: '' });
    this.beep(BEEP_VOLUME);
    return result.kind === 'added';
  }

  /** "5 pièces" for a product counted in units, "2,5 kg" for one sold by measure. */
  private stockLimitText(product: Pick<Product, 'allowDecimal' | 'unit'>, stock: number): string {
    const language = this.language;
    return soldByMeasure(product)
      ? fillText(posText(language, 'measureStockLimit'), { stock: formatQuantity(stock, product.unit, language) })
      : `❌ ${t(language, 'maxStockReached')} ${stock} ${t(language, 'piecesOfThisProduct')}`;
  }

  changeLineQuantity = (id: string, step: 1 | -1) => this.pos.set({ cart: stepQuantity(this.pos.get().cart, id, step) });

  /**
   * A quantity typed on a line: decimals (comma or point) for goods sold by measure, whole
   * units for the others, within the product's stock. Resolves whether it was taken.
   */
  /** Quantities typed in a line's field and not taken yet, by line: a payment takes them first. */
  private readonly quantityDrafts = new Map<string, string>();

  /** What a line's quantity field holds while it is typed (null: nothing pending). */
  noteQuantityDraft = (id: string, typed: string | null): void => {
    if (typed === null) this.quantityDrafts.delete(id);
    else this.quantityDrafts.set(id, typed);
  };

  /** Takes every quantity still being typed; false when one is refused (its message shown). */
  private async takeQuantityDrafts(): Promise<boolean> {
    const drafts = [...this.quantityDrafts];
    this.quantityDrafts.clear();
    for (const [id, typed] of drafts) {
      if (!this.pos.get().cart.some((line) => line.id === id)) continue;
      if (!(await this.setLineQuantity(id, typed))) return false;
    }
    return true;
  }

  setLineQuantity = async (id: string, typed: string): Promise<boolean> => {
    this.quantityDrafts.delete(id);
    const language = this.language;
    const line = this.pos.get().cart.find((l) => l.id === id);
    if (!line) return false;
    const name = shownName(line, language);
    const read = readQuantity(typed, line);
    if (!read.ok) {
      await this.core.message(fillText(posText(language, QUANTITY_PROBLEM_TEXT[read.problem]), { name }));
      return false;
    }
    const stock = this.core.data.get().products.find((p) => p.id === id)?.stock ?? line.stock;
    if (read.value > line.quantity && read.value > stock) {
      await this.core.message(this.stockLimitText(line, stock));
      return false;
    }
    this.pos.set({ cart: setQuantity(this.pos.get().cart, id, read.value) });
    return true;
  };

  removeCartLine = (id: string) => this.pos.set({ cart: removeLine(this.pos.get().cart, id) });
  emptyCart = () => this.pos.set({ cart: [] });

  /** Applies the typed discount; one outside the page's bounds is refused and the one in force stays. Resolves whether it applied. */
  applyDiscount = async (): Promise<boolean> => {
    const read = this.readDiscount();
    if ('refused' in read) {
      await this.core.message(read.refused);
      return false;
    }
    this.pos.set({ appliedDiscount: read.value });
    return true;
  };

  applyPaidAmount = async (): Promise<boolean> => {
    const read = this.readPaid();
    if ('refused' in read) {
      await this.core.message(read.refused);
      return false;
    }
    this.pos.set({ paidAmountInput: read.value });
    return true;
  };

  /** An amount typed at the till: empty is 0; not negative, at most two decimals and 999,999,999.99. */
  private readTillAmount(text: string | number, field: 'discountField' | 'paidField'): TillAmount {
    const read = readAmount(text);
    return read.ok ? { value: read.value } : { refused: amountRefusal(this.language, posText(this.language, field), read.problem) };
  }

  private readPaid(): TillAmount {
    return this.readTillAmount(this.pos.get().paidAmountInput, 'paidField');
  }

  private readDiscount(): TillAmount {
    return this.readTillAmount(this.pos.get().discountInput, 'discountField');
  }

  /**
   * Before a payment, at once (the sale is taken from the cart as it is now): a discount typed
   * but not applied is applied; a bad discount or paid amount stops the payment with its message.
   */
  private settleInputs(): { paid: number } | { refused: string } {
    const { discountInput, appliedDiscount } = this.pos.get();
    if (discountInput.trim() !== '') {
      const discount = this.readDiscount();
      if ('refused' in discount) return discount;
      if (discount.value !== appliedDiscount) this.pos.set({ appliedDiscount: discount.value });
    }
    const paid = this.readPaid();
    return 'refused' in paid ? paid : { paid: paid.value };
  }

  /** The product with exactly this barcode; an index keeps the scan instant with a large catalogue. */
  findByBarcode(code: string): Product | undefined {
    return this.barcodes.find(this.core.data.get().products, code);
  }

  /** Enter in the search field: a scanner's code, or a search that finds exactly one product. */
  submitSearch = async (text: string): Promise<void> => {
    const entry = text.trim();
    if (!entry) return;
    this.core.dismissNotice();
    if (isBarcodeEntry(entry)) {
      this.pos.set({ searchText: '' });
      await this.enterBarcode(entry);
      return;
    }
    const matches = searchProducts(this.core.data.get().products, entry);
    if (matches.length === 1) {
      this.addProductToCart(matches[0]);
      this.pos.set({ searchText: '' });
    }
  };

  enterBarcode = async (code: string): Promise<void> => {
    const language = this.language;
    const text = (key: Parameters<typeof posText>[1]) => posText(language, key);
    // A stored barcode wins over a scale rule that the same digits would match.
    const product = this.findByBarcode(code);
    if (!product) {
      const reading = readScaleBarcode(code, scaleRulesOf(this.core.session().settings));
      if (reading) return this.enterScaleBarcode(code, reading);
    }
    if (product && product.stock > 0) {
      if (!this.addProductToCart(product)) return;
      await this.scanned(product, text('quantityOne'));
      return;
    }
    if (product) return this.notInStock(product);
    return this.askNewProduct(code);
  };

  /** After a scan that added: the search emptied, the second beep, and what was added. */
  private scanned(product: Product, quantityLine: string): Promise<void> {
    const language = this.language;
    const text = (key: Parameters<typeof posText>[1]) => posText(language, key);
    this.pos.set({ searchText: '' });
    this.beep(SCAN_BEEP_VOLUME);
    const price = `${text('priceLabel')} ${this.core.formatMoney(product.price)}`;
    const stock = soldByMeasure(product) ? formatQuantity(product.stock, product.unit, language) : product.stock;
    return this.core.notice([text('productAddedTitle'), shownName(product, language), quantityLine, price, `${text('stockAvailable')} ${stock}`].join('\n'));
  }

  private async notInStock(product: Product): Promise<void> {
    const text = (key: Parameters<typeof posText>[1]) => posText(this.language, key);
    await this.core.message([text('notInStockTitle'), shownName(product, this.language), text('currentStockZero')].join('\n'));
  }

  /**
   * The question for a code no product has. A scale label's new product takes the label's
   * product digits as its barcode, so that the next labels find it, and is sold by measure.
   */
  private async askNewProduct(code: string, scale?: { productCode: string }): Promise<void> {
    const text = (key: Parameters<typeof posText>[1]) => posText(this.language, key);
    if (!(await this.core.confirm(`${text('unknownBarcode')} ${code}\n\n${text('createWithBarcode')}`, { passive: true }))) return;
    this.pos.set({ searchText: '' });
    const category = this.core.data.get().categories[0]?.name ?? '';
    const barcode = scale ? scale.productCode : code;
    this.deps.openProductForm({ barcode, stock: 1, category, name: '', nameAr: '', price: 0, cost: 0, allowDecimal: scale !== undefined, isActive: true });
  }

  /**
   * A label scale's code: the product its digits name, with the weight in its unit (kilograms,
   * or grams when the unit is "g") or the price as a quantity at the product's price. A wrong
   * check digit, or a label of nothing, adds nothing; an unknown product is an unknown barcode.
   */
  private async enterScaleBarcode(code: string, reading: NonNullable<ScaleReading>): Promise<void> {
    const language = this.language;
    if (!reading.ok) {
      this.core.dismissNotice();
      this.beep(REFUSAL_BEEP_VOLUME, REFUSAL_BEEP);
      await this.core.message(fillText(posText(language, 'scaleCheckDigit'), { code }));
      return;
    }
    if (reading.value <= 0) {
      this.core.dismissNotice();
      await this.core.message(fillText(posText(language, 'scaleNothing'), { code }));
      return;
    }
    let product: Product | undefined;
    for (const key of scaleProductKeys(reading)) if ((product = this.findByBarcode(key))) break;
    if (!product) return this.askNewProduct(code, reading);
    if (!(product.stock > 0)) return this.notInStock(product);
    const p = product;
    let added: number;
    if (reading.rule.kind === 'weight') {
      const quantity = p.unit?.trim().toLowerCase() === 'g' ? reading.value : reading.value / 1000;
      if (!this.add(p, (cart) => addQuantity(cart, p, quantity))) return;
      added = quantity;
    } else {
      if (!(p.price > 0)) {
        await this.core.message(fillText(posText(language, 'scaleNoPrice'), { name: shownName(p, language) }));
        return;
      }
      const before = this.pos.get().cart.find((line) => line.id === p.id)?.quantity ?? 0;
      if (!this.add(p, (cart) => addPriced(cart, p, reading.value))) return;
      added = (this.pos.get().cart.find((line) => line.id === p.id)?.quantity ?? before) - before;
    }
    const quantity = formatQuantity(added, soldByMeasure(p) ? p.unit : undefined, language);
    return this.scanned(p, fillText(posText(language, 'quantityAdded'), { quantity }));
  }

  /**
   * Records the sale and its stock change, and only once both are on disk updates the
   * collections and the cart. Lines scanned while it was being written stay in the cart.
   */
  private async recordSale(sale: Sale, alsoWrite?: () => void): Promise<boolean> {
    const { storage } = this.deps;
    let products: Product[] = [];
    let from: Product[] = [];
    // One atomic change: a refusal or a failed commit takes back `alsoWrite` with the sale.
    const ok = await this.core.write('Error saving sale:', () => {
      const sessionId = this.deps.register?.attach();
      if (sessionId) sale.sessionId = sessionId;
      alsoWrite?.();
      from = this.core.data.get().products;
      products = storage.saveSale(sale, from.slice());
    });
    if (!ok) return false;
    const data = this.core.data.get();
    // Another write (a synchronisation) may have replaced the lists while this one reached the
    // disk: what is stored then already holds both.
    this.core.data.set({
      sales: data.sales.some((s) => s.id === sale.id) ? data.sales : [...data.sales, sale],
      products: data.products === from ? products : storage.getProducts(),
    });
    this.pos.set({ lastSale: sale, cart: removeSold(this.pos.get().cart, sale.items), appliedDiscount: 0, discountInput: '', paidAmountInput: 0 });
    return true;
  }

  /**
   * The start of every payment, all at once: a cart to pay, no sale being written, the notices
   * closed and the inputs settled. The paid amount, or null when the payment must not go on.
   */
  private beginPayment(): { paid: number } | { stop: Promise<void> } {
    const s = this.pos.get();
    if (s.cart.length === 0 || s.checkoutPending) return { stop: Promise.resolve() };
    this.core.dismissNotice();
    const settled = this.settleInputs();
    // The payment resolves once its refusal has been read.
    return 'refused' in settled ? { stop: this.core.message(settled.refused) } : { paid: settled.paid };
  }

  /**
   * A sale needs an open register session unless none is required; the till offers to open one.
   * Null when the sale may go on at once (no wait: the sale is the cart as it is now).
   */
  private sessionMissing(): Promise<boolean> | null {
    const register = this.deps.register;
    return !register || register.canSell() ? null : register.offerOpen();
  }

  completeSale = async (method: 'cash' | 'card'): Promise<void> => {
    // A quantity typed and not yet taken (the cashier pays without Enter) is the one sold.
    if (this.quantityDrafts.size > 0 && !(await this.takeQuantityDrafts())) return;
    const begun = this.beginPayment();
    if ('stop' in begun) return begun.stop;
    const missing = this.sessionMissing();
    if (missing && !(await missing)) return;
    const { paid } = begun;
    this.pos.set({ checkoutPending: true });
    try {
      const customerName = this.pos.get().customerNameInput.trim();
      const sale = this.newSale(method, customerName || undefined);
      if (method === 'cash' && compareMoney(paid, sale.total) > 0) {
        sale.amountPaid = paid;
        sale.change = subtractMoney(paid, sale.total);
      }
      if (!(await this.recordSale(sale))) return;
      this.pos.set({ customerNameInput: '' });
      this.openDrawer();
      this.deps.timers.after(RECEIPT_PREVIEW_DELAY_MS, () => this.pos.set({ receiptPreviewOpen: true }));
    } finally {
      this.pos.set({ checkoutPending: false });
    }
  };

  private newSale(method: PaymentMethod, customerName?: string, customerPhone?: string): Sale {
    const { cart, appliedDiscount } = this.pos.get();
    const { role, username, language } = this.core.session();
    return buildSale({
      id: this.deps.ids.uuid(),
      now: this.deps.clock.now(),
      cart,
      totals: this.totals(),
      discount: appliedDiscount,
      paymentMethod: method,
      role,
      username,
      language,
      customerName,
      customerPhone,
    });
  }

  /** Opens the credit-sale form; a down payment at or above the total is a cash sale and is refused. */
  startCreditSale = async (): Promise<void> => {
    if (this.quantityDrafts.size > 0 && !(await this.takeQuantityDrafts())) return;
    const begun = this.beginPayment();
    if ('stop' in begun) return begun.stop;
    const missing = this.sessionMissing();
    if (missing && !(await missing)) return;
    const { paid } = begun;
    const { total } = this.totals();
    if (compareMoney(paid, total) >= 0) {
      await this.core.message(posText(this.language, 'paidCoversTotal'));
      return;
    }
    this.pos.set({ creditForm: creditFormValues(total, paid, this.deps.clock.now()) });
  };

  closeCreditSale = (): void => {
    this.pos.set({ creditForm: null });
  };

  /**
   * Saves the debt, the sale and the chosen customer's debt figure in one change: all reach the
   * disk in one commit or none does.
   */
  submitCreditSale = async (input: CreditFormInput): Promise<void> => {
    const s = this.pos.get();
    if (!s.creditForm || s.checkoutPending || s.cart.length === 0) return;
    const { language, role } = this.core.session();
    const customerName = input.customerName.trim();
    if (!customerName) {
      await this.core.message(posText(language, 'blankCustomerName'));
      return;
    }
    const read = readAmount(input.amount, { zero: false, empty: null });
    if (!read.ok) {
      await this.core.message(amountRefusal(language, posText(language, 'debtAmountField'), read.problem));
      return;
    }
    const amount = read.value;
    const paid = s.creditForm.paidAmount;
    // The debt is what is still owed after the down payment: an amount at or below it would owe nothing, or less than nothing.
    if (compareMoney(paid, 0) > 0 && compareMoney(amount, paid) <= 0) {
      await this.core.message(fillText(posText(language, 'debtBelowPaid'), { paid: this.core.formatMoney(paid) }));
      return;
    }
    const { storage, clock, ids } = this.deps;
    const now = clock.now();
    // A stored customer's exact name, typed without choosing it, is that customer's.
    const customerId = debtCustomerId(storage.getCustomers(), input.customerId, customerName);
    const form = { ...s.creditForm, customerId, customerName, customerPhone: input.customerPhone.trim(), amount, dueDate: input.dueDate };
    const opened = buildCreditDebt(form, { now, ids, language, role, takenIds: storage.getDebts().map((d) => d.id) });
    const sale = this.newSale('debt', customerName, opened.customerPhone);
    // The debt names its sale, so that a return of the sale finds what is owed on it.
    const debt = { ...opened, saleId: sale.id };
    const missing = this.sessionMissing();
    if (missing && !(await missing)) return;
    this.pos.set({ checkoutPending: true });
    try {
      let customersChanged = false;
      const debtWrite = () => {
        // The down payment went into the drawer of the sale's session.
        const sessionId = sale.sessionId;
        const debts = storage.saveDebt(sessionId ? { ...debt, payments: debt.payments.map((p) => (p.method === 'cash' ? { ...p, sessionId } : p)) } : debt);
        const updates = customerFigureUpdates(storage.getCustomers(), debts, [debt.customerId]);
        for (const customer of updates) storage.saveCustomer(customer);
        customersChanged = updates.length > 0;
      };
      if (!(await this.recordSale(sale, debtWrite))) return;
      this.core.data.set(customersChanged ? { debts: storage.getDebts(), customers: storage.getCustomers() } : { debts: storage.getDebts() });
      this.closeCreditSale();
      await this.core.message(`✅ ${t(language, 'debtRegistered')}`);
    } finally {
      this.pos.set({ checkoutPending: false });
    }
  };

  private openDrawer(): void {
    void this.deps.cashDrawer.openDrawer().catch((error: unknown) => this.core.log.error('Failed to open cash drawer:', error));
  }

  printSaleDocument = (format: PaperFormat): void => {
    const { lastSale } = this.pos.get();
    const { settings, language } = this.core.session();
    if (!lastSale) return;
    if (lastSale.paymentMethod === 'cash' || lastSale.paymentMethod === 'card') this.openDrawer();
    this.deps.printer.printDocument(paperDocument(lastSale, settings, language, format));
  };

  /** To the receipt printer when one is chosen, else through the system's print dialog. */
  printLastReceipt = (): void => {
    const { lastSale } = this.pos.get();
    if (!lastSale) return;
    const receiptPrinter = this.deps.receiptPrinter;
    if (receiptPrinter?.hasReceiptPrinter()) void receiptPrinter.printSale(lastSale);
    else this.deps.printer.printPage();
  };

  openSaleView = (): void => {
    const { lastSale } = this.pos.get();
    const { settings, language } = this.core.session();
    if (lastSale) this.deps.printer.printDocument(viewDocument(lastSale, settings, language));
  };
}
