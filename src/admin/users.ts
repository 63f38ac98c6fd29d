/*
 * Keeps the core, state slice, dependencies and links for the users operations, readable by
 * subclasses but not reassignable.
 */
import type { PartCore, Slice } from '../app/core';
import type { AdminDeps, AdminLinks } from './admin-deps';
import type { UsersState } from './admin-state';

/** The users operations. */
export class Users {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<UsersState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {}
}
