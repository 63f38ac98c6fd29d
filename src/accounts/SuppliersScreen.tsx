/** The suppliers screen. */
export function SuppliersScreen() {
  return <div data-testid="suppliers-screen" />;
}
