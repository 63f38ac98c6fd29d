import type { PartCore, Slice } from '../../app/core';
import { formatMoney, t } from '../../i18n/language';
import { amountRefusal } from '../../i18n/amount-texts';
import { compareMoney, readAmount, subtractMoney } from '../../store/money';
import type { Customer, Debt } from '../../store/records';
import type { AccountsDeps, AccountsLinks } from '../accounts-deps';
import { accountRecordId, amountRemaining, customerFigureUpdates, debtCustomerId, paymentsOf, settledStatus, type RecordedPayment } from '../api';
import { debtListDocument, debtStatementDocument } from './documents';
import { defaultDueDate, visibleDebts } from './rules';
import { emptyNewDebt, type DebtsState, type NewDebtEntry, type PaymentDialogKind, type PaymentEntry } from './state';
import { debtsText, fill, type DebtsTextKey } from './texts';

/** The debt members a change may set; the id, the creation time and the payments stay. */
export type DebtChanges = Partial<Pick<Debt, 'customerId' | 'customerName' | 'customerPhone' | 'amount' | 'dueDate' | 'notes'>>;

/** The debts screen's operations (DebtManager's writes). The debts are the shared collection: what the store committed. */
export class Debts {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<DebtsState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}

  /** The time the lateness of debts is judged at. */
  now = (): Date => this.deps.clock.now();

  private text(key: DebtsTextKey): string {
    return debtsText(this.core.session().language, key);
  }

  /** The debts the list shows: the customer filter, then the search. */
  visible(): Debt[] {
    const { customerFilter, search } = this.slice.get();
    return visibleDebts(this.core.data.get().debts, customerFilter, search);
  }

  /** The selected debt, while it is in the list shown. */
  selected(): Debt | null {
    const id = this.slice.get().selectedDebtId;
    return id === null ? null : (this.visible().find((d) => d.id === id) ?? null);
  }

  /** After the list changed (opening the screen, a search, a filter): the first debt when none of the list is selected. */
  ensureSelection = (): void => {
    if (this.selected()) return;
    this.slice.set({ selectedDebtId: this.visible()[0]?.id ?? null });
  };

  select = (id: string): void => this.slice.set({ selectedDebtId: id });

  setSearch = (search: string): void => {
    this.slice.set({ search });
    this.ensureSelection();
  };

  clearCustomerFilter = (): void => {
    this.slice.set({ customerFilter: null });
    this.ensureSelection();
  };

  /** The name of the customer the list is limited to: the stored customer's, else one of its debts'. */
  filterName(): string | null {
    const id = this.slice.get().customerFilter;
    if (id === null) return null;
    const { customers, debts } = this.core.data.get();
    return customers.find((c) => c.id === id)?.name ?? debts.find((d) => d.customerId === id)?.customerName ?? id;
  }

  // Payment dialog

  openPayment = (kind: PaymentDialogKind): void => {
    if (this.selected()) this.slice.set({ paymentDialog: kind });
  };

  /** Closes the dialog and clears amount and notes; the method stays for the next payment. */
  closePayment = (): void => {
    const { payment } = this.slice.get();
    this.slice.set({ paymentDialog: null, payment: { ...payment, amount: '', notes: '' } });
  };

  setPayment = (patch: Partial<PaymentEntry>): void => this.slice.set({ payment: { ...this.slice.get().payment, ...patch } });

  /**
   * Reads a typed amount with the page's bounds: above 0, at most two decimals, at most
   * 999,999,999.99. Refuses anything else with the field's name and the reason.
   */
  private async readAmount(typed: string | number): Promise<number | null> {
    const read = readAmount(typed, { zero: false, empty: null });
    if (read.ok) return read.value;
    await this.core.message(amountRefusal(this.core.session().language, this.text('amountField'), read.problem));
    return null;
  }

  /**
   * Records a payment on the selected debt. A payment above what remains is recorded only after
   * a confirmation naming the excess. The debt, its status and the customer's figure are written
   * together. Resolves whether it was recorded.
   */
  pay = async (): Promise<boolean> => {
    const state = this.slice.get();
    const debt = this.selected();
    if (!debt || state.saving) return false;
    const amount = await this.readAmount(state.payment.amount);
    if (amount === null) return false;
    const { language, role, settings } = this.core.session();
    const remaining = amountRemaining(debt);
    if (compareMoney(amount, remaining) > 0) {
      const excess = formatMoney(subtractMoney(amount, Math.max(0, remaining)), language, settings.currency || 'MAD');
      if (!(await this.core.confirm(fill(this.text('overpay'), { excess })))) return false;
    }

    this.slice.set({ saving: true });
    try {
      const { storage, clock, ids } = this.deps;
      // The debt as the store holds it now, not as it was when the dialog opened.
      const current = storage.getDebts().find((d) => d.id === debt.id);
      if (!current) {
        await this.core.message(this.text('debtGone'));
        return false;
      }
      const now = clock.now();
      const earlier = paymentsOf(current);
      const payment: RecordedPayment = {
        id: accountRecordId('payment-', now, ids, earlier.map((p) => p.id)),
        amount,
        method: state.payment.method,
        date: now.toISOString(),
        ...(role === 'admin' || role === 'employee' ? { recordedBy: role } : {}),
      };
      const notes = state.payment.notes.trim();
      if (notes) payment.notes = notes;
      const payments = [...earlier, payment];
      const next: Debt = { ...current, payments, status: settledStatus({ ...current, payments }) };
      const written = await this.writeDebts(
        'Error adding payment:',
        () => {
          const sessionId = payment.method === 'cash' ? this.links.cashSession?.() : null;
          const stamped = sessionId ? { ...next, payments: [...earlier, { ...payment, sessionId }] } : next;
          return [storage.saveDebt(stamped), [next.customerId]];
        },
        this.text('paymentFailed'),
      );
      if (!written) return false;
      this.closePayment();
      await this.core.message(debtsText(language, 'paymentRecorded'));
      return true;
    } finally {
      this.slice.set({ saving: false });
    }
  };

  // New-debt dialog

  /** Opens the new-debt dialog; on one customer's debts, it starts with that customer. */
  openNewDebt = (): void => {
    const id = this.slice.get().customerFilter;
    const customer = id === null ? undefined : this.core.data.get().customers.find((c) => c.id === id);
    const entry = customer ? { ...emptyNewDebt(), customerId: customer.id, customerName: customer.name, customerPhone: customer.phone ?? '' } : emptyNewDebt();
    this.slice.set({ newDebtOpen: true, newDebt: entry });
  };

  closeNewDebt = (): void => this.slice.set({ newDebtOpen: false, newDebt: emptyNewDebt() });

  setNewDebt = (patch: Partial<Omit<NewDebtEntry, 'customerId' | 'customerName'>>): void => this.slice.set({ newDebt: { ...this.slice.get().newDebt, ...patch } });

  /** A name typed, not chosen: it names no stored customer. */
  typeNewDebtName = (customerName: string): void => this.slice.set({ newDebt: { ...this.slice.get().newDebt, customerName, customerId: '' } });

  /** A stored customer chosen in the name field: the debt is that customer's, with its phone. */
  chooseNewDebtCustomer = (customer: Customer): void =>
    this.slice.set({ newDebt: { ...this.slice.get().newDebt, customerId: customer.id, customerName: customer.name, customerPhone: customer.phone ?? '' } });

  /** Stores the new debt and its customer's figure; selects it. Resolves whether it was stored. */
  createDebt = async (): Promise<boolean> => {
    const state = this.slice.get();
    if (state.saving) return false;
    const entry = state.newDebt;
    const customerName = entry.customerName.trim();
    if (!customerName || entry.amount.trim() === '') {
      await this.core.message(this.text('fillRequired'));
      return false;
    }
    const amount = await this.readAmount(entry.amount);
    if (amount === null) return false;

    this.slice.set({ saving: true });
    try {
      const { storage, clock, ids } = this.deps;
      const now = clock.now();
      const notes = entry.notes.trim();
      // A name typed without choosing is the customer's when exactly one stored customer has it.
      const customerId = debtCustomerId(storage.getCustomers(), entry.customerId, customerName);
      const debt: Debt = {
        id: accountRecordId('debt-', now, ids, storage.getDebts().map((d) => d.id)),
        // Any other name names nobody: a fresh id, and no customer is made.
        customerId: customerId || ids.uuid(),
        customerName,
        customerPhone: entry.customerPhone.trim(),
        amount,
        dueDate: entry.dueDate.trim() || defaultDueDate(now),
        status: 'pending',
        createdDate: now.toISOString(),
        payments: [],
        ...(notes ? { notes } : {}),
      };
      const written = await this.writeDebts('Error adding debt:', () => [storage.saveDebt(debt), [debt.customerId]], this.text('addFailed'));
      if (!written) return false;
      this.slice.set({ selectedDebtId: debt.id, newDebtOpen: false, newDebt: emptyNewDebt() });
      // The new debt is shown even when the filter or the search would hide it.
      if (!this.selected()) this.slice.set({ customerFilter: null, search: '' });
      await this.core.message(this.text('debtAdded'));
      return true;
    } finally {
      this.slice.set({ saving: false });
    }
  };

  /**
   * Changes a debt's details; the status follows a changed amount, and the figures of the
   * customers before and after are written with it. Resolves whether it was stored.
   */
  updateDebt = async (id: string, changes: DebtChanges): Promise<boolean> => {
    const { storage } = this.deps;
    const current = storage.getDebts().find((d) => d.id === id);
    if (!current) {
      await this.core.message(this.text('debtGone'));
      return false;
    }
    if (changes.amount !== undefined && (await this.readAmount(changes.amount)) === null) return false;
    const merged: Debt = { ...current, ...changes };
    const next: Debt = changes.amount === undefined ? merged : { ...merged, status: settledStatus(merged) };
    return this.writeDebts('Error updating debt:', () => [storage.saveDebt(next), [current.customerId, next.customerId]]);
  };

  /** Deletes a debt after a confirmation; its customer's figure is written with it. Resolves whether it was deleted. */
  deleteDebt = async (id: string): Promise<boolean> => {
    const { language } = this.core.session();
    if (this.slice.get().saving) return false;
    if (!(await this.core.confirm(t(language, 'confirmDeleteDebt')))) return false;
    const { storage } = this.deps;
    const current = storage.getDebts().find((d) => d.id === id);
    if (!current) {
      await this.core.message(this.text('debtGone'));
      return false;
    }
    this.slice.set({ saving: true });
    try {
      const written = await this.writeDebts('Error deleting debt:', () => [storage.deleteDebt(id), [current.customerId]], t(language, 'errorDuringDelete'));
      if (!written) return false;
      if (this.slice.get().selectedDebtId === id) this.slice.set({ selectedDebtId: null });
      await this.core.message(`✅ ${t(language, 'deleteSuccess')}`);
      return true;
    } finally {
      this.slice.set({ saving: false });
    }
  };

  /**
   * Runs a change of the debts and, in the same atomic change, writes the figure of each
   * customer it names. Only once that is on disk do the shared collections take what the
   * store holds.
   */
  private async writeDebts(what: string, change: () => [Debt[], string[]], failure?: string): Promise<boolean> {
    const { storage } = this.deps;
    let customersChanged = false;
    const ok = await this.core.write(
      what,
      () => {
        const [debts, customerIds] = change();
        const updates = customerFigureUpdates(storage.getCustomers(), debts, customerIds);
        for (const customer of updates) storage.saveCustomer(customer);
        customersChanged = updates.length > 0;
      },
      failure,
    );
    if (!ok) return false;
    this.core.data.set(customersChanged ? { debts: storage.getDebts(), customers: storage.getCustomers() } : { debts: storage.getDebts() });
    return true;
  }

  // Prints

  /** One debt's statement, as its own document. Resolves whether a print window opened. */
  printStatement = async (id: string): Promise<boolean> => {
    const debt = this.core.data.get().debts.find((d) => d.id === id);
    if (!debt) return false;
    return this.print(debtStatementDocument(debt, this.deps.clock.now()));
  };

  /** The list shown, with its totals, as its own document (never the page). */
  printList = async (): Promise<boolean> => {
    const { language, settings } = this.core.session();
    const html = debtListDocument({
      debts: this.visible(),
      language,
      currency: settings.currency || 'MAD',
      storeName: settings.storeName ?? '',
      now: this.deps.clock.now(),
      customerName: this.filterName() ?? undefined,
    });
    return this.print(html);
  };

  private async print(html: string): Promise<boolean> {
    if (this.deps.printer.printDocument(html)) return true;
    await this.core.message(this.text('printBlocked'));
    return false;
  }
}
