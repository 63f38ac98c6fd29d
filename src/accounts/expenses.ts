/*
 * Stores the core, the state slice, the dependencies and the links it is given as protected
 * readonly fields, which subclasses can read but not reassign.
 */
import type { PartCore, Slice } from '../app/core';
import type { AccountsDeps, AccountsLinks } from './accounts-deps';
import type { ExpensesState } from './expenses-state';

/** The expenses screen's operations. */
export class Expenses {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<ExpensesState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}
}
