/*
 * Runs the drawer service against a fake host whose drawer calls are spies, with a fixed clock and
 * a captured log in place of the real ones. The cases go from a service that may not reach the
 * host, through confirmed openings and the settings handed over, to a host that refuses, answers
 * oddly or rejects. Throughout, a problem must come back as a plain value, and an opening enters
 * the log only once the host has confirmed it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import type { CashDrawerResult, HostBridge } from '../platform/host-bridge';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { CapturedLog } from '../platform/log';
import { CashDrawerService } from './cash-drawer-service';

/** A host whose drawer works, with the given services replaced. */
function fakeBridge(services: Partial<HostBridge> = {}) {
  // The replacements are spread last, so a test's own version wins over the working default of the
  // same name.
  return Object.assign(new FakeHostBridge(), {
    openCashDrawer: vi.fn(async (): Promise<CashDrawerResult> => ({ success: true })),
    testCashDrawer: vi.fn(async (): Promise<CashDrawerResult> => ({ success: true })),
    getCashDrawerStatus: vi.fn(async () => ({ status: 'connected' })),
    ...services,
  });
}

/**
 * Passing null stands for a page without a desktop host. The log and clock are returned too, so
 * that a test can read the messages and move the time.
 */
function service(bridge: HostBridge | null) {
  const log = new CapturedLog();
  const clock = new FixedClock(new Date('2026-12-22T10:00:00.000Z'));
  return { drawer: new CashDrawerService({ bridge: () => bridge, log, clock }), log, clock };
}

describe('cash drawer', () => {
  it('does nothing while disabled, and answers as if disconnected without a host', async () => {
    const host = fakeBridge();
    // No configure call is made here: a new service starts disabled.
    const disabled = service(host).drawer;
    expect([await disabled.openDrawer(), await disabled.testConnection(), await disabled.getStatus()]).toEqual([false, false, 'disconnected']);
    expect(host.openCashDrawer).not.toHaveBeenCalled();

    const { drawer } = service(null);
    drawer.configure({ enabled: true });
    // Only enabled was given, so the connection and the pulse still come from the defaults.
    expect(drawer.getConfig()).toEqual({ enabled: true, connection: 'usb', openPulse: 100 });
    expect([await drawer.openDrawer(), await drawer.testConnection(), await drawer.getStatus()]).toEqual([false, false, 'disconnected']);
    expect(drawer.getOperations()).toEqual([]);
  });

  it('records each opening the host confirms, keeping the last 100', async () => {
    const host = fakeBridge();
    const { drawer, clock } = service(host);
    drawer.configure({ enabled: true, connection: 'network', address: '10.0.0.5' });
    // One opening more than the log holds, each 1 ms after the last. The entry of .000 is pushed
    // out, so the oldest one left carries .001 in its id.
    for (let i = 0; i < 101; i++) {
      expect(await drawer.openDrawer()).toBe(true);
      clock.advance(1);
    }
    const ops = drawer.getOperations();
    expect(ops).toHaveLength(100);
    expect(ops[0].id).toBe(`drawer_${new Date('2026-12-22T10:00:00.001Z').getTime()}`);
    expect(ops[0]).toMatchObject({ type: 'open', userId: 'current_user' });
    expect(host.openCashDrawer).toHaveBeenLastCalledWith({ enabled: true, connection: 'network', openPulse: 100, address: '10.0.0.5' });
    // Both getters must hand out copies: dropping an entry from the list or switching the returned
    // settings off may not reach the service.
    ops.pop();
    drawer.getConfig().enabled = false;
    expect(drawer.getOperations()).toHaveLength(100);
    expect(drawer.getConfig().enabled).toBe(true);
  });

  it('passes the settings to the connection test and reports the state the host gives', async () => {
    // The connection test is a spy because its arguments are checked below; the status call needs
    // only its answer.
    const host = fakeBridge({ testCashDrawer: vi.fn(async () => ({ success: false, error: 'no port' })), getCashDrawerStatus: async () => ({ status: 'error' }) });
    const { drawer } = service(host);
    drawer.configure({ enabled: true, connection: 'serial', port: 'COM3' });
    expect(await drawer.testConnection()).toBe(false);
    expect(host.testCashDrawer).toHaveBeenCalledWith({ enabled: true, connection: 'serial', openPulse: 100, port: 'COM3' });
    expect(await drawer.getStatus()).toBe('error');
  });

  it('turns host answers without success, and host failures, into false without throwing', async () => {
    const { drawer, log } = service(
      fakeBridge({
        // The host is foreign code: it may answer outside its type.
        openCashDrawer: vi.fn().mockResolvedValueOnce({}).mockResolvedValueOnce({ success: false, error: 'jammed' }).mockRejectedValueOnce(new Error('port busy')),
        testCashDrawer: vi.fn().mockRejectedValue(new Error('gone')),
        getCashDrawerStatus: vi.fn().mockRejectedValue(new Error('gone')),
      }),
    );
    drawer.configure({ enabled: true });
    // Array elements are awaited from left to right, so the three openings meet the empty answer,
    // the refusal and the rejection in that order.
    expect([await drawer.openDrawer(), await drawer.openDrawer(), await drawer.openDrawer()]).toEqual([false, false, false]);
    expect(await drawer.testConnection()).toBe(false);
    expect(await drawer.getStatus()).toBe('error');
    expect(drawer.getOperations()).toEqual([]);
    // Three openings failed but one message is logged: an answer without success returns false
    // quietly, and only the rejection reaches the catch.
    expect(log.messages()).toEqual(['Failed to open cash drawer:', 'Failed to test cash drawer connection:', 'Failed to get cash drawer status:']);
  });
});
