/** The reports screen. */
export function ReportsScreen() {
  return <div data-testid="reports-screen" />;
}
