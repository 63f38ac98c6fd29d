import type { PartCore, Slice } from '../../app/core';
import { amountRefusal } from '../../i18n/amount-texts';
import { recordIds } from '../../store/ids';
import type { Expense } from '../../store/records';
import { RecordForm } from '../../store/record-form';
import type { AccountsDeps, AccountsLinks } from '../accounts-deps';
import { buildExpense, checkExpenseForm, expenseValues, newExpenseValues, type ExpenseFormValues } from './form';
import { readExpenseData } from './import';
import { expensesDocument, shownExpenses } from './list';
import { ExpenseManager } from './analysis';
import { dueCopies, isMonthText, localDayText } from './schedule';
import type { ExpensesState } from './state';
import { expensesText, importConfirmText, importDoneText, importRefusedText, recurringAddedText, type ExpensesTextKey } from './texts';

/** The expenses screen's operations: the stored expenses, their recurring copies, import, print. */
export class Expenses {
  /** The pass over the recurring expenses under way, shared by the callers that meet it. */
  private recurringPass: Promise<Expense[]> | null = null;
  private readonly form: RecordForm<Expense>;

  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<ExpensesState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {
    this.form = new RecordForm(core, slice);
  }

  private get language() {
    return this.core.session().language;
  }

  private text(key: ExpensesTextKey): string {
    return expensesText(this.language, key);
  }

  /** The shop's date today, YYYY-MM-DD. */
  today(): string {
    return localDayText(this.deps.clock.now());
  }

  openNew = (): void => this.form.openNew();

  openEdit = (expense: Expense): void => this.form.openEdit(expense);

  closeForm = (): void => this.form.closeForm();

  /** Shows one month ("YYYY-MM") of the list, or every month for "". */
  setMonthFilter = (month: string): void => {
    this.slice.set({ monthFilter: isMonthText(month) ? month : '' });
  };

  /** The values the form opens with: the edited expense's, or those of a new one. */
  formValues = (): ExpenseFormValues => {
    const { editing } = this.slice.get();
    return editing ? expenseValues(editing) : newExpenseValues(this.language, this.today());
  };

  /** The analysis over the stored expenses. */
  manager = (): ExpenseManager => new ExpenseManager(this.core.data.get().expenses, this.slice.get().categories);

  /** The expenses as the store holds them now, which the screens then show. */
  private reload(): Expense[] {
    const expenses = this.deps.storage.getExpenses();
    this.core.data.set({ expenses });
    return expenses;
  }

  /**
   * An expense paid from the till's drawer: its record, its write (made inside the caller's
   * atomic change, so the expense and the drawer's movement are stored together or not at all)
   * and the reload of the list once on disk.
   */
  cashExpense = (input: { amount: number; description: string; notes: string }): { id: string; write(): void; reload(): void } => {
    const { storage, clock, ids } = this.deps;
    const today = this.today();
    const id = recordIds('expense-', clock.now(), ids, storage.getExpenses().map((e) => e.id))();
    const values: ExpenseFormValues = { ...newExpenseValues(this.language, today), description: input.description, amount: String(input.amount), notes: input.notes };
    const expense = buildExpense(values, input.amount, id, null, today);
    return { id, write: () => void storage.saveExpense(expense), reload: () => void this.reload() };
  };

  /** Resolves true once the expense is on disk and the form closed. */
  saveForm = async (values: ExpenseFormValues): Promise<boolean> => {
    const check = checkExpenseForm(values);
    if (!check.ok) return this.form.refuse('problem' in check ? amountRefusal(this.language, this.text('amountField'), check.problem) : this.text(check.error));
    const { storage, clock, ids } = this.deps;
    const stored = storage.getExpenses();
    // The record as it is now: a pass over the recurring expenses may have moved its schedule on.
    const current = this.form.current(stored);
    const id = current?.id ?? recordIds('expense-', clock.now(), ids, stored.map((e) => e.id))();
    const expense = buildExpense(values, check.amount, id, current, this.today());
    const saved = await this.form.save(id, {
      what: 'Error saving expense:',
      change: () => void storage.saveExpense(expense),
      failure: this.text('saveError'),
      reload: () => this.reload(),
      missing: this.text('saveFailed'),
      done: this.text(current ? 'updated' : 'saved'),
    });
    if (saved && expense.recurring) await this.processRecurringExpenses();
    return saved;
  };

  deleteExpense = async (expense: Pick<Expense, 'id'> | null | undefined): Promise<boolean> => {
    const id: unknown = expense?.id;
    if (!id) {
      await this.core.message(this.text('invalidId'));
      return false;
    }
    if (typeof id !== 'string') {
      await this.core.message(this.text('idNotText'));
      return false;
    }
    return this.form.remove(id, this.text('confirmDelete'), () => ({
      what: 'Error deleting expense:',
      change: () => void this.deps.storage.deleteExpense(id),
      failure: this.text('deleteError'),
      reload: () => this.reload(),
      stillThere: this.text('deleteFailed'),
      done: this.text('deleted'),
    }));
  };

  /**
   * Adds a copy of each recurring expense for every date of its schedule that has come, in one
   * write with the schedules moved on. Resolves the copies that are on disk.
   */
  processRecurringExpenses = (): Promise<Expense[]> => {
    this.recurringPass ??= this.addDueCopies().finally(() => {
      this.recurringPass = null;
    });
    return this.recurringPass;
  };

  private async addDueCopies(): Promise<Expense[]> {
    const { storage, clock } = this.deps;
    const now = clock.now();
    const stored = storage.getExpenses();
    const due = dueCopies(stored, localDayText(now));
    if (due.copies.length === 0) return [];
    const written = await this.core.write(
      'Error adding recurring expenses:',
      () => {
        const list = storage.getExpenses();
        for (const record of [...due.sources, ...due.copies]) storage.saveExpense(record, list);
      },
      this.text('recurringError'),
    );
    const after = this.reload();
    if (!written) return [];
    const made = due.copies.filter((copy) => after.some((e) => e.id === copy.id));
    await this.core.message(recurringAddedText(this.language, made.length));
    return made;
  }

  /**
   * Takes the expenses and categories of an exported file: each expense replaces the stored one
   * with its id or is added. A file of the wrong shape is refused whole, with nothing written.
   */
  importExpenseData = async (text: string): Promise<boolean> => {
    const language = this.language;
    const data = readExpenseData(text);
    if (!data.ok) {
      this.core.log.error('Error importing expense data:', data.reason);
      await this.core.message(importRefusedText(language, data));
      return false;
    }
    const expenses = data.expenses ?? [];
    if (expenses.length > 0) {
      if (!(await this.core.confirm(importConfirmText(language, expenses.length)))) return false;
      const { storage } = this.deps;
      const written = await this.core.write(
        'Error importing expense data:',
        () => {
          const list = storage.getExpenses();
          for (const expense of expenses) storage.saveExpense(expense, list);
        },
        this.text('importError'),
      );
      this.reload();
      if (!written) return false;
    }
    if (data.categories?.length) this.slice.set({ categories: data.categories });
    await this.core.message(importDoneText(language, expenses.length, data.categories?.length ?? 0));
    if (expenses.some((e) => e.recurring)) await this.processRecurringExpenses();
    return true;
  };

  /** A file that could not be read at all. */
  reportUnreadableFile = async (error: unknown): Promise<void> => {
    this.core.log.error('Error reading the expense file:', error);
    await this.core.message(this.text('importUnreadable'));
  };

  exportExpenseData = (): string => this.manager().exportExpenseData(this.deps.clock.now());

  exportFileName = (): string => `depenses-${this.today()}.json`;

  /** Downloads the expenses as a JSON file. */
  downloadExpenseData = async (): Promise<void> => {
    await this.core.saveDownload(this.exportFileName(), this.exportExpenseData(), 'application/json');
  };

  /** Asks for a JSON file and imports it; a file that cannot be read is said so. */
  importExpenseFile = async (): Promise<boolean> => {
    const file = await this.deps.files.chooseFile('.json,application/json');
    if (!file) return false;
    let content: string;
    try {
      content = await file.text();
    } catch (error) {
      await this.reportUnreadableFile(error);
      return false;
    }
    return this.importExpenseData(content);
  };

  /** Prints the expenses the list shows, as a document of its own. */
  printList = async (): Promise<boolean> => {
    const { monthFilter } = this.slice.get();
    const expenses = shownExpenses(this.core.data.get().expenses, monthFilter);
    if (expenses.length === 0) {
      await this.core.message(this.text('printNothing'));
      return false;
    }
    const { language, settings } = this.core.session();
    const html = expensesDocument({ expenses, language, monthFilter, currency: settings.currency || 'MAD', printedAt: this.deps.clock.now() });
    if (!this.deps.printer.printDocument(html)) {
      await this.core.message(this.text('printBlocked'));
      return false;
    }
    return true;
  };
}
