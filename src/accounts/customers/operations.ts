/*
 * Carries out the customers screen's actions between its state slice, the app's shared data and
 * storage. A form shared with other record types handles opening, saving and removing; this code
 * supplies the checks, the record to write, the texts and the reload. A save checks the values,
 * builds the customer and hands over the write. A delete first looks for debts that forbid it and
 * only then asks.
 */
import type { PartCore, Slice } from '../../app/core';
import { t } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import type { Customer } from '../../store/records';
import { RecordForm } from '../../store/record-form';
import type { AccountsDeps, AccountsLinks } from '../accounts-deps';
import { accountRecordId, debtsBlockingDelete } from '../api';
import { buildCustomer, checkCustomerForm, type CustomerFormValues } from './rules';
import type { CustomersState } from './state';
import { customersText, type CustomersTextKey } from './texts';

/** The customers screen's operations. */
export class Customers {
  private readonly form: RecordForm<Customer>;

  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<CustomersState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {
    this.form = new RecordForm(core, slice);
  }

  private text(key: CustomersTextKey): string {
    return customersText(this.core.session().language, key);
  }

  /**
   * Reads the list back from storage and publishes it, so the screen shows what is stored rather
   * than what the operation meant to write.
   */
  private reload(): Customer[] {
    const customers = this.deps.storage.getCustomers();
    this.core.data.set({ customers });
    return customers;
  }

  setSearch = (search: string) => this.slice.set({ search });

  openNew = () => this.form.openNew();

  openEdit = (customer: Customer) => this.form.openEdit(customer);

  closeForm = () => this.form.closeForm();

  /** Resolves true once the customer is on disk and the form closed. */
  saveForm = async (values: CustomerFormValues): Promise<boolean> => {
    const check = checkCustomerForm(values);
    // Stops before a record is built or an id drawn; the refused form stays open.
    if (!check.ok) return this.form.refuse(this.text(check.error));
    const { storage, clock, ids } = this.deps;
    // Built right before the write, from the figures the controller holds now.
    const current = this.form.current(this.core.data.get().customers);
    // Read once, so the time inside a new id and the creation date are the same instant.
    const now = clock.now();
    // An edit keeps the id and figures of the current record; a new customer gets an id made with
    // the stored ids at hand, so that two saves in one millisecond still differ.
    const customer = current ? buildCustomer(check.values, { current }) : buildCustomer(check.values, { id: accountRecordId('customer-', now, ids, storage.getCustomers().map((c) => c.id)), now });
    return this.form.save(customer.id, {
      what: 'Error saving customer:',
      // Passed as a callback, so the write runs inside the form's own failure handling.
      change: () => void storage.saveCustomer(customer),
      failure: this.text('saveFailed'),
      reload: () => this.reload(),
      missing: `❌ ${this.text('saveFailed')}`,
      done: this.text('saved'),
    });
  };

  /**
   * Refused while debts refer to the customer, whatever their status, or while a debt is still
   * owed in its exact name without being tied to any stored customer.
   */
  deleteCustomer = async (customer: Pick<Customer, 'id'> & Partial<Pick<Customer, 'name'>> | null | undefined): Promise<void> => {
    const language = this.core.session().language;
    const id = customer?.id;
    // Without a usable id neither the debts nor the record could be matched, so nothing further is
    // attempted.
    if (!id || typeof id !== 'string') {
      await this.core.message(this.text('invalidCustomerId'));
      return;
    }
    try {
      const data = this.core.data.get();
      // Prefers the name held now, as the caller's copy may be older; the debts are compared with
      // this name.
      const name = data.customers.find((c) => c.id === id)?.name ?? customer.name ?? '';
      const { linked, byName } = debtsBlockingDelete({ id, name }, data.customers, data.debts);
      // Linked debts are reported first: with 2 linked and 1 by name, the message gives 2.
      if (linked > 0) {
        await this.core.message(`❌ ${t(language, 'customerHasDebts')} ${linked} ${t(language, 'debtsMustBePaid')}`);
        return;
      }
      if (byName > 0) {
        await this.core.message(fillText(this.text('debtsInName'), { count: byName, name }));
        return;
      }
      // A blank name would leave empty quotes in the question, so the general wording is used
      // instead.
      await this.form.remove(id, name.trim() ? fillText(this.text('deleteQuestion'), { name: name.trim() }) : t(language, 'confirmDeleteCustomer'), () => ({
        what: 'Error deleting customer:',
        change: () => void this.deps.storage.deleteCustomer(id),
        failure: t(language, 'errorDuringDelete'),
        reload: () => this.reload(),
        stillThere: `❌ ${t(language, 'deleteFailed')}`,
        done: `✅ ${t(language, 'deleteSuccess')}`,
      }));
    } catch (error) {
      this.core.log.error('Error deleting customer:', error);
      // Puts the list back in step with storage before the message, as the failure may have come
      // midway.
      this.reload();
      await this.core.message(this.text('deleteActionFailed'));
    }
  };

  /** The row's second action: the debts screen on this customer's debts. */
  showDebts = (customer: Pick<Customer, 'id'>) => this.links.showDebtsOf(customer.id);
}
