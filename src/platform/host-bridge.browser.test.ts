/*
 * Checks that the lookup takes a host object only when it has a function under every name in
 * `BRIDGE_METHODS`, and that the bridge it returns passes calls on to that object. Each case stubs
 * the global `window` with a host built by `hostWith`, which logs its calls on itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashDrawerSettings } from '../store/records';
import { findHostBridge } from './host-bridge.browser';
import { BRIDGE_METHODS } from './host-contract.js';

const settings: CashDrawerSettings = { enabled: true, connection: 'usb', openPulse: 50 };

// Takes the stubbed `window` away again, so a host from one case cannot be found by the next.
afterEach(() => vi.unstubAllGlobals());

function hostWith(names: readonly string[]) {
  const host: Record<string, unknown> & { calls: unknown[] } = { calls: [] };
  for (const name of names) {
    // A plain function, not an arrow: `this` is whatever the caller supplies, so a bridge that
    // lost the host as receiver would fail on `this.calls`.
    host[name] = function (this: typeof host, ...args: unknown[]) {
      this.calls.push([name, ...args]);
      return Promise.resolve(name === 'getVersion' ? '16.0.0' : { success: true });
    };
  }
  return host;
}

describe('host bridge lookup', () => {
  it.each([
    ['no bridge', undefined],
    ['a bridge without the drawer status', hostWith(BRIDGE_METHODS.filter((m) => m !== 'getCashDrawerStatus'))],
    ['a bridge whose services are not functions', Object.fromEntries(BRIDGE_METHODS.map((m) => [m, true]))],
  ])('finds none with %s', (_what, zorvikHost) => {
    vi.stubGlobal('window', { zorvikHost });
    expect(findHostBridge()).toBeNull();
  });

  it("forwards each service to the host's object, as its method", async () => {
    const host = hostWith(BRIDGE_METHODS);
    vi.stubGlobal('window', { zorvikHost: host });
    const bridge = findHostBridge();
    expect(await bridge?.getVersion()).toBe('16.0.0');
    expect(await bridge?.openCashDrawer(settings)).toEqual({ success: true });
    expect(host.calls).toEqual([['getVersion'], ['openCashDrawer', settings]]);
  });
});
