import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import type { HostBridge } from '../platform/host-bridge';
import { CapturedLog } from '../platform/log';
import { CashDrawerService } from './cash-drawer-service';

function service(bridge: Partial<HostBridge> | null) {
  const log = new CapturedLog();
  const clock = new FixedClock(new Date('2026-12-22T10:00:00.000Z'));
  return { drawer: new CashDrawerService({ bridge: () => bridge as HostBridge | null, log, clock }), log, clock };
}

describe('cash drawer', () => {
  it('does nothing while disabled, and answers as if disconnected without a host', async () => {
    const { drawer } = service(null);
    expect(await drawer.openDrawer()).toBe(false);
    drawer.configure({ enabled: true });
    expect(drawer.getConfig()).toEqual({ enabled: true, connection: 'usb', openPulse: 100 });
    expect([await drawer.openDrawer(), await drawer.testConnection(), await drawer.getStatus()]).toEqual([false, false, 'disconnected']);
    expect(drawer.getOperations()).toEqual([]);
  });

  it('records each opening the host confirms, keeping the last 100', async () => {
    const openCashDrawer = vi.fn(async () => ({ success: true }));
    const { drawer, clock } = service({ openCashDrawer });
    drawer.configure({ enabled: true, connection: 'network', address: '10.0.0.5' });
    for (let i = 0; i < 101; i++) {
      expect(await drawer.openDrawer()).toBe(true);
      clock.advance(1);
    }
    const ops = drawer.getOperations();
    expect(ops).toHaveLength(100);
    expect(ops[0].id).toBe(`drawer_${new Date('2026-12-22T10:00:00.001Z').getTime()}`);
    expect(ops[0]).toMatchObject({ type: 'open', userId: 'current_user' });
    expect(openCashDrawer).toHaveBeenLastCalledWith({ enabled: true, connection: 'network', openPulse: 100, address: '10.0.0.5' });
    ops.pop();
    drawer.getConfig().enabled = false;
    expect(drawer.getOperations()).toHaveLength(100);
    expect(drawer.getConfig().enabled).toBe(true);
  });

  it('turns host answers without success, and host failures, into false without throwing', async () => {
    const { drawer, log } = service({
      openCashDrawer: vi.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('port busy')),
      getCashDrawerStatus: vi.fn().mockRejectedValue(new Error('gone')),
    });
    drawer.configure({ enabled: true });
    expect(await drawer.openDrawer()).toBe(false);
    expect(await drawer.openDrawer()).toBe(false);
    expect(await drawer.getStatus()).toBe('error');
    expect(drawer.getOperations()).toEqual([]);
    expect(log.messages()).toEqual(['Failed to open cash drawer:', 'Failed to get cash drawer status:']);
  });
});
