/** The dashboard's and the sales reports' own state. */
export interface DashboardState {
  /** The reports' rolling period. */
  reportPeriod: 'daily' | 'weekly' | 'monthly' | 'sixMonths' | 'yearly';
  /** An import is running. */
  importing: boolean;
}

export function initialDashboardState(): DashboardState {
  return { reportPeriod: 'daily', importing: false };
}
