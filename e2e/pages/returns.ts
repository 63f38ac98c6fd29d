import { expect, type Page } from '@playwright/test';
import { Layout } from './layout';
import { anyOf } from './texts';

/** The returns screen and its form. */
export class ReturnsPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<ReturnsPage> {
    await new Layout(page).go(anyOf({ fr: 'Retours', ar: 'المرتجعات', dr: 'المرتجعات' }));
    const screen = new ReturnsPage(page);
    await expect(screen.addButton).toBeVisible();
    return screen;
  }

  get addButton() {
    return this.page.getByRole('button', { name: anyOf({ fr: 'Ajouter un retour', ar: 'إضافة مرتجع', dr: 'زيد مرتجع' }) });
  }

  get form() {
    return this.page.getByRole('dialog');
  }

  get saleNumber() {
    return this.form.getByLabel(anyOf({ fr: 'Numéro de vente', ar: 'رقم البيع', dr: 'رقم البيع' }));
  }

  get refundAmount() {
    return this.form.getByLabel(anyOf({ fr: 'Montant du remboursement *', ar: 'مبلغ الاسترداد *', dr: 'مبلغ الاسترداد *' }));
  }

  /** The note the form shows for a credit sale: what is owed and how the return is split. */
  get creditNote() {
    return this.form.getByRole('status');
  }

  async fill(values: { saleNumber: string; reason: string; amount: string }) {
    await this.saleNumber.fill(values.saleNumber);
    // By its role: a text area's label text holds its content too.
    await this.form.getByRole('textbox', { name: anyOf({ fr: 'Raison du retour *', ar: 'سبب المرتجع *', dr: 'سبب المرتجع *' }) }).fill(values.reason);
    await this.refundAmount.fill(values.amount);
  }

  async save() {
    await this.form.getByRole('button', { name: anyOf({ fr: 'Enregistrer', ar: 'حفظ', dr: 'سجل' }) }).click();
  }

  row(text: string) {
    return this.page.getByRole('row').filter({ hasText: text });
  }

  printSlipButton(id: string) {
    return this.page.getByRole('button', { name: anyOf({ fr: 'Imprimer le bon', ar: 'طباعة وصل الاسترداد', dr: 'طبع وصل الاسترداد' }, ` ${id}`) });
  }
}
