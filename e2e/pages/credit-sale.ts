/*
 * Holds the texts of the credit-sale form and the model that fills it in. Every field and button
 * is looked up inside the dialog, which is itself found by its title, so controls of the same name
 * elsewhere on the page are left out. The model types nothing itself: a spec fills the field
 * locators, then calls save or cancel.
 */
import type { Page } from '@playwright/test';
import { anyOf, type Texts } from './texts';

/** Arabic in Arabic and Moroccan Arabic, French in French. */
const arabicOr = (fr: string, ar: string): Texts => ({ fr, ar, dr: ar });

/**
 * satisfies checks that each entry has all three languages and still keeps the exact keys, so a
 * mistyped CREDIT_FORM key fails to compile.
 */
export const CREDIT_FORM = {
  title: arabicOr('Ajouter une nouvelle dette', 'إضافة دين جديد'),
  customerName: arabicOr('Nom du client *', 'اسم العميل *'),
  phone: arabicOr('Numéro de téléphone', 'رقم الهاتف'),
  amount: arabicOr('Montant *', 'المبلغ *'),
  dueDate: arabicOr("Date d'échéance", 'تاريخ الاستحقاق'),
  save: arabicOr('Enregistrer', 'حفظ'),
  cancel: arabicOr('Annuler', 'إلغاء'),
} satisfies Record<string, Texts>;

/** The credit-sale form, in the screen's language. */
export class CreditSaleForm {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.getByRole('dialog', { name: anyOf(CREDIT_FORM.title) });
  }

  get customerName() {
    return this.dialog.getByLabel(anyOf(CREDIT_FORM.customerName));
  }

  get phone() {
    return this.dialog.getByLabel(anyOf(CREDIT_FORM.phone));
  }

  get amount() {
    return this.dialog.getByLabel(anyOf(CREDIT_FORM.amount));
  }

  get dueDate() {
    return this.dialog.getByLabel(anyOf(CREDIT_FORM.dueDate));
  }

  get saveButton() {
    return this.dialog.getByRole('button', { name: anyOf(CREDIT_FORM.save) });
  }

  /**
   * Only clicks; whether the form closes or shows an error is left to the caller to check.
   */
  async save() {
    await this.saveButton.click();
  }

  async cancel() {
    await this.dialog.getByRole('button', { name: anyOf(CREDIT_FORM.cancel) }).click();
  }
}
