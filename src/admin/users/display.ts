import type { User } from '../../store/records';

/** The badge letter: the first letter of the name in capitals, "U" without a name. */
export function userInitial(user: Pick<User, 'username'>): string {
  const name = typeof user.username === 'string' ? user.username.trim() : '';
  return name === '' ? 'U' : name[0].toLocaleUpperCase();
}

/** The last 8 characters of the id, "N/A" without one. */
export function shortId(user: Pick<User, 'id'>): string {
  return typeof user.id === 'string' && user.id !== '' ? user.id.slice(-8) : 'N/A';
}

/** The creation date as an "ar-MA" date in every language; "-" when absent or unreadable. */
export function createdOn(user: Pick<User, 'createdAt'>): string {
  const value = typeof user.createdAt === 'string' && user.createdAt !== '' ? new Date(user.createdAt) : null;
  if (!value || Number.isNaN(value.getTime())) return '-';
  return value.toLocaleDateString('ar-MA', { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });
}
