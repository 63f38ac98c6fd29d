import type { PartCore, Slice } from '../app/core';
import { amountProblemText } from '../i18n/amount-texts';
import { t } from '../i18n/language';
import type { Clock } from '../platform/clock';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { Printer } from '../platform/print';
import { roundMoney } from '../store/money';
import type { Customer, Product } from '../store/records';
import { freeRecoveryKey, OtherKeys } from '../store/store-keys';
import {
  draftInput,
  draftProblems,
  newDraft,
  startingCompany,
  withCustomer,
  withLine,
  withLineField,
  withoutLine,
  withProduct,
  type DraftNumberField,
  type EditorTab,
  type InvoiceDraft,
  type LineField,
} from './invoice-draft';
import { invoiceDocument, type LayoutId } from './invoice-layouts';
import { arriveInvoices, type ArrivalRefusal } from './invoice-arrivals';
import { countersSeeing, frenchShortDate, monthOf, nextInvoiceNumber, readCounters } from './invoice-numbers';
import { invoicesBetween, searchInvoices } from './invoice-queries';
import { readInvoices, type Invoice, type InvoiceClient, type InvoiceCompany, type InvoiceInput, type InvoiceItem, type PaymentMethod } from './invoice-records';
import { calculateTotals, invoiceProblems, lineTotal, totalInWords, type InvoiceProblem } from './invoice-totals';
import { initialInvoicingState, type InvoicingState } from './invoicing-state';
import { invoicingText, type InvoicingTextKey } from './invoicing-texts';

export interface InvoicingDeps {
  /** The invoices live under their own key, apart from the storage service's collections. */
  store: KeyValueStore;
  clock: Clock;
  ids: Ids;
  printer: Printer;
}

/** The fields an update may change; the number, the date and the identity stay. */
export type InvoiceChanges = Partial<Pick<InvoiceInput, 'companyInfo' | 'clientInfo' | 'items' | 'vatRate' | 'discount' | 'paymentMethod'>>;

const PROBLEM_TEXTS: Record<InvoiceProblem['field'], InvoicingTextKey> = {
  companyName: 'companyNameRequired',
  clientName: 'clientNameRequired',
  noLines: 'noLines',
  designation: 'designationRequired',
  quantity: 'quantityPositive',
  unitPrice: 'unitPriceNotNegative',
  vatRate: 'vatRange',
  lineVatRate: 'vatRange',
  discount: 'discountNotNegative',
  discountAboveTotal: 'discountAboveTotal',
  lineTotal: 'lineTooLarge',
  total: 'totalTooLarge',
};

/** The names of the fields read as amounts, which a refusal starts with. */
const AMOUNT_LABELS: Record<'quantity' | 'unitPrice' | 'vatRate' | 'discount', InvoicingTextKey> = {
  quantity: 'itemQuantity',
  unitPrice: 'itemUnitPrice',
  vatRate: 'vatRate',
  discount: 'discountAmount',
};

export function problemText(language: Parameters<typeof invoicingText>[0], problem: InvoiceProblem): string {
  if ('amount' in problem && problem.amount !== undefined) {
    // Beyond the bounds the amount's own reason; otherwise what the field must be.
    if (problem.amount === 'tooManyDecimals' || problem.amount === 'tooLarge') {
      return `${invoicingText(language, AMOUNT_LABELS[problem.field])}${language === 'fr' ? ' : ' : ': '}${amountProblemText(language, problem.amount)}`;
    }
  }
  return invoicingText(language, PROBLEM_TEXTS[problem.field]);
}

/** The invoices the list shows: the search's result while it applies, else all of them. */
export function shownInvoices(state: Pick<InvoicingState, 'invoices' | 'search' | 'searchApplied'>): Invoice[] {
  return state.searchApplied ? searchInvoices(state.invoices, state.search) : state.invoices;
}

/** A number inside a text of the language, kept in its order in a right-to-left text. */
export function numberIn(language: Parameters<typeof invoicingText>[0], invoiceNumber: string): string {
  return language === 'fr' ? `#${invoiceNumber}` : `\u2066#${invoiceNumber}\u2069`;
}

export function selectedInvoice(state: InvoicingState): Invoice | null {
  return state.invoices.find((i) => i.id === state.selectedId) ?? null;
}

/** Refuses a list that JSON would store with a null in place of a number. */
function assertFinite(value: unknown, path = 'invoices'): void {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${path} is not a finite number; nothing was saved`);
  if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) assertFinite(v, `${path}.${k}`);
}

/** The invoice store and the invoicing screen's operations. */
export class Invoicing {
  /** A damaged stored text not yet copied aside: the next write of the list copies it first. */
  private pendingCopy: { key: string; text: string } | null = null;
  /** Changes of the list run one after the other, each from the list the previous one left. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<InvoicingState>,
    protected readonly deps: InvoicingDeps,
  ) {}

  private readonly newId = () => this.deps.ids.uuid();

  private text(key: InvoicingTextKey): string {
    return invoicingText(this.core.session().language, key);
  }

  private number(invoice: Invoice): string {
    return numberIn(this.core.session().language, invoice.invoiceNumber);
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Reads the stored invoices; called once at start-up, after the collections are loaded. */
  load(): void {
    const stored = this.deps.store.get(OtherKeys.INVOICES);
    if (stored === null) {
      this.slice.set({ invoices: [] });
      return;
    }
    const read = readInvoices(stored, this.newId);
    const invoices = read.ok ? read.invoices : [];
    this.slice.set({ invoices });
    if (read.ok && read.dropped === 0) return;

    const now = this.deps.clock.now();
    const key = freeRecoveryKey(OtherKeys.INVOICES, now, (candidate) => this.deps.store.get(candidate) !== null);
    this.core.log.error(`Stored invoices could not be read${read.ok ? ` (${read.dropped} elements)` : ''}; kept under ${key}`);
    this.pendingCopy = { key, text: stored };
    void this.serial(async () => {
      const kept = await this.core.write('Error keeping the damaged invoices aside:', () => this.deps.store.set(key, stored));
      if (kept) this.pendingCopy = null;
      // Told before anything writes the list again: the next change waits for this message.
      await this.core.message(`⚠️ ${this.text('damaged')} (${key})\n${this.text('damagedRead')} ${invoices.length}${kept ? '' : `\n${this.text('damagedNotKept')}`}`);
    });
  }

  /** Writes the list `build` makes from the current one; then the slice holds what is stored. */
  private async writeList(what: string, failure: InvoicingTextKey, build: (current: Invoice[]) => Invoice[]): Promise<boolean> {
    const copy = this.pendingCopy;
    const ok = await this.core.write(
      what,
      () => {
        const before = this.slice.get().invoices;
        const list = build(before);
        assertFinite(list);
        if (copy) this.deps.store.set(copy.key, copy.text);
        this.deps.store.set(OtherKeys.INVOICES, JSON.stringify(list));
        // Past every number the list held or holds: a deleted invoice's number stays given.
        keepCounters(this.deps.store, [...before, ...list].map((i) => i.invoiceNumber));
      },
      this.text(failure),
    );
    if (!ok) return false;
    if (copy && this.pendingCopy === copy) this.pendingCopy = null;
    const read = readInvoices(this.deps.store.get(OtherKeys.INVOICES) ?? '[]', this.newId);
    if (read.ok) this.slice.set({ invoices: read.invoices });
    return true;
  }

  private async refuse(problems: InvoiceProblem[]): Promise<void> {
    const language = this.core.session().language;
    const reasons = [...new Set(problems.map((p) => problemText(language, p)))].join(' ');
    await this.core.message(`❌ ${this.text('invoiceRefused')}: ${reasons}`);
  }

  // The store's operations.

  getAllInvoices(): Invoice[] {
    return [...this.slice.get().invoices];
  }

  getInvoice(id: string): Invoice | null {
    return this.slice.get().invoices.find((i) => i.id === id) ?? null;
  }

  searchInvoices(text: string): Invoice[] {
    return searchInvoices(this.slice.get().invoices, text);
  }

  getInvoicesByDateRange(first: Date, last: Date): Invoice[] {
    return invoicesBetween(this.slice.get().invoices, first, last);
  }

  /** The number a new invoice would take now. */
  generateInvoiceNumber(): string {
    return nextInvoiceNumber(
      this.slice.get().invoices.map((i) => i.invoiceNumber),
      monthOf(this.deps.clock.now()),
      readCounters(this.deps.store.get(OtherKeys.INVOICE_COUNTERS)),
    );
  }

  exportToJSON(): string {
    return JSON.stringify(this.slice.get().invoices, null, 2);
  }

  /** Lines with their totals to the centime, each with an id of its own. */
  private items(input: InvoiceInput['items']): InvoiceItem[] {
    const seen = new Set<string>();
    return input.map((item) => {
      const id = item.id && !seen.has(item.id) ? item.id : this.newId();
      seen.add(id);
      const line: InvoiceItem = { id, designation: item.designation.trim(), quantity: item.quantity, unitPrice: item.unitPrice, totalPrice: lineTotal(item.quantity, item.unitPrice) };
      if (typeof item.vatRate === 'number') line.vatRate = item.vatRate;
      return line;
    });
  }

  private figures(input: InvoiceInput): Pick<Invoice, 'items' | 'vatRate' | 'discount' | 'totalHT' | 'vatAmount' | 'totalTTC' | 'amountInWords' | 'vatLines'> {
    const items = this.items(input.items);
    const vatRate = input.vatRate ?? 20;
    const discount = roundMoney(input.discount ?? 0);
    const totals = calculateTotals(items, vatRate, discount);
    return { items, vatRate, discount, ...totals, amountInWords: totalInWords(totals.totalTTC) };
  }

  /** Numbers, dates, totals and stores a new invoice; null when refused or not written (the user was told). */
  createInvoice(input: InvoiceInput): Promise<Invoice | null> {
    return this.serial(async () => {
      const problems = invoiceProblems(input);
      if (problems.length > 0) {
        await this.refuse(problems);
        return null;
      }
      const now = this.deps.clock.now();
      const id = this.newId();
      const ok = await this.writeList('Error creating invoice:', 'notSaved', (list) => {
        const invoice: Invoice = {
          id,
          invoiceNumber: nextInvoiceNumber(
            list.map((i) => i.invoiceNumber),
            monthOf(now),
            readCounters(this.deps.store.get(OtherKeys.INVOICE_COUNTERS)),
          ),
          date: frenchShortDate(now),
          companyInfo: { ...input.companyInfo },
          clientInfo: { ...input.clientInfo },
          ...this.figures(input),
          paymentMethod: input.paymentMethod ?? '',
        };
        return [...list, orderedFields(invoice)];
      });
      const created = ok ? this.getInvoice(id) : null;
      if (created) void this.core.message(`✅ ${t(this.core.session().language, 'invoiceCreated')} ${this.number(created)}`);
      return created;
    });
  }

  /** Changes one invoice; the totals and the words follow whenever its lines, rate or discount change. */
  updateInvoice(id: string, changes: InvoiceChanges): Promise<Invoice | null> {
    return this.serial(async () => {
      const current = this.getInvoice(id);
      if (!current) {
        await this.core.message(`❌ ${this.text('notFound')}`);
        return null;
      }
      const merged: InvoiceInput = {
        companyInfo: changes.companyInfo ?? current.companyInfo,
        clientInfo: changes.clientInfo ?? current.clientInfo,
        items: changes.items ?? current.items,
        vatRate: changes.vatRate ?? current.vatRate,
        discount: changes.discount ?? current.discount,
        paymentMethod: changes.paymentMethod ?? current.paymentMethod,
      };
      const problems = invoiceProblems(merged);
      if (problems.length > 0) {
        await this.refuse(problems);
        return null;
      }
      const refigure = changes.items !== undefined || changes.vatRate !== undefined || changes.discount !== undefined;
      const updated: Invoice = orderedFields({
        ...current,
        companyInfo: { ...merged.companyInfo },
        clientInfo: { ...merged.clientInfo },
        paymentMethod: merged.paymentMethod ?? '',
        ...(refigure ? this.figures(merged) : {}),
      });
      const ok = await this.writeList('Error updating invoice:', 'notSaved', (list) => list.map((i) => (i.id === id ? updated : i)));
      if (!ok) return null;
      void this.core.message(`✅ ${this.text('updated')} ${this.number(updated)}`);
      return this.getInvoice(id);
    });
  }

  /** Removes that one invoice; false when there is none with that identity or the write failed. */
  deleteInvoice(id: string): Promise<boolean> {
    return this.serial(async () => {
      const current = this.getInvoice(id);
      if (!current) {
        await this.core.message(`❌ ${this.text('notFound')}`);
        return false;
      }
      const ok = await this.writeList('Error deleting invoice:', 'notDeleted', (list) => list.filter((i) => i.id !== id));
      if (!ok) return false;
      const state = this.slice.get();
      this.slice.set({ searchApplied: false, ...(state.selectedId === id ? { selectedId: null, previewOpen: false } : {}) });
      void this.core.message(`✅ ${t(this.core.session().language, 'invoiceDeleted')} ${this.number(current)}`);
      return true;
    });
  }

  /**
   * Appends the invoices of a JSON list after the stored ones; those whose number is taken get
   * the next free number of their month. False, changing nothing, when the text is not a list of invoices.
   */
  importFromJSON(json: string): Promise<boolean> {
    return this.serial(async () => {
      const read = readInvoices(json, this.newId);
      if (!read.ok || read.dropped > 0) {
        this.core.log.error('Error importing invoices:', new Error(read.ok ? `${read.dropped} elements are not invoices` : 'not a JSON list'));
        await this.core.message(`❌ ${this.text('notImported')}: ${this.text('importUnreadable')}`);
        return false;
      }
      const arrive = (list: Invoice[]) => {
        const ids = new Set(list.map((i) => i.id));
        const incoming = read.invoices.map((i) => (ids.has(i.id) ? { ...i, id: this.newId() } : i));
        return arriveInvoices(list, incoming, 'merge', readCounters(this.deps.store.get(OtherKeys.INVOICE_COUNTERS)), this.deps.clock.now(), this.newId);
      };
      const first = arrive(this.slice.get().invoices);
      if (!first.ok) {
        await this.core.message(`❌ ${this.text('notImported')}: ${refusalText(this.core.session().language, first.refusal)}`);
        return false;
      }
      let renumbered = 0;
      const ok = await this.writeList('Error importing invoices:', 'notImported', (list) => {
        const arrival = arrive(list);
        if (!arrival.ok) throw new Error(refusalText(this.core.session().language, arrival.refusal));
        renumbered = arrival.renumbered.length;
        return arrival.invoices.map(orderedFields);
      });
      if (!ok) return false;
      this.slice.set({ searchApplied: false });
      void this.core.message(`✅ ${this.text('imported')} ${read.invoices.length}${renumbered > 0 ? `, ${this.text('renumbered')} ${renumbered}` : ''}`);
      return true;
    });
  }

  /** Stores one sample invoice, made as any other. */
  async generateSampleData(): Promise<Invoice[]> {
    const invoice = await this.createInvoice(sampleInvoice());
    return invoice ? [invoice] : [];
  }

  // The screen; its operations are bound, for the controls to take as they are.
  setSearch = (search: string): void => {
    this.slice.set({ search, searchApplied: true });
  };

  /** The screen's state is lost when it is left; the invoices stay. */
  leaveScreen = (): void => {
    const { invoices: _kept, ...screen } = initialInvoicingState();
    this.slice.set(screen);
  };

  openEditor = (): void => {
    const { invoices } = this.slice.get();
    this.slice.set({ editor: newDraft(startingCompany(invoices, this.core.session().settings), this.newId()), saving: false });
  };

  closeEditor = (): void => {
    this.slice.set({ editor: null, saving: false });
  };

  private edit(change: (draft: InvoiceDraft) => InvoiceDraft): void {
    const { editor } = this.slice.get();
    if (editor) this.slice.set({ editor: change(editor) });
  }

  setTab = (tab: EditorTab): void => {
    this.edit((d) => ({ ...d, tab }));
  };

  setCompanyField = (field: keyof InvoiceCompany, value: string): void => {
    this.edit((d) => ({ ...d, company: { ...d.company, [field]: value } }));
  };

  setClientField = (field: keyof InvoiceClient, value: string): void => {
    this.edit((d) => ({ ...d, client: { ...d.client, [field]: value } }));
  };

  pickCustomer = (customer: Customer): void => {
    this.edit((d) => withCustomer(d, customer));
  };

  addLine = (): void => {
    this.edit((d) => withLine(d, this.newId()));
  };

  removeLine = (lineId: string): void => {
    this.edit((d) => withoutLine(d, lineId));
  };

  setLineField = (lineId: string, field: LineField, value: string): void => {
    this.edit((d) => withLineField(d, lineId, field, value));
  };

  pickProduct = (lineId: string, product: Product): void => {
    this.edit((d) => withProduct(d, lineId, product, this.core.session().settings));
  };

  setNumberField = (field: DraftNumberField, value: string): void => {
    this.edit((d) => ({ ...d, [field]: value }));
  };

  setPaymentMethod = (paymentMethod: PaymentMethod): void => {
    this.edit((d) => ({ ...d, paymentMethod }));
  };

  /** Creates the editor's invoice once, however often it is pressed; then shows it. */
  saveEditor = async (): Promise<boolean> => {
    const { editor, saving } = this.slice.get();
    if (!editor || saving) return false;
    const problems = draftProblems(editor);
    if (problems.length > 0) {
      await this.refuse(problems);
      return false;
    }
    this.slice.set({ saving: true });
    const invoice = await this.createInvoice(draftInput(editor));
    if (!invoice) {
      this.slice.set({ saving: false });
      return false;
    }
    this.slice.set({ editor: null, saving: false, searchApplied: false, selectedId: invoice.id, previewOpen: true });
    return true;
  };

  openPreview = (id: string): void => {
    if (this.getInvoice(id)) this.slice.set({ selectedId: id, previewOpen: true });
  };

  /** Closes the preview; the selection stays. */
  closePreview = (): void => {
    this.slice.set({ previewOpen: false });
  };

  setLayout = (layout: LayoutId): void => {
    this.slice.set({ layout });
  };

  /** The page's faces, for the preview of the print document inside the page. */
  previewFontFaces = (): string => this.deps.printer.fontFaces();

  /** Prints the selected invoice in the chosen layout; says so when no print window could open. */
  printSelected = async (): Promise<boolean> => {
    const state = this.slice.get();
    const invoice = selectedInvoice(state);
    if (!invoice) return false;
    if (this.deps.printer.printDocument(invoiceDocument(invoice, state.layout))) return true;
    await this.core.message(`❌ ${this.text('printBlocked')}`);
    return false;
  };

  /** Asks, naming the number, then deletes that one invoice. */
  confirmDelete = async (id: string): Promise<boolean> => {
    const invoice = this.getInvoice(id);
    if (!invoice) return false;
    const client = this.core.session().language === 'fr' ? invoice.clientInfo.name : `\u2068${invoice.clientInfo.name}\u2069`;
    const yes = await this.core.confirm(`${this.text('confirmDeleteInvoice')}\n${this.text('invoiceNumber')} ${this.number(invoice)} — ${client}\n${this.text('numberNotReused')}`);
    if (!yes) return false;
    return this.deleteInvoice(id);
  };
}

/** Raises the stored month counters past the numbers; written only when one moves. */
export function keepCounters(store: KeyValueStore, numbers: Iterable<string>): void {
  const stored = store.get(OtherKeys.INVOICE_COUNTERS);
  const current = readCounters(stored);
  const next = countersSeeing(current, numbers);
  const text = JSON.stringify(next);
  if (text !== JSON.stringify(current) || stored === null) store.set(OtherKeys.INVOICE_COUNTERS, text);
}

/** Why an invoice from elsewhere was refused, naming its number. */
export function refusalText(language: Parameters<typeof invoicingText>[0], refusal: ArrivalRefusal): string {
  const reasons = 'figures' in refusal ? invoicingText(language, 'figuresWrong') : [...new Set(refusal.problems.map((p) => problemText(language, p)))].join(' ');
  const n = numberIn(language, refusal.invoiceNumber);
  return `${invoicingText(language, 'invoiceWord')} ${n}: ${reasons}`;
}

/** The fields in the stored order. */
function orderedFields(i: Invoice): Invoice {
  return {
    id: i.id,
    invoiceNumber: i.invoiceNumber,
    date: i.date,
    companyInfo: i.companyInfo,
    clientInfo: i.clientInfo,
    items: i.items,
    vatRate: i.vatRate,
    discount: i.discount,
    paymentMethod: i.paymentMethod,
    totalHT: i.totalHT,
    vatAmount: i.vatAmount,
    totalTTC: i.totalTTC,
    amountInWords: i.amountInWords,
    ...(i.vatLines ? { vatLines: i.vatLines } : {}),
  };
}

/** A made-up company and client with one line of tyres: HT 3400, TVA 680, TTC 4080. */
export function sampleInvoice(): InvoiceInput {
  return {
    companyInfo: {
      name: 'Atlas Pneus SARL',
      address: '12, Boulevard Zerktouni\nCasablanca',
      phone: '0522-000000 - 0661-000000',
      email: '',
      rc: '123456',
      patente: '34567890',
      tva: '4567890',
      if: '1234567',
      ice: '001234567000089',
      cnss: '',
    },
    clientInfo: { name: 'Transports Oasis', ice: '002345678000012', address: '', phone: '' },
    items: [{ id: '1', designation: 'Pneu 195/65 R15', quantity: 4, unitPrice: 850 }],
    vatRate: 20,
    discount: 0,
    paymentMethod: 'Espèce',
  };
}
