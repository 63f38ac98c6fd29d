import {
  BarChart3,
  CreditCard,
  FileText,
  LayoutDashboard,
  Lock,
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
import { SalesScreen } from '../../pos/till/SalesScreen';
import { RegisterScreen } from '../../register/RegisterScreen';
import { InventoryScreen } from '../../stock/InventoryScreen';
import { CustomersScreen } from '../../accounts/customers/CustomersScreen';
import { DebtsScreen } from '../../accounts/debts/DebtsScreen';
import { ExpensesScreen } from '../../accounts/expenses/ExpensesScreen';
import { ReturnsScreen } from '../../accounts/returns/ReturnsScreen';
import { SuppliersScreen } from '../../accounts/suppliers/SuppliersScreen';
import { InvoicingScreen } from '../../invoicing/InvoicingScreen';
import { SettingsScreen } from '../../admin/settings/SettingsScreen';
import { MaintenanceCard } from '../../admin/maintenance/MaintenanceCard';
import { FtpSettingsCard } from '../../sync/FtpSettingsCard';
import { SyncSettingsCard } from '../../sync/SyncSettingsCard';
import { PrintersCard } from '../../peripherals/PrintersCard';
import { CloudStorageCard } from '../../sync/CloudSettingsDialog';
import { UsersScreen } from '../../admin/users/UsersScreen';
import { DashboardScreen } from '../../pos/dashboard/DashboardScreen';
import { ReportsScreen } from '../../pos/reports/ReportsScreen';

export const SCREEN_ICONS: Record<ScreenId, LucideIcon> = {
  dashboard: LayoutDashboard,
  pos: ShoppingCart,
  register: Lock,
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
  return (
    <SettingsScreen
      extra={
        <>
          <PrintersCard />
          <MaintenanceCard />
          <SyncSettingsCard />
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
  register: RegisterScreen,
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
