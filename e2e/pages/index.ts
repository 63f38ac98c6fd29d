/*
 * Gathers the page models behind one import for the specs and adds a ready-made login as
 * administrator.
 */
import { expect, type Page } from '@playwright/test';
import { Layout } from './layout';
import { ADMIN, LoginPage } from './login';

export { CustomersPage, DebtsPage } from './accounts';
export { CreditSaleForm } from './credit-sale';
export { Dialogs } from './dialogs';
export { CategoryForm, InventoryPage, ProductForm } from './inventory';
export { Layout } from './layout';
export { ADMIN, EMPLOYEE, LoginPage } from './login';
export { keepPrintWindowsOpen } from './print-window';
export { ensureRegisterOpen, RegisterPage } from './register';
export { CART_HEADING, EMPTY_CART, MONEY_PATTERN, PAYMENT_KEYS, SalesPage, shownAmount, type Payment } from './sales';
export { shownLanguage, type Language } from './texts';

export async function loginAsAdmin(page: Page) {
  const login = new LoginPage(page);
  await login.open();
  // The role is named by its Arabic key in any language; chooseRole turns it into the text shown.
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  // login returns at the click, so this wait keeps the next step from acting before the main
  // layout is there.
  await expect(new Layout(page).menu).toBeVisible();
}
