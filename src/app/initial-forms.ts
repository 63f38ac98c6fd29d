/*
 * Supplies the starting values of the modal forms and the state in which every modal is closed.
 * Both come from functions that build new objects on each call, so an edit to one result never
 * reaches the next.
 */
import type { LanguageCode } from '../store/records';

/** Initial values of the modal forms; each owning screen says what it does with them. */
export function initialForms(language: LanguageCode, today: string) {
  // The expense category is French for "fr" only; "ar" and "dr" both get the Arabic word.
  return {
    product: { name: '', nameAr: '', category: '', price: 0, cost: 0, stock: 0, barcode: '', color: '#3B82F6', allowDecimal: false, isActive: true },
    customer: { name: '', phone: '', email: '', address: '', debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, notes: '' },
    return: { saleId: '', items: [] as unknown[], reason: '', refundAmount: 0, refundMethod: 'cash', status: 'pending', notes: '' },
    debt: { customerId: '', customerName: '', customerPhone: '', amount: 0, dueDate: '', status: 'pending', payments: [] as unknown[] },
    expense: { type: 'variable', category: language === 'fr' ? 'Achats' : 'مشتريات', description: '', amount: 0, date: today, recurring: false, notes: '' },
    user: { username: '', password: '', role: 'user', isActive: true, permissions: [] as string[] },
  };
}

/**
 * Derived from the values above, so a new field there enters the type by itself.
 */
export type Forms = ReturnType<typeof initialForms>;

/**
 * "as const" keeps the literal names from which ModalId is built.
 */
export const MODALS = [
  'productForm',
  'categoryForm',
  'customerForm',
  'returnForm',
  'debtForm',
  'expenseForm',
  'userForm',
  'cloudSettings',
  'updateDialog',
  'inventoryReport',
  'receiptPreview',
] as const;

export type ModalId = (typeof MODALS)[number];

/**
 * The cast is needed because Object.fromEntries types its keys as plain strings.
 */
export function closedModals(): Record<ModalId, boolean> {
  return Object.fromEntries(MODALS.map((m) => [m, false])) as Record<ModalId, boolean>;
}
