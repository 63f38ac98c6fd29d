import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashDrawerSettings } from '../store/records';
import { findHostBridge } from './host-bridge.browser';

const settings: CashDrawerSettings = { enabled: true, connection: 'usb', openPulse: 50 };

afterEach(() => vi.unstubAllGlobals());

describe('host bridge lookup', () => {
  it.each([
    ['no bridge', undefined],
    ['a bridge without the drawer status', { openCashDrawer: async () => ({ success: true }), testCashDrawer: async () => ({ success: true }) }],
    ['a bridge whose services are not functions', { openCashDrawer: true, testCashDrawer: true, getCashDrawerStatus: true }],
  ])('finds none with %s', (_what, zorvikHost) => {
    vi.stubGlobal('window', { zorvikHost });
    expect(findHostBridge()).toBeNull();
  });

  it("forwards each service to the host's object, as its method", async () => {
    const host = {
      calls: [] as unknown[],
      async openCashDrawer(s: CashDrawerSettings) {
        this.calls.push(['open', s]);
        return { success: true };
      },
      async testCashDrawer(s: CashDrawerSettings) {
        this.calls.push(['test', s]);
        return { success: false, error: 'no port' };
      },
      async getCashDrawerStatus() {
        this.calls.push(['status']);
        return { status: 'connected' };
      },
    };
    vi.stubGlobal('window', { zorvikHost: host });
    const bridge = findHostBridge();
    expect(await bridge?.openCashDrawer(settings)).toEqual({ success: true });
    expect(await bridge?.testCashDrawer(settings)).toEqual({ success: false, error: 'no port' });
    expect(await bridge?.getCashDrawerStatus()).toEqual({ status: 'connected' });
    expect(host.calls).toEqual([['open', settings], ['test', settings], ['status']]);
  });
});
