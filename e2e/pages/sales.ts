import { expect, type Page } from '@playwright/test';
import { CreditSaleForm } from './credit-sale';
import { ProductForm } from './inventory';
import { Layout } from './layout';
import { ensureRegisterOpen } from './register';
import { anyOf, same, type Language, type Texts } from './texts';

export type Payment = 'cash' | 'card' | 'credit';

const PAYMENT_BUTTONS: Record<Payment, Texts> = {
  cash: { fr: 'Espèces', ar: 'نقداً', dr: 'كاش (فلوس)' },
  card: { fr: 'Carte Bancaire', ar: 'بطاقة بنكية', dr: 'كارطة' },
  credit: { fr: 'Vente à crédit', ar: 'الدفع بالدين', dr: 'الدفع بالدين' },
};
export const PAYMENT_KEYS: Record<Payment, string> = { cash: 'F8', card: 'F9', credit: 'F10' };
const DISCOUNT = { fr: 'Remise', ar: 'تخفيض', dr: 'تخفيض / رميز' };
const PAID_AMOUNT = { fr: 'Montant payé (facultatif)', ar: 'المبلغ المدفوع (اختياري)', dr: 'المبلغ المدفوع (اختياري)' };
const CUSTOMER_NAME = { fr: 'Nom du client (facultatif)', ar: 'اسم الزبون (اختياري)', dr: 'اسم الزبون (اختياري)' };
const PRINT = { fr: 'Imprimer', ar: 'طباعة', dr: 'طبع' };
const RECEIPT_PREVIEW = { fr: 'Aperçu de la facture', ar: 'معاينة الفاتورة', dr: 'معاينة الفاتورة' };
export const EMPTY_CART: Texts = { fr: 'Le panier est vide', ar: 'السلة فارغة', dr: 'القفة خاوية' };
export const CART_HEADING: Texts = { fr: 'Panier', ar: 'السلة', dr: 'القفة' };

const PRINT_BUTTONS = {
  A4: same('A4'),
  A5: same('A5'),
  thermal: { fr: 'Thermique', ar: 'حراري', dr: 'حراري' },
  PDF: same('PDF'),
  view: { fr: 'Afficher', ar: 'عرض', dr: 'عرض' },
} satisfies Record<string, Texts>;

export type PrintButton = keyof typeof PRINT_BUTTONS;

/** The money format of each language, whatever the figure. */
export const MONEY_PATTERN: Record<Language, RegExp> = {
  fr: /^-?\d{1,3}([.\u202f\u00a0]\d{3})*,\d{2}\s?MAD$/,
  ar: /^\u200f?\u200e?-?\d{1,3}([.\u202f\u00a0]\d{3})*,\d{2}\s?د\.م\.\u200f?$/,
  dr: /^\u200f?\u200e?-?\d{1,3}([.\u202f\u00a0]\d{3})*,\d{2}\s?د\.م\.\u200f?$/,
};

/** An amount as a screen of that language writes it, "20,00" given: "20,00 MAD" in French, "20,00 د.م." in Arabic. */
export function shownAmount(figure: string, language: Language = 'ar'): RegExp {
  const digits = figure.replace(/[.]/g, '\\.');
  return new RegExp(language === 'fr' ? `${digits}\\sMAD` : `${digits}\\sد\\.م\\.`);
}

/** The till: product grid with the search field, and the cart panel. */
export class SalesPage {
  readonly creditForm: CreditSaleForm;
  /** Opened by an unknown barcode. */
  readonly productForm: ProductForm;

  constructor(readonly page: Page) {
    this.creditForm = new CreditSaleForm(page);
    this.productForm = new ProductForm(page);
  }

  /** Opens the till from the menu, after opening a register when none is; the search field has the focus, ready for a scan. */
  static async open(page: Page): Promise<SalesPage> {
    await ensureRegisterOpen(page);
    await new Layout(page).goToTill();
    const till = new SalesPage(page);
    await expect(till.search).toBeFocused();
    return till;
  }

  get search() {
    return this.page.getByRole('searchbox');
  }

  tile(name: string) {
    return this.page.getByTestId('product-grid').getByRole('listitem', { name, exact: true });
  }

  async pick(name: string) {
    await this.tile(name).click();
  }

  /** A scanner types the code, then Enter, wherever the focus is. */
  async scan(code: string) {
    await this.page.keyboard.type(code);
    await this.page.keyboard.press('Enter');
  }

  get cart() {
    return this.page.getByTestId('cart-lines');
  }

  get cartLines() {
    return this.cart.getByRole('listitem', { name: /./ });
  }

  /** What the empty cart says. */
  get emptyCartHint() {
    return this.cart.getByText(anyOf(EMPTY_CART));
  }

  /** The cart panel's own heading. */
  get cartHeading() {
    return this.page.locator('aside', { has: this.cart }).getByRole('heading', { level: 2 });
  }

  get customerName() {
    return this.footer.getByLabel(anyOf(CUSTOMER_NAME));
  }

  line(name: string) {
    return this.cart.getByRole('listitem', { name, exact: true });
  }

  lineQuantity(name: string) {
    return this.line(name).getByTestId('line-quantity');
  }

  /** A line's quantity as shown: the figure of a whole product, the field of one sold by weight or volume. */
  async lineQuantityShown(name: string): Promise<string> {
    const quantity = this.lineQuantity(name);
    return (await quantity.evaluate((el) => el instanceof HTMLInputElement)) ? quantity.inputValue() : ((await quantity.textContent()) ?? '');
  }

  lineButton(action: '+' | '-' | '×', name: string) {
    return this.cart.getByRole('button', { name: `${action} ${name}`, exact: true });
  }

  async more(name: string) {
    await this.lineButton('+', name).click();
  }

  async less(name: string) {
    await this.lineButton('-', name).click();
  }

  async removeLine(name: string) {
    await this.lineButton('×', name).click();
  }

  get footer() {
    return this.page.getByTestId('cart-footer');
  }

  get discount() {
    return this.footer.getByLabel(anyOf(DISCOUNT));
  }

  /** Types the discount and applies it with Enter, as at the till. */
  async applyDiscount(text: string) {
    await this.discount.fill(text);
    await this.discount.press('Enter');
  }

  get paidAmount() {
    return this.footer.getByLabel(anyOf(PAID_AMOUNT));
  }

  async enterPaidAmount(text: string) {
    await this.paidAmount.fill(text);
    await this.paidAmount.press('Enter');
  }

  get paidBox() {
    return this.page.getByTestId('paid-box');
  }

  get changeDue() {
    return this.page.getByTestId('change-due');
  }

  get total() {
    return this.page.getByTestId('cart-total');
  }

  payButton(method: Payment) {
    return this.footer.getByRole('button', { name: anyOf(PAYMENT_BUTTONS[method]) });
  }

  /** Pays by its button, or by its key from wherever the focus is. */
  async pay(method: Payment, by: 'button' | 'key' = 'button') {
    if (by === 'button') await this.payButton(method).click();
    else await this.page.keyboard.press(PAYMENT_KEYS[method]);
  }

  printButton(name: PrintButton) {
    return this.footer.getByRole('group', { name: anyOf(PRINT) }).getByRole('button', { name: anyOf(PRINT_BUTTONS[name]) });
  }

  get receiptPreview() {
    return this.page.getByRole('dialog', { name: anyOf(RECEIPT_PREVIEW) });
  }
}
