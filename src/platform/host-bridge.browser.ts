import type { HostBridge } from './host-bridge';

/**
 * The bridge the desktop host installs as window.zorvikHost before the page starts, if any.
 * It comes from outside the page, so each service is checked before it is relied on.
 */
export function findHostBridge(): HostBridge | null {
  const host = (window as { zorvikHost?: Partial<HostBridge> }).zorvikHost;
  if (!host) return null;
  const { openCashDrawer, testCashDrawer, getCashDrawerStatus } = host;
  if (typeof openCashDrawer !== 'function' || typeof testCashDrawer !== 'function' || typeof getCashDrawerStatus !== 'function') return null;
  return {
    openCashDrawer: (settings) => openCashDrawer.call(host, settings),
    testCashDrawer: (settings) => testCashDrawer.call(host, settings),
    getCashDrawerStatus: () => getCashDrawerStatus.call(host),
  } satisfies HostBridge;
}
