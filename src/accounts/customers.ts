/*
 * Takes the core, a state slice, dependencies and links for the customers screen and keeps them
 * within reach of subclasses.
 */
import type { PartCore, Slice } from '../app/core';
import type { AccountsDeps, AccountsLinks } from './accounts-deps';
import type { CustomersState } from './customers-state';

/** The customers screen's operations. */
export class Customers {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<CustomersState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}
}
