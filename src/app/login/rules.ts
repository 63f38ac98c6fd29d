import type { Role, User } from '../../store/records';

export type RoleChoice = 'auto' | Role;

/**
 * The role guessed from the name: an active user of the users list whose name matches exactly,
 * else the built-in administrator's login name.
 */
export function detectRole(username: string, users: readonly User[], adminName: string): Role | null {
  if (username.trim() === '') return null;
  const user = users.find((u) => u?.username === username && u.isActive === true);
  if (user) return accountRole(user);
  return username === adminName ? 'admin' : null;
}

/** The role a submitted login is checked against. */
export function roleToSubmit(choice: RoleChoice, detected: Role | null): Role {
  if (choice !== 'auto') return choice;
  return detected ?? 'employee';
}

/** The role an account of the users list logs in with. */
export function accountRole(user: Pick<User, 'role'>): Role {
  return user.role === 'admin' ? 'admin' : 'employee';
}

/**
 * The active account of the users list that may log in under this name and role: its name
 * matches exactly and its own role is the one asked for. Only accounts holding a password
 * hash qualify.
 */
export function userAccount(username: string, role: Role, users: readonly User[]): User | null {
  if (username === '') return null;
  const user = users.find((u) => u?.username === username && u.isActive === true && accountRole(u) === role);
  return user && typeof user.password === 'string' && user.password !== '' ? user : null;
}
