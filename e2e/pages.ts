import { expect, type Page } from '@playwright/test';

export const ADMIN = { username: 'ADMIN', password: 'ADMIN123' };
export const EMPLOYEE = { username: 'EMPLOYEE', password: 'EMP123' };

/** The login screen, whatever the language (its role labels are Arabic in every language). */
export class LoginPage {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto('/');
    await expect(this.submit).toBeVisible();
  }

  get submit() {
    return this.page.locator('form button[type="submit"]');
  }

  async chooseRole(label: 'تلقائي' | 'مسؤول' | 'موظف') {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  async login(username: string, password: string) {
    await this.page.locator('form input').first().fill(username);
    await this.page.locator('form input[type="password"]').fill(password);
    await this.submit.click();
  }
}

/** The main layout: side menu and header. */
export class Layout {
  constructor(readonly page: Page) {}

  get menu() {
    return this.page.getByRole('navigation');
  }

  /** The visible entries of the side menu, in order. */
  async menuEntries() {
    await expect(this.menu).toBeVisible();
    const texts = await this.menu.getByRole('button').allInnerTexts();
    return texts.map((t) => t.trim()).filter(Boolean);
  }

  async go(label: string) {
    await this.menu.getByRole('button', { name: label, exact: true }).click();
  }
}
