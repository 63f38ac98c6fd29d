/*
 * Drives the customers and debts screens for the specs, whatever language is shown, by passing
 * each fixed button, label and menu text through anyOf. Each class is entered through its static
 * open, which clicks the side menu entry by way of Layout and returns a model bound to that page.
 * The getters build a new locator on every read, so no element is held between steps and a redraw
 * does no harm.
 */
import { expect, type Page } from '@playwright/test';
import { Layout } from './layout';
import { anyOf } from './texts';

/** The customers screen and its form. */
export class CustomersPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<CustomersPage> {
    await new Layout(page).go(anyOf({ fr: 'Clients', ar: 'العملاء', dr: 'الزباون' }));
    const screen = new CustomersPage(page);
    // The loading count checked in go can also be zero before the loading line has appeared, so
    // the button is the real sign that the screen is there.
    await expect(screen.addButton).toBeVisible();
    return screen;
  }

  get addButton() {
    return this.page.getByRole('button', { name: anyOf({ fr: 'Ajouter un client', ar: 'إضافة عميل', dr: 'زيد زباون' }) });
  }

  get form() {
    // Matched by role alone, so an action through it fails if two dialogs are open at once.
    return this.page.getByRole('dialog');
  }

  row(name: string) {
    // Text is matched as a part and without regard to case: "Ali" also finds a row holding "Alia".
    return this.page.getByRole('row').filter({ hasText: name });
  }

  /**
   * Returns right after the click on save, without waiting for the dialog to close; the caller
   * checks the outcome.
   */
  async add(values: { name: string; phone?: string }) {
    await this.addButton.click();
    // The asterisk belongs to the label. anyOf matches the whole text, so "Nom du client" without
    // it would find nothing.
    await this.form.getByLabel(anyOf({ fr: 'Nom du client *', ar: 'اسم العميل *', dr: 'سمية الزباون *' })).fill(values.name);
    // A phone that is missing or empty leaves the field untouched.
    if (values.phone) await this.form.getByLabel(anyOf({ fr: 'Numéro de téléphone', ar: 'رقم الهاتف', dr: 'رقم التلفون' })).fill(values.phone);
    await this.form.getByRole('button', { name: anyOf({ fr: 'Enregistrer', ar: 'حفظ', dr: 'سجل' }) }).click();
  }
}

/** The debts screen: the list, the selected debt, its payments. */
export class DebtsPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<DebtsPage> {
    await new Layout(page).go(anyOf({ fr: 'Dettes', ar: 'الديون', dr: 'الديون' }));
    return new DebtsPage(page);
  }

  get list() {
    return this.page.getByRole('list', { name: anyOf({ fr: 'Liste des dettes', ar: 'قائمة الديون', dr: 'قائمة الدبدات' }) });
  }

  get detail() {
    return this.page.getByRole('article');
  }

  get history() {
    return this.page.getByRole('region', { name: anyOf({ fr: 'Historique des paiements', ar: 'سجل المدفوعات', dr: 'سجل الدفعات' }) });
  }

  /** Records a payment through the dialog of the "make a payment" button. */
  async pay(amount: string) {
    await this.page.getByRole('button', { name: anyOf({ fr: 'Effectuer un paiement', ar: 'إجراء دفع', dr: 'دير دفع' }) }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel(anyOf({ fr: 'Montant', ar: 'المبلغ', dr: 'المبلغ' })).fill(amount);
    await dialog.getByRole('button', { name: anyOf({ fr: 'Confirmer', ar: 'تأكيد', dr: 'تأكيد' }) }).click();
  }

  printStatementButton() {
    // Several debts in the list may each have this button; first() takes the top one, where a bare
    // locator would fail on more than one match.
    return this.list.getByRole('button', { name: anyOf({ fr: 'Imprimer les détails de la dette', ar: 'طباعة تفاصيل الدين', dr: 'طبع تفاصيل الدين' }) }).first();
  }
}
