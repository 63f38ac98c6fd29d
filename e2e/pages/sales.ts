import { expect, type Page } from '@playwright/test';
import { CreditSaleForm } from './credit-sale';
import { ProductForm } from './inventory';
import { Layout } from './layout';
import { anyOf, same, type Texts } from './texts';

export type Payment = 'cash' | 'card' | 'credit';

const PAYMENT_BUTTONS: Record<Payment, Texts> = {
  cash: { fr: 'Espèces', ar: 'نقداً', dr: 'كاش (فلوس)' },
  card: { fr: 'Carte Bancaire', ar: 'بطاقة بنكية', dr: 'كارطة' },
  credit: same('الدفع بالدين'),
};
export const PAYMENT_KEYS: Record<Payment, string> = { cash: 'F8', card: 'F9', credit: 'F10' };
const DISCOUNT = { fr: 'Remise', ar: 'تخفيض', dr: 'تخفيض / رميز' };
const PAID_AMOUNT = 'المبلغ المدفوع (اختياري)';
const PRINT = { fr: 'Imprimer', ar: 'طباعة', dr: 'طبع' };
const RECEIPT_PREVIEW = { fr: 'Aperçu de la facture', ar: 'معاينة الفاتورة', dr: 'معاينة الفاتورة' };
const EMPTY_CART = { fr: 'Rechercher un produit...', ar: 'ابحث عن منتج...', dr: 'قلب على شي سلعة...' };

export type PrintButton = 'A4' | 'A5' | 'Thermal' | 'PDF' | 'عرض';

/** The till: product grid with the search field, and the cart panel. */
export class SalesPage {
  readonly creditForm: CreditSaleForm;
  /** Opened by an unknown barcode. */
  readonly productForm: ProductForm;

  constructor(readonly page: Page) {
    this.creditForm = new CreditSaleForm(page);
    this.productForm = new ProductForm(page);
  }

  /** Opens the till from the menu; the search field has the focus, ready for a scan. */
  static async open(page: Page): Promise<SalesPage> {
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

  line(name: string) {
    return this.cart.getByRole('listitem', { name, exact: true });
  }

  lineQuantity(name: string) {
    return this.line(name).getByTestId('line-quantity');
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
    return this.footer.getByLabel(PAID_AMOUNT, { exact: true });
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
    return this.footer.getByRole('group', { name: anyOf(PRINT) }).getByRole('button', { name, exact: true });
  }

  get receiptPreview() {
    return this.page.getByRole('dialog', { name: anyOf(RECEIPT_PREVIEW) });
  }
}
