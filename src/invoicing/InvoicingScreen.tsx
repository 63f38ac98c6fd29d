/** The invoicing screen. */
export function InvoicingScreen() {
  return <div data-testid="invoicing-screen" />;
}
