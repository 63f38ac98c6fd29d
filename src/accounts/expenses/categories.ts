// The expense categories the analysis starts with (the owner's budgets are kept in memory only).

export interface ExpenseCategory {
  id: string;
  name: string;
  /**
   * Required here, but the import fills in '' when a category has no Arabic name, so '' means none
   * was given.
   */
  nameAr: string;
  description: string;
  /**
   * An expense itself is only 'fixed' or 'variable'. 'both' is for categories alone, and is what
   * the import gives a category that states no type.
   */
  type: 'fixed' | 'variable' | 'both';
  isActive: boolean;
  /** Budget in MAD for the period analysed. */
  budgetLimit?: number;
}

/**
 * The readonly type keeps entries from being added or removed, but not the objects from being
 * changed: writing a budgetLimit into one would change it for every user of this list, so set it
 * on a copy. No entry starts with a budget.
 */
export const DEFAULT_EXPENSE_CATEGORIES: readonly ExpenseCategory[] = [
  { id: 'rent', name: 'Rent', nameAr: 'الإيجار', description: 'Monthly rent for the store', type: 'fixed', isActive: true },
  { id: 'utilities', name: 'Utilities', nameAr: 'المرافق', description: 'Electricity, water, internet', type: 'variable', isActive: true },
  { id: 'salaries', name: 'Salaries', nameAr: 'الرواتب', description: 'Employee salaries and wages', type: 'fixed', isActive: true },
  { id: 'supplies', name: 'Office Supplies', nameAr: 'المستلزمات المكتبية', description: 'Office and operational supplies', type: 'variable', isActive: true },
  { id: 'marketing', name: 'Marketing', nameAr: 'التسويق', description: 'Marketing and advertising expenses', type: 'variable', isActive: true },
  { id: 'maintenance', name: 'Maintenance', nameAr: 'الصيانة', description: 'Equipment and facility maintenance', type: 'variable', isActive: true },
  { id: 'insurance', name: 'Insurance', nameAr: 'التأمين', description: 'Business insurance premiums', type: 'fixed', isActive: true },
  { id: 'transport', name: 'Transportation', nameAr: 'النقل', description: 'Vehicle and transportation costs', type: 'variable', isActive: true },
  { id: 'other', name: 'Other', nameAr: 'أخرى', description: 'Miscellaneous expenses', type: 'both', isActive: true },
];
