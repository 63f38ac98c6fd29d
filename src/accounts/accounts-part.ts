/*
 * Builds the operations behind the accounts screens and returns them keyed by screen. They share
 * one core, one set of ports and one set of links to the shell, while each gets the state slice
 * narrowed to its own key.
 */
import { narrowSlice, type PartCore, type Slice } from '../app/core';
import type { AccountsDeps, AccountsLinks } from './accounts-deps';
import type { AccountsState } from './accounts-state';
import { Customers } from './customers/operations';
import { Debts } from './debts/operations';
import { Expenses } from './expenses/operations';
import { Returns } from './returns/operations';
import { Suppliers } from './suppliers/operations';

/** The accounts subsystem's part of the controller: one set of operations per screen. */
export function createAccountsPart(core: PartCore, slice: Slice<AccountsState>, deps: AccountsDeps, shell: { navigate(screen: string): void; cashSession?(): string | null }) {
  const sub = <K extends keyof AccountsState>(key: K) => narrowSlice(slice, key);
  const links: AccountsLinks = {
    navigate: shell.navigate,
    cashSession: shell.cashSession,
    // The filter is set before navigating, so the debts screen opens already on this customer; the
    // search is emptied because an earlier one could hide some of the debts.
    showDebtsOf: (customerId) => {
      sub('debts').set({ customerFilter: customerId, search: '' });
      shell.navigate('debts');
    },
  };
  return {
    customers: new Customers(core, sub('customers'), deps, links),
    debts: new Debts(core, sub('debts'), deps, links),
    returns: new Returns(core, sub('returns'), deps, links),
    suppliers: new Suppliers(core, sub('suppliers'), deps, links),
    expenses: new Expenses(core, sub('expenses'), deps, links),
  };
}

export type AccountsPart = ReturnType<typeof createAccountsPart>;
