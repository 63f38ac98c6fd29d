/*
 * Keeps the core, the debts slice, the dependencies and the links given at construction as
 * read-only fields that subclasses can reach.
 */
import type { PartCore, Slice } from '../app/core';
import type { AccountsDeps, AccountsLinks } from './accounts-deps';
import type { DebtsState } from './debts-state';

/** The debts screen's operations. */
export class Debts {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<DebtsState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}
}
