import type { PartCore, Slice } from '../app/core';
import type { AccountsDeps, AccountsLinks } from './accounts-deps';
import type { ReturnsState } from './returns-state';

/** The returns screen's operations. */
export class Returns {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<ReturnsState>,
    protected readonly deps: AccountsDeps,
    protected readonly links: AccountsLinks,
  ) {}
}
