import type { PartCore, Slice } from '../app/core';
import type { AdminDeps, AdminLinks } from './admin-deps';
import type { SettingsState } from './admin-state';

/** The settings operations. */
export class SettingsOps {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<SettingsState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {}
}
