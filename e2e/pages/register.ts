import { expect, type Page } from '@playwright/test';
import { Dialogs } from './dialogs';
import { Layout } from './layout';
import { anyOf, type Texts } from './texts';

export const REGISTER_MENU: Texts = { fr: 'Clôture de caisse', ar: 'الصندوق', dr: 'الصندوق' };
const OPEN: Texts = { fr: 'Ouvrir la caisse', ar: 'فتح الصندوق', dr: 'حل الصندوق' };
const FLOAT: Texts = { fr: 'Fond de caisse', ar: 'رصيد البداية', dr: 'الفلوس ديال البداية' };
const CLOSE: Texts = { fr: 'Clôturer la caisse', ar: 'إغلاق الصندوق', dr: 'سد الصندوق' };
const CASH_IN: Texts = { fr: 'Entrée d’espèces', ar: 'إدخال نقود', dr: 'دخل الفلوس' };
const CASH_OUT: Texts = { fr: 'Sortie d’espèces', ar: 'إخراج نقود', dr: 'خرج الفلوس' };
const KIND: Texts = { fr: 'Nature', ar: 'النوع', dr: 'النوع' };
const AMOUNT: Texts = { fr: 'Montant', ar: 'المبلغ', dr: 'المبلغ' };
const REASON: Texts = { fr: 'Motif', ar: 'السبب', dr: 'السبب' };
const RECORD: Texts = { fr: 'Enregistrer', ar: 'تسجيل', dr: 'تسجيل' };
const AS_TOTAL: Texts = { fr: 'Saisir un seul montant', ar: 'إدخال مبلغ واحد', dr: 'إدخال مبلغ واحد' };
const COUNTED: Texts = { fr: 'Montant compté', ar: 'المبلغ المعدود', dr: 'المبلغ المعدود' };
const COMMENT: Texts = { fr: 'Commentaire', ar: 'تعليق', dr: 'تعليق' };
const CONFIRM_CLOSE: Texts = { fr: 'Clôturer', ar: 'إغلاق', dr: 'إغلاق' };
const HISTORY: Texts = { fr: 'Historique des Z', ar: 'سجل تقارير Z', dr: 'سجل تقارير Z' };
const X_REPORT: Texts = { fr: 'Rapport X', ar: 'تقرير X', dr: 'تقرير X' };

/** The register screen: open with a float, cash in and out, the X report, the close and the Z history. */
export class RegisterPage {
  readonly dialogs: Dialogs;

  constructor(readonly page: Page) {
    this.dialogs = new Dialogs(page);
  }

  static async open(page: Page): Promise<RegisterPage> {
    await new Layout(page).go(anyOf(REGISTER_MENU));
    const register = new RegisterPage(page);
    await expect(register.openButton.or(register.closeButton)).toBeVisible();
    return register;
  }

  get screen() {
    return this.page.getByTestId('screen-area');
  }

  get openButton() {
    return this.screen.getByRole('button', { name: anyOf(OPEN), exact: true });
  }

  get closeButton() {
    return this.screen.getByRole('button', { name: anyOf(CLOSE), exact: true });
  }

  get floatInput() {
    return this.page.getByLabel(anyOf(FLOAT));
  }

  get xReport() {
    return this.page.getByRole('table', { name: anyOf(X_REPORT) });
  }

  get history() {
    return this.page.getByRole('table', { name: anyOf(HISTORY) });
  }

  /** A row of the history, by its Z number as the row names it ("Z n° 1"). */
  zRow(number: number) {
    return this.history.getByRole('row', { name: new RegExp(`^Z (n°|رقم) ${number}$`) });
  }

  /** Opens the register with the float (the carried one when not given); the message said is returned. */
  async openWith(float?: string): Promise<string> {
    if (float !== undefined) await this.floatInput.fill(float);
    await this.openButton.click();
    return this.dialogs.acknowledge();
  }

  async moveCash(direction: 'in' | 'out', kind: string, amount: string, reason: string): Promise<string> {
    await this.page.getByRole('button', { name: anyOf(direction === 'in' ? CASH_IN : CASH_OUT), exact: true }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel(anyOf(KIND)).selectOption({ label: kind });
    await dialog.getByLabel(anyOf(AMOUNT)).fill(amount);
    await dialog.getByLabel(anyOf(REASON)).fill(reason);
    await dialog.getByRole('button', { name: anyOf(RECORD), exact: true }).click();
    return this.dialogs.acknowledge();
  }

  /** Closes with one counted amount and a comment; the message said is returned. */
  async closeWith(counted: string, comment: string): Promise<string> {
    await this.closeButton.click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel(anyOf(AS_TOTAL)).check();
    await dialog.getByLabel(anyOf(COUNTED)).fill(counted);
    await dialog.getByLabel(anyOf(COMMENT)).fill(comment);
    await dialog.getByRole('button', { name: anyOf(CONFIRM_CLOSE), exact: true }).click();
    return this.dialogs.acknowledge();
  }
}

/** Opens a register on this till when none is: the till sells only with one open. */
export async function ensureRegisterOpen(page: Page): Promise<void> {
  const register = await RegisterPage.open(page);
  if (await register.openButton.isVisible()) await register.openWith();
  await expect(register.closeButton).toBeVisible();
}
