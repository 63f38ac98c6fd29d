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

/** The sales screen ("pos"). */
export class SalesPage {
  constructor(readonly page: Page) {}

  get search() {
    return this.page.getByRole('searchbox');
  }

  get cartLines() {
    return this.page.getByTestId('cart-lines').getByRole('listitem');
  }

  get total() {
    return this.page.getByTestId('cart-total');
  }

  /** A scanner types the code, then Enter. */
  async scan(code: string) {
    await this.page.keyboard.type(code);
    await this.page.keyboard.press('Enter');
  }

  /** Closes the modal message on screen with Enter and returns its text. */
  async acknowledge(): Promise<string> {
    const dialog = this.page.getByRole('dialog').filter({ has: this.page.getByRole('button', { name: /OK|حسناً/ }) });
    await expect(dialog).toBeVisible();
    const text = (await dialog.innerText()).trim();
    await this.page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    return text;
  }
}

/** Reads one stored text straight from IndexedDB, as a support tool would. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zorvik-pos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve((get.result as string | undefined) ?? null);
          };
        };
      }),
    key,
  );
}

export async function loginAsAdmin(page: Page) {
  const login = new LoginPage(page);
  await login.open();
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  await expect(new Layout(page).menu).toBeVisible();
}
