import type { PartCore, Slice } from '../../app/core';
import { t } from '../../i18n/language';
import type { Customer } from '../../store/records';
import type { AccountsDeps, AccountsLinks } from '../accounts-deps';
import { accountRecordId, debtsBlockingDelete } from '../api';
import { buildCustomer, checkCustomerForm, type CustomerFormValues } from './rules';
import type { CustomersState } from './state';
import { customersText, type CustomersTextKey } from './texts';
import { fill } from '../debts/texts';

/** The customers screen's operations. */
export class Customers {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<CustomersState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}

  private text(key: CustomersTextKey): string {
    return customersText(this.core.session().language, key);
  }

  private reload(): Customer[] {
    const customers = this.deps.storage.getCustomers();
    this.core.data.set({ customers });
    return customers;
  }

  setSearch = (search: string) => this.slice.set({ search });

  openNew = () => this.slice.set({ editing: null, formOpen: true, formSession: this.slice.get().formSession + 1 });

  openEdit = (customer: Customer) => this.slice.set({ editing: customer, formOpen: true, formSession: this.slice.get().formSession + 1 });

  closeForm = () => this.slice.set({ formOpen: false, editing: null });

  /** Resolves true once the customer is on disk and the form closed. */
  saveForm = async (values: CustomerFormValues): Promise<boolean> => {
    const check = checkCustomerForm(values);
    if (!check.ok) {
      await this.core.message(this.text(check.error));
      return false;
    }
    const { editing } = this.slice.get();
    const { storage, clock, ids } = this.deps;
    // Built right before the write, from the figures the controller holds now.
    const current = editing ? (this.core.data.get().customers.find((c) => c.id === editing.id) ?? editing) : null;
    const now = clock.now();
    const customer = current ? buildCustomer(check.values, { current }) : buildCustomer(check.values, { id: accountRecordId('customer-', now, ids, storage.getCustomers().map((c) => c.id)), now });
    const written = await this.core.write('Error saving customer:', () => void storage.saveCustomer(customer), this.text('saveFailed'));
    if (!written) return false;
    const id = customer.id;
    if (!this.reload().some((c) => c.id === id)) {
      await this.core.message(`❌ ${this.text('saveFailed')}`);
      return false;
    }
    this.slice.set({ formOpen: false, editing: null });
    await this.core.message(this.text('saved'));
    return true;
  };

  /**
   * Refused while debts refer to the customer, whatever their status, or while a debt is still
   * owed in its exact name without being tied to any stored customer.
   */
  deleteCustomer = async (customer: Pick<Customer, 'id'> & Partial<Pick<Customer, 'name'>> | null | undefined): Promise<void> => {
    const language = this.core.session().language;
    const id = customer?.id;
    if (!id || typeof id !== 'string') {
      await this.core.message(this.text('invalidCustomerId'));
      return;
    }
    try {
      const data = this.core.data.get();
      const name = data.customers.find((c) => c.id === id)?.name ?? customer.name ?? '';
      const { linked, byName } = debtsBlockingDelete({ id, name }, data.customers, data.debts);
      if (linked > 0) {
        await this.core.message(`❌ ${t(language, 'customerHasDebts')} ${linked} ${t(language, 'debtsMustBePaid')}`);
        return;
      }
      if (byName > 0) {
        await this.core.message(fill(this.text('debtsInName'), { count: byName, name }));
        return;
      }
      if (!(await this.core.confirm(t(language, 'confirmDeleteCustomer')))) return;
      const written = await this.core.write('Error deleting customer:', () => void this.deps.storage.deleteCustomer(id), t(language, 'errorDuringDelete'));
      if (!written) return;
      const remaining = this.reload();
      await this.core.message(remaining.some((c) => c.id === id) ? `❌ ${t(language, 'deleteFailed')}` : `✅ ${t(language, 'deleteSuccess')}`);
    } catch (error) {
      this.core.log.error('Error deleting customer:', error);
      this.reload();
      await this.core.message(this.text('deleteActionFailed'));
    }
  };

  /** The row's second action: the debts screen on this customer's debts. */
  showDebts = (customer: Pick<Customer, 'id'>) => this.links.showDebtsOf(customer.id);
}
