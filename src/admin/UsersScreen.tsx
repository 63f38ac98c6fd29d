/** The users screen. */
export function UsersScreen() {
  return <div data-testid="users-screen" />;
}
