/*
 * Carries the sales counter's actions from the first scan to the printed receipt. The cart, the
 * typed fields and the last sale live in the controller's shared state; the class itself holds
 * just the barcode index. Typed or scanned text enters through submitSearch, which passes codes to
 * enterBarcode, and both end in addProductToCart. Cash, card and credit checkouts build their sale
 * with newSale and store it through recordSale, which writes, commits and only then changes the
 * state. The checkoutPending flag is shared by both kinds of checkout, so one cannot start while
 * the other is still saving. Printing works from lastSale, which recordSale sets.
 */
import type { ControllerCore } from '../app/controller-core';
import { t } from '../i18n/language';
import type { PaymentMethod, Product, Sale } from '../store/records';
import { BEEP, BEEP_VOLUME, SCAN_BEEP_VOLUME } from './beep';
import { addUnit, cartTotals, parseAmount, removeLine, shownName, stepQuantity, type CartTotals } from './cart';
import { buildCreditDebt, buildSale, creditFormValues, type CreditForm } from './checkout';
import { BarcodeIndex, isBarcodeEntry, matchesSearch } from './product-search';
import { paperDocument, viewDocument, type PaperFormat } from './receipt-documents';

/**
 * Milliseconds between a stored cash or card sale and the opening of its receipt preview. Credit
 * sales do not use it.
 */
const RECEIPT_PREVIEW_DELAY_MS = 500;

/** The till: cart, barcode entry, checkout and the prints of the last sale. */
export class Till {
  /**
   * Kept for the life of the till. Each lookup hands it the current products array, so nothing
   * here has to tell it when the catalogue changes.
   */
  private readonly barcodes = new BarcodeIndex();

  constructor(private readonly core: ControllerCore) {}

  /**
   * Read again on each access, so code that runs after an await builds on the state of that moment
   * and not on one taken when the method began.
   */
  private get state() {
    return this.core.getState();
  }

  private message(text: string): Promise<void> {
    return this.core.deps.dialogs.message(text);
  }

  /**
   * Played after the cart has changed: an exception from the sound must not reach
   * addProductToCart, which still has its result to return.
   */
  private beep(volume: number): void {
    try {
      this.core.deps.sound.play(BEEP, volume);
    } catch {
      // A beep that cannot play changes nothing.
    }
  }

  /**
   * Worked out on each call and stored nowhere. The sale record and the amount offered on the
   * credit form both come from here, so they follow the same calculation.
   */
  totals(): CartTotals {
    const { cart, appliedDiscount, settings } = this.state;
    return cartTotals(cart, appliedDiscount, settings);
  }

  setSearchText = (searchText: string) => this.core.setState({ searchText });
  /**
   * Keeps the typed text only. The totals do not move until applyDiscount turns it into
   * appliedDiscount.
   */
  setDiscountInput = (discountInput: string) => this.core.setState({ discountInput });
  setPaidAmountInput = (paidAmountInput: string) => this.core.setState({ paidAmountInput });
  setCustomerNameInput = (customerNameInput: string) => this.core.setState({ customerNameInput });

  /** Adds one unit within the stock; the discount in force always returns to 0. Returns true when added. */
  addProductToCart = (product: Product | null | undefined): boolean => {
    const { language, cart } = this.state;
    // addUnit hands back a verdict and, when a unit fits, a new cart; the state stays untouched
    // until the setState below.
    const result = addUnit(cart, product);
    if (result.kind === 'invalid') {
      void this.message(`❌ ${t(language, 'invalidProduct')}`);
      return false;
    }
    // The 'invalid' verdict has already returned, and it is what covers a null or undefined
    // product; without that early return this assertion would not hold.
    const p = product!;
    if (result.kind === 'out-of-stock') {
      void this.message(['❌ المنتج غير متوفر في المخزون:', shownName(p, language), 'المخزون الحالي: 0'].join('\n'));
      return false;
    }
    // No return here: a line at its stock limit still falls through, so the discount is cleared
    // and the beep sounds, but the cart is left out of the update and the result is false.
    if (result.kind === 'stock-limit') {
      void this.message(`❌ ${t(language, 'maxStockReached')} ${result.stock} ${t(language, 'piecesOfThisProduct')}`);
    }
    // The new cart and the cleared discount go in one update, so the old discount is not shown
    // against the new cart. A discount of 10 in force before a scan has to be applied again after
    // it.
    this.core.setState({ ...(result.kind === 'added' ? { cart: result.cart } : {}), appliedDiscount: 0, discountInput: '' });
    this.beep(BEEP_VOLUME);
    return result.kind === 'added';
  };

  /**
   * Unlike adding a product, a change of quantity or a removal sets the cart alone and leaves the
   * applied discount in force.
   */
  changeLineQuantity = (id: string, step: 1 | -1) => this.core.setState({ cart: stepQuantity(this.state.cart, id, step) });
  removeCartLine = (id: string) => this.core.setState({ cart: removeLine(this.state.cart, id) });
  emptyCart = () => this.core.setState({ cart: [] });
  applyDiscount = () => this.core.setState({ appliedDiscount: parseAmount(this.state.discountInput) });
  /**
   * Puts the parsed amount back into the field's own state, which may therefore hold text or a
   * number. startCreditSale parses it again and so copes with both.
   */
  applyPaidAmount = () => this.core.setState({ paidAmountInput: parseAmount(this.state.paidAmountInput) });

  /** The product with exactly this barcode; an index keeps the scan instant with a large catalogue. */
  findByBarcode(code: string): Product | undefined {
    return this.barcodes.find(this.state.products, code);
  }

  /** Enter in the search field: a scanner's code, or a search that finds exactly one product. */
  submitSearch = async (text: string): Promise<void> => {
    const entry = text.trim();
    if (!entry) return;
    // Tested before the search: text that looks like a barcode is never tried as a name. The field
    // is emptied before the wait, so it is ready while a dialog is still open.
    if (isBarcodeEntry(entry)) {
      this.core.setState({ searchText: '' });
      await this.enterBarcode(entry);
      return;
    }
    const matches = this.state.products.filter((p) => matchesSearch(p, entry));
    // With no match or several, nothing is added and the text stays in the field to be refined.
    // With one match the text is cleared even if the stock limit refused the unit.
    if (matches.length === 1) {
      this.addProductToCart(matches[0]);
      this.core.setState({ searchText: '' });
    }
  };

  enterBarcode = async (code: string): Promise<void> => {
    const { language } = this.state;
    // Three outcomes follow: a product in stock is added, a known one without stock is reported,
    // and an unknown code leads to the offer of a new product.
    const product = this.findByBarcode(code);
    const fr = language === 'fr';
    if (product && product.stock > 0) {
      // addProductToCart has already told the user why it refused, so a second message is not
      // shown.
      if (!this.addProductToCart(product)) return;
      // The quantity is what this scan added, not the line's total, and the stock is the catalogue
      // figure, which the cart does not reduce: with 5 in stock and 2 already in the cart it still
      // says 5.
      const lines = fr
        ? ['✅ Produit ajouté:', shownName(product, language), 'Quantité: 1', `Prix: ${this.core.formatMoney(product.price)}`, `Stock disponible: ${product.stock}`]
        : ['✅ تمت إضافة المنتج:', shownName(product, language), 'الكمية: 1', `السعر: ${this.core.formatMoney(product.price)}`, `المخزون المتاح: ${product.stock}`];
      this.core.setState({ searchText: '' });
      this.beep(SCAN_BEEP_VOLUME);
      await this.message(lines.join('\n'));
      return;
    }
    if (product) {
      await this.message((fr ? ['❌ Produit non disponible en stock:', shownName(product, language), 'Stock actuel: 0'] : ['❌ المنتج غير متوفر في المخزون:', shownName(product, language), 'المخزون الحالي: 0']).join('\n'));
      return;
    }
    const question = fr
      ? `🔍 Aucun produit trouvé avec le code-barres: ${code}\n\nVoulez-vous ajouter un nouveau produit avec ce code-barres?`
      : `🔍 لم يتم العثور على منتج بالباركود: ${code}\n\nهل تريد إضافة منتج جديد بهذا الباركود؟`;
    if (!(await this.core.deps.dialogs.confirm(question))) return;
    this.core.setState({ searchText: '' });
    // The form opens with the scanned code, a stock of 1 and the first category, or an empty
    // category when there are none.
    this.core.openProductForm({
      start: { barcode: code, stock: 1, category: this.state.categories[0]?.name ?? '', name: '', nameAr: '', price: 0, cost: 0, allowDecimal: false, isActive: true },
    });
  };

  /**
   * Records the sale and its stock change, and only once both are on disk empties the cart,
   * opens the drawer and schedules the receipt. A sale the store refuses leaves the till as it was.
   */
  private async recordSale(sale: Sale, extra: () => void): Promise<'done' | 'refused' | 'not-committed'> {
    const { storage } = this.core.deps;
    let products: Product[];
    try {
      // Works on a copy of the list, so the products in the state stay as they were if the write
      // or the commit fails.
      products = storage.saveSale(sale, this.state.products.slice());
    } catch (error) {
      this.core.deps.log.error('Error saving sale:', error);
      await this.message(this.core.storageFailureText(error));
      return 'refused';
    }
    if (!(await this.core.commitOrReport())) return 'not-committed';
    // The sales list is read after the commit has been awaited, so a sale added in the meantime is
    // kept.
    this.core.setState({ sales: [...this.state.sales, sale], products, lastSale: sale });
    extra();
    return 'done';
  }

  completeSale = async (method: 'cash' | 'card'): Promise<void> => {
    const s = this.state;
    // A second click or key press during a save stops here. The flag is set before the first
    // await, so no other call can slip in between the test and the setting.
    if (s.cart.length === 0 || s.checkoutPending) return;
    this.core.setState({ checkoutPending: true });
    try {
      const customerName = s.customerNameInput.trim();
      // Built while the cart is still full. A name of spaces alone trims to an empty text and is
      // passed on as undefined.
      const sale = this.newSale(method, customerName || undefined);
      const done = await this.recordSale(sale, () =>
        this.core.setState({ cart: [], appliedDiscount: 0, discountInput: '', paidAmountInput: 0, customerNameInput: '' }),
      );
      if (done !== 'done') return;
      this.openDrawer();
      this.core.deps.timers.after(RECEIPT_PREVIEW_DELAY_MS, () => this.core.openModal('receiptPreview'));
    } finally {
      // Runs on every way out, refusals and exceptions included; a flag left on would block all
      // later checkouts.
      this.core.setState({ checkoutPending: false });
    }
  };

  /**
   * Takes the cart, the discount and the totals from the state together, so the lines and the
   * amounts of a sale agree. It must run before the cart is emptied.
   */
  private newSale(method: PaymentMethod, customerName?: string, customerPhone?: string): Sale {
    const s = this.state;
    return buildSale({
      id: this.core.deps.ids.uuid(),
      now: this.core.deps.clock.now(),
      cart: s.cart,
      totals: this.totals(),
      discount: s.appliedDiscount,
      paymentMethod: method,
      role: s.role,
      language: s.language,
      customerName,
      customerPhone,
    });
  }

  startCreditSale = (): void => {
    const s = this.state;
    if (s.cart.length === 0) return;
    const paid = parseAmount(s.paidAmountInput);
    // The values are set before the modal opens, so the form finds them on its first render.
    this.core.setState({ creditForm: creditFormValues(this.totals().total, paid, this.core.deps.clock.now()) });
    this.core.openModal('debtForm');
  };

  /**
   * Serves both cancelling and a finished sale. It does not touch the cart, so a cancelled credit
   * sale can still be paid in another way.
   */
  closeCreditSale = (): void => {
    this.core.setState({ creditForm: null });
    this.core.closeModal('debtForm');
  };

  /** Saves the debt and the sale together; both reach the disk in one commit or neither does. */
  submitCreditSale = async (form: Pick<CreditForm, 'customerName' | 'customerPhone' | 'amount' | 'dueDate'>): Promise<void> => {
    const s = this.state;
    if (!s.creditForm || s.checkoutPending || s.cart.length === 0) return;
    const { storage, clock, ids } = this.core.deps;
    const now = clock.now();
    // The submitted fields are spread last and win over the opening values; whatever the form does
    // not send keeps the value it had in creditForm.
    const debt = buildCreditDebt({ ...s.creditForm, ...form }, now, ids.random(), s.language);
    this.core.setState({ checkoutPending: true });
    try {
      try {
        // Written first but not yet committed: the commit inside recordSale covers the debt and
        // the sale. If this write fails, the sale is not attempted.
        storage.saveDebt(debt);
      } catch (error) {
        this.core.deps.log.error('Error saving debt:', error);
        await this.message(this.core.storageFailureText(error));
        return;
      }
      const sale = this.newSale('debt', form.customerName, form.customerPhone ?? '');
      const done = await this.recordSale(sale, () => this.core.setState({ debts: [...this.state.debts, debt], cart: [], appliedDiscount: 0, discountInput: '', paidAmountInput: 0 }));
      if (done === 'refused') {
        // The sale could not even be written: take the debt back out before it is committed alone.
        storage.deleteDebt(debt.id);
        await this.core.commitOrReport();
      }
      if (done !== 'done') {
        // A failed commit took back the debt and the sale together; show what is on disk.
        this.core.setState({ debts: storage.getDebts() });
        return;
      }
      // Reached only on success. After a failure the form stays open and the cart stays full, so
      // the sale can be sent again.
      this.closeCreditSale();
      await this.message(`✅ ${t(this.state.language, 'debtRegistered')}`);
    } finally {
      this.core.setState({ checkoutPending: false });
    }
  };

  private openDrawer(): void {
    // Not awaited: a drawer that fails is logged and holds up neither the sale nor the print.
    void this.core.deps.cashDrawer.openDrawer().catch((error: unknown) => this.core.deps.log.error('Failed to open cash drawer:', error));
  }

  printSaleDocument = (format: PaperFormat): void => {
    const { lastSale, settings, language } = this.state;
    if (!lastSale) return;
    // Each print of a cash or card sale opens the drawer, repeats included; printing a credit sale
    // does not.
    if (lastSale.paymentMethod === 'cash' || lastSale.paymentMethod === 'card') this.openDrawer();
    this.core.deps.printer.printDocument(paperDocument(lastSale, settings, language, format));
  };

  printLastReceipt = (): void => {
    // No document is passed here; lastSale only decides whether there is anything to print.
    if (this.state.lastSale) this.core.deps.printer.printPage();
  };

  openSaleView = (): void => {
    const { lastSale, settings, language } = this.state;
    if (lastSale) this.core.deps.printer.printDocument(viewDocument(lastSale, settings, language));
  };
}
