/** The expenses screen. */
export function ExpensesScreen() {
  return <div data-testid="expenses-screen" />;
}
