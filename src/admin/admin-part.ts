/*
 * Puts together the operation groups behind the administration screens and hands them out as one
 * object. The groups that keep screen state each get a piece of the administration slice, so they
 * write only under their own key; shop identity, VAT rates and scale barcodes get no slice and
 * work through the core and the links alone.
 */
import { narrowSlice, type PartCore, type Slice } from '../app/core';
import type { AdminDeps, AdminLinks } from './admin-deps';
import type { AdminState } from './admin-state';
import { InventoryReport } from './inventory-report/document';
import { Maintenance } from './maintenance/operations';
import { SettingsOps } from './settings/operations';
import { ShopIdentityOps } from './shop-identity/operations';
import { ScaleBarcodeOps } from './scale-barcodes/operations';
import { Users } from './users/operations';
import { VatRatesOps } from './vat-rates/operations';

/** The administration's part of the controller: users, settings (with backup and restore), the inventory report. */
export function createAdminPart(core: PartCore, slice: Slice<AdminState>, deps: AdminDeps, links: AdminLinks) {
  // The type parameter ties the key to its own state type, so sub('users') yields a slice of
  // UsersState and a misspelt key fails to compile.
  const sub = <K extends keyof AdminState>(key: K) => narrowSlice(slice, key);
  return {
    users: new Users(core, sub('users'), deps, links),
    settings: new SettingsOps(core, sub('settings'), deps, links),
    shopIdentity: new ShopIdentityOps(core, links),
    vatRates: new VatRatesOps(core, links),
    scaleBarcodes: new ScaleBarcodeOps(core, links),
    inventoryReport: new InventoryReport(core, sub('inventoryReport'), deps, links),
    maintenance: new Maintenance(core, sub('maintenance'), deps, links),
  };
}

/**
 * Derived from the returned object, so a group added there appears in the type with no second
 * declaration to keep in step.
 */
export type AdminPart = ReturnType<typeof createAdminPart>;
