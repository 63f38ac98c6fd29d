import type { HostBridge } from './host-bridge';

/** The bridge object the desktop host installs before the page starts, if any. */
export function findHostBridge(): HostBridge | null {
  const bridge = (window as unknown as { zorvikHost?: HostBridge }).zorvikHost;
  return bridge && typeof bridge.openCashDrawer === 'function' ? bridge : null;
}
