/*
 * Maps each screen id to an icon and to the component that draws it. The screens are imported
 * statically, so loading this module loads the code of them all. Both tables are keyed by
 * ScreenId, and the settings entry points to a local wrapper instead of the imported screen.
 */
import {
  BarChart3,
  CreditCard,
  FileText,
  LayoutDashboard,
  Package,
  RotateCcw,
  Settings as SettingsIcon,
  ShoppingCart,
  Truck,
  UserCog,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { ComponentType } from 'react';
import type { ScreenId } from './navigation';
import { SalesScreen } from '../pos/SalesScreen';
import { InventoryScreen } from '../stock/InventoryScreen';
import { CustomersScreen } from '../accounts/CustomersScreen';
import { DebtsScreen } from '../accounts/DebtsScreen';
import { ExpensesScreen } from '../accounts/ExpensesScreen';
import { ReturnsScreen } from '../accounts/ReturnsScreen';
import { SuppliersScreen } from '../accounts/SuppliersScreen';
import { InvoicingScreen } from '../invoicing/InvoicingScreen';
import { SettingsScreen } from '../admin/SettingsScreen';
import { MaintenanceCard } from '../admin/MaintenanceCard';
import { FtpSettingsCard } from '../sync/FtpSettingsCard';
import { CloudStorageCard } from '../sync/CloudSettingsDialog';
import { UsersScreen } from '../admin/UsersScreen';
import { DashboardScreen } from '../pos/DashboardScreen';
import { ReportsScreen } from '../pos/ReportsScreen';

/**
 * The Record type makes a missing or an extra id a compile error, so a change to ScreenId has to
 * be followed here and in the component table.
 */
export const SCREEN_ICONS: Record<ScreenId, LucideIcon> = {
  dashboard: LayoutDashboard,
  pos: ShoppingCart,
  inventory: Package,
  suppliers: Truck,
  customers: Users,
  returns: RotateCcw,
  debts: CreditCard,
  expenses: Wallet,
  invoicing: FileText,
  users: UserCog,
  reports: BarChart3,
  settings: SettingsIcon,
};

/** The settings screen with the cards the other subsystems add to it. */
function SettingsPage() {
  // The table stores components that are drawn without props, so this wrapper is what supplies the
  // extra prop. The cards are listed in one fragment, maintenance first, then FTP and cloud
  // storage.
  return (
    <SettingsScreen
      extra={
        <>
          <MaintenanceCard />
          <FtpSettingsCard />
          <CloudStorageCard />
        </>
      }
    />
  );
}

/** The component drawn for each screen id. */
export const SCREEN_COMPONENTS: Record<ScreenId, ComponentType> = {
  dashboard: DashboardScreen,
  pos: SalesScreen,
  inventory: InventoryScreen,
  suppliers: SuppliersScreen,
  customers: CustomersScreen,
  returns: ReturnsScreen,
  debts: DebtsScreen,
  expenses: ExpensesScreen,
  invoicing: InvoicingScreen,
  users: UsersScreen,
  reports: ReportsScreen,
  settings: SettingsPage,
};
