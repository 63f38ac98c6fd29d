import type { Page } from '@playwright/test';

/** The credit-sale form; its texts are Arabic in every language. */
export class CreditSaleForm {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.getByRole('dialog', { name: 'إضافة دين جديد' });
  }

  get customerName() {
    return this.dialog.getByLabel('اسم العميل *', { exact: true });
  }

  get phone() {
    return this.dialog.getByLabel('رقم الهاتف', { exact: true });
  }

  get amount() {
    return this.dialog.getByLabel('المبلغ *', { exact: true });
  }

  get dueDate() {
    return this.dialog.getByLabel('تاريخ الاستحقاق', { exact: true });
  }

  async save() {
    await this.dialog.getByRole('button', { name: 'حفظ', exact: true }).click();
  }

  async cancel() {
    await this.dialog.getByRole('button', { name: 'إلغاء', exact: true }).click();
  }
}
