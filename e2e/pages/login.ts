/*
 * Drives the login screen: opening it, choosing a role, switching the language and sending the
 * credentials. open comes first, since the other steps expect the form to be on screen. The fields
 * are found by label in any language, the submit button by its type.
 */
import { expect, type Page } from '@playwright/test';
import { anyOf, LANGUAGE_BUTTONS, shownLanguage, type Language } from './texts';

const USERNAME = { fr: "Nom d'utilisateur", ar: 'اسم المستخدم', dr: 'سمية الدخول' };
const PASSWORD = { fr: 'Mot de passe', ar: 'كلمة المرور', dr: 'الكود' };

export const ADMIN = { username: 'ADMIN', password: 'ADMIN123' };
export const EMPLOYEE = { username: 'EMPLOYEE', password: 'EMP123' };

/**
 * Keyed by the Arabic label, which chooseRole takes. Where Arabic and Moroccan Arabic agree, anyOf
 * drops the duplicate: مسؤول gives ^(Administrateur|مسؤول)$.
 */
const ROLES = {
  تلقائي: { fr: 'Automatique', ar: 'تلقائي', dr: 'تلقائي' },
  مسؤول: { fr: 'Administrateur', ar: 'مسؤول', dr: 'مسؤول' },
  موظف: { fr: 'Employé', ar: 'موظف', dr: 'موظف' },
};

/** The login screen, whatever the language. */
export class LoginPage {
  constructor(readonly page: Page) {}

  async open() {
    // The relative path is resolved against the base URL of the Playwright configuration.
    await this.page.goto('/');
    await expect(this.submit).toBeVisible();
  }

  get form() {
    return this.page.locator('form');
  }

  get heading() {
    return this.form.getByRole('heading');
  }

  get username() {
    return this.form.getByLabel(anyOf(USERNAME));
  }

  get password() {
    return this.form.getByLabel(anyOf(PASSWORD));
  }

  get submit() {
    return this.form.locator('button[type="submit"]');
  }

  get error() {
    return this.page.getByRole('alert');
  }

  /** A role by its Arabic label, found in whatever language is shown. */
  async chooseRole(label: keyof typeof ROLES) {
    await this.form.getByRole('button', { name: anyOf(ROLES[label]) }).click();
  }

  /**
   * Does not wait for the answer, so it serves both good and refused logins; the caller then
   * checks the menu or the error.
   */
  async login(username: string, password: string) {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.submit.click();
  }

  async switchLanguage(language: Language) {
    await this.page.getByRole('button', { name: LANGUAGE_BUTTONS[language], exact: true }).click();
    // shownLanguage reads the attribute just once, so it is polled until the page has caught up
    // with the click.
    await expect.poll(() => shownLanguage(this.page)).toBe(language);
  }
}
