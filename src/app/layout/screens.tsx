/*
 * Maps each screen id to an icon and to the component that draws it. Only the till is imported
 * directly; the other components are wrapped by lazyPart around a dynamic import, with the names
 * of the controller parts the screen needs. The dashboard's wrapper is created before the table
 * because the preload function and the table entry have to use the same one.
 */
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
import { lazyPart } from './lazy-part';

/**
 * The Record type demands one entry for each ScreenId, here and in the component table, so a new
 * id does not compile until it has both an icon and a component.
 */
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

/**
 * The import resolves to the whole module, so the then step picks out the named export that is to
 * be drawn. Calling lazyPart a second time inside the table would create a separate component, and
 * preloadAfterLogin would then call preload on one that is not the one drawn.
 */
const DashboardScreen = lazyPart('the dashboard', () => import('../../pos/dashboard/DashboardScreen').then((m) => m.DashboardScreen), { parts: ['dashboard', 'admin'] });

/** Fetches the code of the first screen after an administrator's login while the login is shown. */
export const preloadAfterLogin = (controller: Parameters<typeof DashboardScreen.preload>[0]): Promise<void> => DashboardScreen.preload(controller);

/**
 * The component drawn for each screen id. The till is part of the first load; every other
 * screen's code is fetched the first time it is opened.
 */
export const SCREEN_COMPONENTS: Record<ScreenId, ComponentType> = {
  dashboard: DashboardScreen,
  pos: SalesScreen,
  register: lazyPart('the register', () => import('../../register/RegisterScreen').then((m) => m.RegisterScreen), { parts: ['accounts'] }),
  inventory: lazyPart('the stock', () => import('../../stock/InventoryScreen').then((m) => m.InventoryScreen), { parts: ['peripherals'] }),
  suppliers: lazyPart('the suppliers', () => import('../../accounts/suppliers/SuppliersScreen').then((m) => m.SuppliersScreen), { parts: ['accounts'] }),
  customers: lazyPart('the customers', () => import('../../accounts/customers/CustomersScreen').then((m) => m.CustomersScreen), { parts: ['accounts'] }),
  returns: lazyPart('the returns', () => import('../../accounts/returns/ReturnsScreen').then((m) => m.ReturnsScreen), { parts: ['accounts'] }),
  debts: lazyPart('the debts', () => import('../../accounts/debts/DebtsScreen').then((m) => m.DebtsScreen), { parts: ['accounts'] }),
  expenses: lazyPart('the expenses', () => import('../../accounts/expenses/ExpensesScreen').then((m) => m.ExpensesScreen), { parts: ['accounts'] }),
  invoicing: lazyPart('the invoicing', () => import('../../invoicing/InvoicingScreen').then((m) => m.InvoicingScreen), { parts: ['invoicing'] }),
  users: lazyPart('the users', () => import('../../admin/users/UsersScreen').then((m) => m.UsersScreen), { parts: ['admin'] }),
  reports: lazyPart('the reports', () => import('../../pos/reports/ReportsScreen').then((m) => m.ReportsScreen), { parts: ['dashboard'] }),
  settings: lazyPart('the settings', () => import('./SettingsPage').then((m) => m.SettingsPage), { parts: ['admin', 'dashboard', 'invoicing', 'serverSync', 'peripherals', 'ftp', 'cloud'] }),
};
