import { expect, type Page } from '@playwright/test';

const OK = /^(OK|حسناً|واخا)$/;
const YES = /^(Oui|نعم|آه)$/;
const NO = /^(Non|لا)$/;

/** The page's own messages (one button, OK) and questions (yes / no). */
export class Dialogs {
  constructor(readonly page: Page) {}

  /** A message, or a notice: a window with its OK button. */
  get message() {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('button', { name: OK }) });
  }

  /** The notice a scan shows: it lets clicks through, and a till action closes it. */
  get notice() {
    return this.page.locator('[role="dialog"][data-notice]');
  }

  get question() {
    return this.page.getByRole('alertdialog');
  }

  get yes() {
    return this.question.getByRole('button', { name: YES });
  }

  get no() {
    return this.question.getByRole('button', { name: NO });
  }

  /** Closes the message on screen with Enter and returns its text. */
  async acknowledge(): Promise<string> {
    await expect(this.message).toBeVisible();
    const text = (await this.message.innerText()).trim();
    await this.page.keyboard.press('Enter');
    await expect(this.message).toBeHidden();
    return text;
  }
}
