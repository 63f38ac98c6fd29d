import type { ReportPeriod } from '../reports/sales-periods';

/** The dashboard's and the sales reports' own state. */
export interface DashboardState {
  /** The reports' rolling period. */
  reportPeriod: ReportPeriod;
  /** An import is running. */
  importing: boolean;
}

export function initialDashboardState(): DashboardState {
  return { reportPeriod: 'daily', importing: false };
}
