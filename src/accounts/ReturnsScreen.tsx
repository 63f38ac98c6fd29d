/** The returns screen. */
export function ReturnsScreen() {
  return <div data-testid="returns-screen" />;
}
