/** The debts screen. */
export function DebtsScreen() {
  return <div data-testid="debts-screen" />;
}
