/** The dashboard screen. */
export function DashboardScreen() {
  return <div data-testid="dashboard-screen" />;
}
