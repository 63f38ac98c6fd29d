import { expect, type Page } from '@playwright/test';
import { anyOf, LANGUAGE_BUTTONS, shownLanguage, type Language } from './texts';

const TILL = { fr: 'Caisse', ar: 'نقطة البيع', dr: 'لا كيس (POS)' };
const INVENTORY = { fr: 'Stock', ar: 'المخزون', dr: 'السلعة / الستوك' };
const OPEN_MENU = { fr: 'Ouvrir le menu', ar: 'فتح القائمة', dr: 'فتح القائمة' };
const LOGOUT = { fr: 'Déconnexion', ar: 'خروج', dr: 'خرج' };

/** The main layout: side menu, header with the screen's title and the language switch. */
export class Layout {
  constructor(readonly page: Page) {}

  get menu() {
    return this.page.getByRole('navigation');
  }

  get header() {
    return this.page.getByRole('banner');
  }

  get title() {
    return this.header.getByRole('heading', { level: 1 });
  }

  /** The role of the user logged in, shown in the header (Arabic in every language). */
  get roleName() {
    return this.header.getByTestId('role-name');
  }

  /** The area under the header that scrolls the screen shown. */
  get screenArea() {
    return this.page.getByTestId('screen-area');
  }

  get backToTop() {
    return this.page.getByRole('button', { name: 'العودة للأعلى' });
  }

  /** The button that slides the menu in, in a narrow window. */
  get menuButton() {
    return this.header.getByRole('button', { name: anyOf(OPEN_MENU) });
  }

  /** The dimmed overlay under the slid-in menu; a click on it closes the menu. */
  get menuOverlay() {
    return this.page.getByTestId('menu-overlay');
  }

  /** The visible entries of the side menu, in order. */
  async menuEntries() {
    await expect(this.menu).toBeVisible();
    const texts = await this.menu.getByRole('button').allInnerTexts();
    return texts.map((t) => t.trim()).filter(Boolean);
  }

  /** The line shown while a screen's or a window's code is on its way. */
  get loading() {
    return this.page.getByTestId('part-loading');
  }

  /** Opens a screen from the menu, once its code has come. */
  async go(label: string | RegExp) {
    await this.menu.getByRole('button', { name: label, exact: true }).click();
    await expect(this.loading).toHaveCount(0);
  }

  async goToTill() {
    await this.go(anyOf(TILL));
  }

  async goToInventory() {
    await this.go(anyOf(INVENTORY));
  }

  async logout() {
    await this.go(anyOf(LOGOUT));
  }

  languageButton(language: Language) {
    return this.header.getByRole('button', { name: LANGUAGE_BUTTONS[language], exact: true });
  }

  async switchLanguage(language: Language) {
    await this.languageButton(language).click();
    await expect.poll(() => shownLanguage(this.page)).toBe(language);
  }
}
