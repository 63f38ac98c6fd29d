// Only one window of a profile may hold the store: a second one would keep a diverging copy.
const LOCK_NAME = 'zorvik-pos-store';

/** Resolves true when this window now holds the store until it closes, false when another window does. */
export function claimSingleInstance(): Promise<boolean> {
  const locks = navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held for the life of the window.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}
