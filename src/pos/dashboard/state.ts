import type { Sale } from '../../store/records';
import type { ReportPeriod } from '../reports/sales-periods';

/** The dashboard's and the sales reports' own state. */
export interface DashboardState {
  /** The reports' rolling period. */
  reportPeriod: ReportPeriod;
  /** An import is running. */
  importing: boolean;
  /** The sales of older days a long period needs, read when it is chosen; the recent ones are the loaded sales. */
  olderSales: { period: ReportPeriod; sales: Sale[] } | null;
}

export function initialDashboardState(): DashboardState {
  return { reportPeriod: 'daily', importing: false, olderSales: null };
}
