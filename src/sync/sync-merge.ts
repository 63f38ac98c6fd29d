// Small merges the sync client still needs: its settings record and its history.
type Row = Record<string, unknown>;

/** Members that never come from elsewhere: credentials stay this till's. */
const CREDENTIALS = new Set(['username', 'password', 'token']);

/** A settings-like record: the other's members overlaid by this till's; credentials stay this till's only. */
export function mergeSettingsLike(local: Row, server: Row): Row {
  const fromServer: Row = {};
  for (const [key, value] of Object.entries(server)) if (!CREDENTIALS.has(key)) fromServer[key] = value;
  return { ...fromServer, ...local };
}

/** The newest entry first, at most `max` entries. */
export function addToHistory<T>(history: readonly T[], entry: T, max = 50): T[] {
  return [entry, ...history].slice(0, max);
}
