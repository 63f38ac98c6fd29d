/*
 * Gives the dashboard and the sales reports one class holding the app core, their state slice and
 * their services.
 */
import type { PartCore, Slice } from '../app/core';
import type { Clock } from '../platform/clock';
import type { FilePort } from '../platform/files';
import type { Ids } from '../platform/ids';
import type { KeyValueStore } from '../platform/kv-store';
import type { Printer } from '../platform/print';
import type { StorageService } from '../store/storage-service';
import type { DashboardState } from './dashboard-state';

/**
 * Handed in through the constructor instead of created inside, so the clock, ids, printer and
 * files can each be replaced by a substitute.
 */
export interface DashboardDeps {
  storage: StorageService;
  store: KeyValueStore;
  clock: Clock;
  ids: Ids;
  printer: Printer;
  files: FilePort;
}

/** The dashboard's and the sales reports' operations. */
export class Dashboard {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<DashboardState>,
    protected readonly deps: DashboardDeps,
  ) {}
}
