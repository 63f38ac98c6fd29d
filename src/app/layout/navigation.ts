/*
 * Keeps one ordered table of screens and answers from it which of them a role may open. The list
 * filter and the single-screen check repeat the same condition, so a change to one must be made in
 * the other, or the two would disagree about a screen.
 */
import type { Role } from '../../store/records';
import type { TranslationKey } from '../../i18n/translations';

export type ScreenId =
  | 'dashboard'
  | 'pos'
  | 'register'
  | 'inventory'
  | 'suppliers'
  | 'customers'
  | 'returns'
  | 'debts'
  | 'expenses'
  | 'invoicing'
  | 'users'
  | 'reports'
  | 'settings';

/** The screens in menu order, with the label key shown in the menu and the header. */
export const SCREENS: ReadonlyArray<{ id: ScreenId; label: TranslationKey; adminOnly: boolean }> = [
  { id: 'dashboard', label: 'dashboard', adminOnly: false },
  { id: 'pos', label: 'pos', adminOnly: false },
  { id: 'register', label: 'register', adminOnly: false },
  { id: 'inventory', label: 'inventory', adminOnly: true },
  { id: 'suppliers', label: 'suppliers', adminOnly: true },
  { id: 'customers', label: 'customers', adminOnly: true },
  { id: 'returns', label: 'returns', adminOnly: true },
  { id: 'debts', label: 'debts', adminOnly: true },
  { id: 'expenses', label: 'expenses', adminOnly: true },
  { id: 'invoicing', label: 'invoicing', adminOnly: true },
  { id: 'users', label: 'users', adminOnly: true },
  { id: 'reports', label: 'reports', adminOnly: true },
  { id: 'settings', label: 'settings', adminOnly: true },
];

/**
 * Takes a plain string, not a ScreenId, so an id outside the table gives undefined and the caller
 * has to handle it.
 */
export function findScreen(id: string) {
  return SCREENS.find((s) => s.id === id);
}

/**
 * Filtering keeps the table's order. The empty role gets the same three entries as 'employee':
 * dashboard, pos and register.
 */
export function screensForRole(role: Role | ''): typeof SCREENS {
  return SCREENS.filter((s) => !s.adminOnly || role === 'admin');
}

/** Whether the role may see the screen; an unknown id is never shown. */
export function canSeeScreen(role: Role | '', id: string): boolean {
  const screen = findScreen(id);
  return !!screen && (!screen.adminOnly || role === 'admin');
}
