import type { Role, User } from '../store/records';

export type RoleChoice = 'auto' | Role;

/** The role guessed from the users list: only an active user whose name matches exactly counts. */
export function detectRole(username: string, users: readonly User[]): Role | null {
  if (username.trim() === '') return null;
  const user = users.find((u) => u?.username === username && u.isActive === true);
  if (!user) return null;
  return user.role === 'admin' ? 'admin' : 'employee';
}

/** The role a submitted login is checked against. */
export function roleToSubmit(choice: RoleChoice, detected: Role | null): Role {
  if (choice !== 'auto') return choice;
  return detected ?? 'employee';
}
