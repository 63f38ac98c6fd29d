import type { HostBridge } from './host-bridge';
import { BRIDGE_GLOBAL, BRIDGE_METHODS } from './host-contract.js';

/**
 * The bridge the desktop host installs before the page starts, if any. It comes from outside
 * the page, so it is taken only when it offers every service.
 */
export function findHostBridge(): HostBridge | null {
  const host = (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] as Record<string, unknown> | undefined;
  if (!host || typeof host !== 'object') return null;
  const bridge: Record<string, unknown> = {};
  for (const name of BRIDGE_METHODS) {
    const method = host[name];
    if (typeof method !== 'function') return null;
    bridge[name] = (...args: unknown[]) => (method as (...a: unknown[]) => unknown).apply(host, args);
  }
  return bridge as unknown as HostBridge;
}
