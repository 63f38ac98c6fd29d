/*
 * Keeps the core, the state slice, the dependencies and the links given at construction, readable
 * by this class and its subclasses.
 */
import type { PartCore, Slice } from '../app/core';
import type { AccountsDeps, AccountsLinks } from './accounts-deps';
import type { SuppliersState } from './suppliers-state';

/** The suppliers screen's operations. */
export class Suppliers {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<SuppliersState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}
}
