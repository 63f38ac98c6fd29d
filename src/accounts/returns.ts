import type { PartCore, Slice } from '../app/core';
import type { Return } from '../store/records';
import type { AccountsDeps, AccountsLinks } from './accounts-deps';
import { timeId } from './customer-form';
import { checkReturnForm, stockChangeOf, type ReturnError, type ReturnFormValues, type StoredReturn } from './return-form';
import { refundSlipDocument } from './return-slip';
import type { ReturnsState } from './returns-state';
import { returnsText, returnsTextWith, type ReturnsTextKey } from './returns-texts';

/** The returns screen's operations. */
export class Returns {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<ReturnsState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}

  private text(key: ReturnsTextKey): string {
    return returnsText(this.core.session().language, key);
  }

  private errorText(error: ReturnError): string {
    const language = this.core.session().language;
    const values: Record<string, string | number> = {};
    if ('limit' in error) values.limit = this.core.formatMoney(error.limit);
    if ('name' in error) values.name = error.name;
    if ('max' in error) values.max = error.max;
    return returnsTextWith(language, error.key, values);
  }

  /** The returns, and the products when the stock moved, as the store holds them now. */
  private reload(withProducts: boolean): StoredReturn[] {
    const { storage } = this.deps;
    const returns = storage.getReturns();
    this.core.data.set(withProducts ? { returns, products: storage.getProducts() } : { returns });
    return returns;
  }

  setSearch = (search: string) => this.slice.set({ search });

  openNew = () => this.slice.set({ editing: null, formOpen: true, formSession: this.slice.get().formSession + 1 });

  openEdit = (ret: Return) => this.slice.set({ editing: ret, formOpen: true, formSession: this.slice.get().formSession + 1 });

  closeForm = () => this.slice.set({ formOpen: false, editing: null });

  /**
   * Checks the form against its sale and stores the return; the stock it puts back (or no
   * longer puts back) changes in the same write. An edit keeps the return's id and date.
   * Resolves true once it is on disk and the form closed.
   */
  saveForm = async (values: ReturnFormValues): Promise<boolean> => {
    const { storage, clock } = this.deps;
    const { editing } = this.slice.get();
    const stored: StoredReturn[] = storage.getReturns();
    const before = editing ? (stored.find((r) => r.id === editing.id) ?? editing) : null;
    const check = checkReturnForm(values, { sales: this.core.data.get().sales, returns: stored, edited: before, language: this.core.session().language });
    if (!check.ok) {
      await this.core.message(this.errorText(check.error));
      return false;
    }
    const now = clock.now();
    const record: StoredReturn = {
      id: before?.id ?? timeId('return-', now, stored),
      ...check.fields,
      date: before && typeof before.date === 'string' && before.date ? before.date : now.toISOString(),
      processedBy: typeof before?.processedBy === 'string' && before.processedBy ? before.processedBy : 'current-user',
    };
    // Only what is stored counts as put back: a return edited elsewhere meanwhile is taken as it is now.
    const stockLines = stockChangeOf(stored.find((r) => r.id === record.id), record);
    const written = await this.core.write(
      'Error saving return:',
      () => {
        storage.saveReturn(record);
        if (stockLines.length > 0) storage.updateStock(stockLines);
      },
      this.text('saveFailed'),
    );
    if (!written) return false;
    const returns = this.reload(stockLines.length > 0);
    if (!returns.some((r) => r.id === record.id)) {
      await this.core.message(`❌ ${this.text('saveFailed')}`);
      return false;
    }
    this.slice.set({ formOpen: false, editing: null });
    await this.core.message(this.text(stockLines.length > 0 ? 'savedWithStock' : 'saved'));
    return true;
  };

  /** Deleting a return that put goods back takes them out of stock again, in the same write. */
  deleteReturn = async (ret: Pick<Return, 'id'> | null | undefined): Promise<void> => {
    const id = ret?.id;
    if (!id || typeof id !== 'string') {
      await this.core.message(this.text('invalidReturnId'));
      return;
    }
    const { storage } = this.deps;
    try {
      const before: StoredReturn | undefined = storage.getReturns().find((r) => r.id === id);
      const stockLines = stockChangeOf(before, undefined);
      const question = stockLines.length > 0 ? `${this.text('confirmDelete')}\n${this.text('confirmDeleteStock')}` : this.text('confirmDelete');
      if (!(await this.core.confirm(question))) return;
      // Read again after the question: the store may have moved while it was open.
      const lines = stockChangeOf(storage.getReturns().find((r) => r.id === id), undefined);
      const written = await this.core.write(
        'Error deleting return:',
        () => {
          storage.deleteReturn(id);
          if (lines.length > 0) storage.updateStock(lines);
        },
        this.text('deleteError'),
      );
      if (!written) return;
      const remaining = this.reload(lines.length > 0);
      await this.core.message(this.text(remaining.some((r) => r.id === id) ? 'deleteFailed' : 'deleted'));
    } catch (error) {
      this.core.log.error('Error deleting return:', error);
      this.reload(true);
      await this.core.message(`❌ ${this.text('deleteError')}`);
    }
  };

  /** Opens the 80 mm refund slip in a print window; says so when none could open. */
  printSlip = async (ret: StoredReturn): Promise<boolean> => {
    const { settings, language } = this.core.session();
    const opened = this.deps.printer.printDocument(refundSlipDocument(ret, settings, language));
    if (!opened) await this.core.message(this.text('printBlocked'));
    return opened;
  };
}
