import type { PartCore, Slice } from '../../app/core';
import { amountRefusal } from '../../i18n/amount-texts';
import { formatQuantity } from '../../i18n/language';
import { recordIds } from '../../store/ids';
import type { Debt, Return } from '../../store/records';
import { RecordForm } from '../../store/record-form';
import type { StockLine, StorageService } from '../../store/storage-service';
import type { AccountsDeps, AccountsLinks } from '../accounts-deps';
import { customerFigureUpdates } from '../api';
import { checkReturnForm, findSale, saleMatches, stockChangeOf, type ReturnError, type ReturnFormValues, type StoredReturn } from './rules';
import { refundSlipDocument } from './slip';
import { debtChangesOf, debtReductionOf } from './credit';
import type { ReturnsState } from './state';
import { returnsText, returnsTextWith, type ReturnsTextKey } from './texts';

/** The returns screen's operations. */
export class Returns {
  private readonly form: RecordForm<Return>;

  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<ReturnsState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {
    this.form = new RecordForm(core, slice);
  }

  private text(key: ReturnsTextKey): string {
    return returnsText(this.core.session().language, key);
  }

  private errorText(error: ReturnError): string {
    const language = this.core.session().language;
    if (error.key === 'refundAmount') return amountRefusal(language, this.text('refundField'), error.problem);
    const values: Record<string, string | number> = {};
    if ('limit' in error) values.limit = this.core.formatMoney(error.limit);
    if ('name' in error) values.name = error.name;
    if ('max' in error) values.max = formatQuantity(error.max, error.unit, language);
    return returnsTextWith(language, error.key, values);
  }

  /** The returns, and the products when the stock moved and the debts when one changed, as the store holds them now. */
  private reload(withProducts: boolean, withDebts = false): StoredReturn[] {
    const { storage } = this.deps;
    const returns = storage.getReturns();
    this.core.data.set({
      returns,
      ...(withProducts ? { products: storage.getProducts() } : {}),
      ...(withDebts ? { debts: storage.getDebts(), customers: storage.getCustomers() } : {}),
    });
    return returns;
  }

  /** A change to a return, with the stock it moves and the debts it changes, in one write; and the reading back after it. */
  private returnChange(apply: () => void, lines: StockLine[], debtChanges: readonly Debt[]) {
    const { storage } = this.deps;
    return {
      change: () => {
        apply();
        if (lines.length > 0) storage.updateStock(lines);
        writeDebts(storage, debtChanges);
      },
      reload: () => this.reload(lines.length > 0, debtChanges.length > 0),
    };
  }

  setSearch = (search: string) => this.slice.set({ search });

  openNew = () => this.form.openNew();

  openEdit = (ret: Return) => this.form.openEdit(ret);

  closeForm = () => this.form.closeForm();

  /**
   * Checks the form against its sale and stores the return; the stock it puts back (or no
   * longer puts back) changes in the same write. An edit keeps the return's id and date.
   * Resolves true once it is on disk and the form closed.
   */
  saveForm = async (values: ReturnFormValues): Promise<boolean> => {
    const { storage, clock, ids } = this.deps;
    const stored: StoredReturn[] = storage.getReturns();
    const before = this.form.current(stored);
    const debts = storage.getDebts();
    // A sale of an older day is read through the receipt index.
    let sales = this.core.data.get().sales;
    if (!findSale(sales, values.saleId)) {
      try {
        const older = await storage.findSale(String(values.saleId ?? ''), (sale) => saleMatches(sale, values.saleId));
        if (older) sales = [...sales, older];
      } catch (error) {
        this.core.log.error('Error looking up the sale:', error);
      }
    }
    const check = checkReturnForm(values, { sales, returns: stored, edited: before, language: this.core.session().language, debts });
    if (!check.ok) return this.form.refuse(this.errorText(check.error));
    const now = clock.now();
    const record: StoredReturn = {
      id: before?.id ?? recordIds('return-', now, ids, stored.map((r) => r.id))(),
      ...check.fields,
      date: before && typeof before.date === 'string' && before.date ? before.date : now.toISOString(),
      processedBy: typeof before?.processedBy === 'string' && before.processedBy ? before.processedBy : 'current-user',
    };
    // Only what is stored counts as put back: a return edited elsewhere meanwhile is taken as it is now.
    const was = stored.find((r) => r.id === record.id);
    const stockLines = stockChangeOf(was, record);
    // The return and what it takes off (or gives back to) a debt reach the disk in one change.
    const debtChanges = debtChangesOf(debts, was, record);
    const language = this.core.session().language;
    const debt = debtReductionOf(record);
    return this.form.save(record.id, {
      what: 'Error saving return:',
      ...this.returnChange(
        () => {
          // A cash refund belongs to the session whose drawer paid it: the one it had, else the one open now.
          const sessionId = typeof before?.sessionId === 'string' ? before.sessionId : record.refundMethod === 'cash' ? this.links.cashSession?.() : null;
          storage.saveReturn(sessionId ? { ...record, sessionId } : record);
        },
        stockLines,
        debtChanges,
      ),
      failure: this.text('saveFailed'),
      missing: `❌ ${this.text('saveFailed')}`,
      done:
        debt > 0
          ? returnsTextWith(language, 'savedWithDebt', { debt: this.core.formatMoney(debt), refund: this.core.formatMoney(record.refundAmount) })
          : this.text(stockLines.length > 0 ? 'savedWithStock' : 'saved'),
    });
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
      const language = this.core.session().language;
      const question = [
        this.text('confirmDelete'),
        ...(stockLines.length > 0 ? [this.text('confirmDeleteStock')] : []),
        ...(debtReductionOf(before) > 0 ? [returnsTextWith(language, 'confirmDeleteDebt', { debt: this.core.formatMoney(debtReductionOf(before)) })] : []),
      ].join('\n');
      await this.form.remove(id, question, () => {
        // Read again after the question: the store may have moved while it was open.
        const now = storage.getReturns().find((r) => r.id === id);
        const lines = stockChangeOf(now, undefined);
        // What the return took off its sale's debt is owed again.
        const debtChanges = debtChangesOf(storage.getDebts(), now, undefined);
        return {
          what: 'Error deleting return:',
          ...this.returnChange(() => storage.deleteReturn(id), lines, debtChanges),
          failure: this.text('deleteError'),
          stillThere: this.text('deleteFailed'),
          done: this.text('deleted'),
        };
      });
    } catch (error) {
      this.core.log.error('Error deleting return:', error);
      this.reload(true, true);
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

/** Stores the changed debts and keeps their customers' debt figures in step, inside the caller's change. */
function writeDebts(storage: StorageService, changed: readonly Debt[]): void {
  if (changed.length === 0) return;
  let debts = storage.getDebts();
  for (const debt of changed) debts = storage.saveDebt(debt, debts);
  for (const customer of customerFigureUpdates(storage.getCustomers(), debts, changed.map((d) => d.customerId))) storage.saveCustomer(customer);
}
