import type { PartCore, Slice } from '../../app/core';
import { amountRefusal } from '../../i18n/amount-texts';
import { t } from '../../i18n/language';
import type { Supplier, SupplierInvoice, SupplierPayment } from '../../store/records';
import type { AccountsDeps, AccountsLinks } from '../accounts-deps';
import {
  checkAmount,
  cleanDetails,
  isDay,
  newSupplier,
  newSupplierId,
  normaliseSupplier,
  normaliseSuppliers,
  paymentFits,
  recorderOf,
  withInvoice,
  withPayment,
  type SupplierDetails,
  type SupplierPaymentMethod,
} from './rules';
import { supplierAccountDocument, supplierListDocument } from './documents';
import type { SupplierFormKind, SuppliersState } from './state';
import { supplierText, type SupplierTextKey } from './texts';

/** The new-supplier form: the details and the total already invoiced (empty for none). */
export interface NewSupplierValues extends SupplierDetails {
  invoiced: string;
}

export interface PaymentValues {
  amount: string;
  method: SupplierPaymentMethod;
  notes: string;
}

export interface InvoiceValues {
  invoiceNumber: string;
  /** "YYYY-MM-DD". */
  date: string;
  amount: string;
}

/**
 * The suppliers screen's operations (SupplierManager's writes). The suppliers are the shared collection, replaced from the
 * store after each write; every change is built from the record the store holds at that moment.
 */
export class Suppliers {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<SuppliersState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}

  private text(key: SupplierTextKey): string {
    return supplierText(this.core.session().language, key);
  }

  /** The suppliers as loaded, normalised for display. */
  all(): Supplier[] {
    return normaliseSuppliers(this.core.data.get().suppliers);
  }

  byId(id: string | null): Supplier | null {
    const found = id ? this.core.data.get().suppliers.find((s) => s.id === id) : undefined;
    return found ? normaliseSupplier(found) : null;
  }

  /** Today, as a date alone: the invoice form's starting date. */
  today(): string {
    return this.deps.clock.now().toISOString().slice(0, 10);
  }

  /** Opening the screen: a fresh search, no form, and the first supplier's account when none is chosen. */
  opened = (): void => {
    const { selectedSupplierId } = this.slice.get();
    const suppliers = this.core.data.get().suppliers;
    const kept = suppliers.some((s) => s.id === selectedSupplierId) ? selectedSupplierId : (suppliers[0]?.id ?? null);
    this.slice.set({ search: '', openForm: null, editingSupplierId: null, selectedSupplierId: kept });
  };

  select = (id: string | null): void => this.slice.set({ selectedSupplierId: id });
  setSearch = (search: string): void => this.slice.set({ search });

  private open(openForm: SupplierFormKind, editingSupplierId: string | null = null): void {
    this.slice.set({ openForm, editingSupplierId, formSession: this.slice.get().formSession + 1 });
  }

  openNew = (): void => this.open('supplier');
  openEdit = (id: string): void => this.open('supplier', id);
  openPayment = (): void => this.open('payment');
  openInvoice = (): void => this.open('invoice');
  closeForm = (): void => this.slice.set({ openForm: null, editingSupplierId: null });

  private stored(id: string): Supplier | null {
    const found = this.deps.storage.getSuppliers().find((s) => s.id === id);
    return found ? normaliseSupplier(found) : null;
  }

  private reload(): Supplier[] {
    const suppliers = this.deps.storage.getSuppliers();
    this.core.data.set({ suppliers });
    return suppliers;
  }

  private async refuse(text: string): Promise<false> {
    await this.core.message(text);
    return false;
  }

  /** The typed amount, or the one refusal every amount field of the page gives, naming the field. */
  private typedAmount(input: string, field: SupplierTextKey, zeroAllowed = false): { amount: number } | { refusal: string } {
    const check = checkAmount(input, zeroAllowed);
    return check.ok ? { amount: check.value } : { refusal: amountRefusal(this.core.session().language, this.text(field), check.problem) };
  }

  /** Writes the supplier that `build` makes from the stored one, or shows the refusal it returns. */
  private async change(id: string, what: string, failure: SupplierTextKey, build: (current: Supplier) => Supplier | string): Promise<boolean> {
    const current = this.stored(id);
    if (!current) return this.refuse(this.text('notFound'));
    const next = build(current);
    if (typeof next === 'string') return this.refuse(next);
    const written = await this.core.write(what, () => void this.deps.storage.saveSupplier(next), this.text(failure));
    this.reload();
    return written;
  }

  /** The account, not a word of the language in force: the documents name it in their own language. */
  private recordedBy(): string {
    return recorderOf(this.core.session());
  }

  /** Adds a supplier owed the total it has already invoiced; selects it once it is on disk. */
  createSupplier = async (values: NewSupplierValues): Promise<boolean> => {
    const details = cleanDetails(values);
    if (!details.name) return this.refuse(this.text('nameRequired'));
    const invoiced = this.typedAmount(values.invoiced, 'invoicesField', true);
    if ('refusal' in invoiced) return this.refuse(invoiced.refusal);
    const taken = new Set(this.deps.storage.getSuppliers().map((s) => s.id));
    const supplier = newSupplier(newSupplierId(this.deps.clock.now(), this.deps.ids, taken), details, invoiced.amount);
    const written = await this.core.write('Error creating supplier:', () => void this.deps.storage.saveSupplier(supplier), this.text('createFailed'));
    const stored = this.reload();
    if (!written || !stored.some((s) => s.id === supplier.id)) return false;
    this.slice.set({ selectedSupplierId: supplier.id, openForm: null, editingSupplierId: null });
    await this.core.message(this.text('created'));
    return true;
  };

  /** Changes a supplier's details; its id, amounts and histories stay as they are. */
  updateSupplier = async (id: string, values: SupplierDetails): Promise<boolean> => {
    const details = cleanDetails(values);
    if (!details.name) return this.refuse(this.text('nameRequired'));
    const written = await this.change(id, 'Error updating supplier:', 'updateFailed', (current) => ({ ...current, ...details }));
    if (!written) return false;
    this.closeForm();
    await this.core.message(this.text('updated'));
    return true;
  };

  /** Records a payment to a supplier, within what it is owed. */
  addPayment = async (id: string, values: PaymentValues): Promise<boolean> => {
    const amount = this.typedAmount(values.amount, 'amount');
    if ('refusal' in amount) return this.refuse(amount.refusal);
    const payment: SupplierPayment = {
      id: this.deps.ids.uuid(),
      date: this.deps.clock.now().toISOString(),
      amount: amount.amount,
      method: values.method,
      notes: values.notes.trim(),
      recordedBy: this.recordedBy(),
    };
    const written = await this.change(id, 'Error adding payment:', 'paymentFailed', (current) =>
      paymentFits(current, payment.amount) ? withPayment(current, payment) : `${this.text('paymentAboveOwed')} ${this.core.formatMoney(current.remainingAmount)}`,
    );
    if (!written) return false;
    this.slice.set({ openForm: null, paymentMethod: values.method });
    await this.core.message(this.text('paymentRecorded'));
    return true;
  };

  /** Records a purchase invoice, which raises what the supplier is owed. */
  addInvoice = async (id: string, values: InvoiceValues): Promise<boolean> => {
    const invoiceNumber = values.invoiceNumber.trim();
    if (!invoiceNumber) return this.refuse(this.text('invoiceNumberRequired'));
    if (values.date.length !== 10 || !isDay(values.date)) return this.refuse(this.text('invoiceDateInvalid'));
    const amount = this.typedAmount(values.amount, 'amount');
    if ('refusal' in amount) return this.refuse(amount.refusal);
    const invoice: SupplierInvoice = { id: this.deps.ids.uuid(), invoiceNumber, date: values.date, amount: amount.amount, recordedBy: this.recordedBy() };
    const written = await this.change(id, 'Error adding invoice:', 'invoiceFailed', (current) => withInvoice(current, invoice));
    if (!written) return false;
    this.closeForm();
    await this.core.message(this.text('invoiceRecorded'));
    return true;
  };

  deleteSupplier = async (id: string): Promise<boolean> => {
    const language = this.core.session().language;
    if (!id) return this.refuse(`❌ ${t(language, 'invalidId')}`);
    if (!(await this.core.confirm(t(language, 'confirmDeleteSupplier')))) return false;
    const written = await this.core.write('Error deleting supplier:', () => void this.deps.storage.deleteSupplier(id), this.text('deleteFailed'));
    const stored = this.reload();
    if (!written) return false;
    if (stored.some((s) => s.id === id)) return this.refuse(`❌ ${this.text('deleteFailed')}`);
    if (this.slice.get().selectedSupplierId === id) this.select(null);
    await this.core.message(this.text('deleted'));
    return true;
  };

  private documentOptions() {
    const { settings } = this.core.session();
    return { printedAt: this.deps.clock.now(), currency: settings.currency || 'MAD', storeName: settings.storeName ?? '' };
  }

  private async print(html: string): Promise<boolean> {
    if (this.deps.printer.printDocument(html)) return true;
    return this.refuse(this.text('printBlocked'));
  }

  /** Prints one supplier's account in its own window. */
  printAccount = async (id: string): Promise<boolean> => {
    const supplier = this.byId(id);
    if (!supplier) return this.refuse(this.text('notFound'));
    return this.print(supplierAccountDocument(supplier, this.documentOptions()));
  };

  /** Prints the suppliers shown (the search applies) with their totals. */
  printList = async (suppliers: readonly Supplier[]): Promise<boolean> =>
    this.print(supplierListDocument(suppliers, this.core.session().language, this.documentOptions()));
}
