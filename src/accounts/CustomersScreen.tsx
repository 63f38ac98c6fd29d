/** The customers screen. */
export function CustomersScreen() {
  return <div data-testid="customers-screen" />;
}
