// A controller over fakes of every port, for tests of its operations.
import { vi } from 'vitest';
import { AppController, type AppDeps } from '../app/app-controller';
import { hashPassword } from '../app/password';
import { FixedClock } from '../platform/clock';
import { FakeDialogs } from '../platform/dialogs';
import { SequentialIds, type Ids } from '../platform/ids';
import type { Installation } from '../platform/installation';
import { FakePrinter } from '../platform/print';
import { FakeImagePicker } from '../platform/images';
import { FakeFiles } from '../platform/files';
import { FakeHttp } from '../platform/http';
import type { FakeHostBridge } from '../platform/host-bridge.fake';
import { FakeSoundPlayer } from '../platform/sound';
import { ManualTimers } from '../platform/timers';
import type { Dialogs } from '../platform/dialogs';
import { STARTED_AT, storageFixture } from './fixtures';

const ITER = 1000;
let installation: Installation | null = null;

/** The test installation: "ADMIN123" and "EMP123", hashed once with few iterations. */
export async function testInstallation(): Promise<Installation> {
  installation ??= { adminPasswordHash: await hashPassword('ADMIN123', ITER), employeePasswordHash: await hashPassword('EMP123', ITER) };
  return installation;
}

export async function appFixture(initial: Record<string, string> = {}, options: { dialogs?: Dialogs; failCommits?: Error; host?: FakeHostBridge | null; ids?: () => Ids; registerRequired?: boolean } = {}) {
  const inst = await testInstallation();
  const fx = storageFixture(initial, inst.adminPasswordHash);
  // The till's tests sell without opening the register first (a sale then opens a session itself); the register's own tests require one.
  fx.defaultSettings.registerRequired = options.registerRequired ?? false;
  fx.store.failCommits = options.failCommits ?? null;
  const dialogs = new FakeDialogs();
  const clock = new FixedClock(STARTED_AT);
  const sound = new FakeSoundPlayer();
  const timers = new ManualTimers();
  const printer = new FakePrinter();
  const images = new FakeImagePicker();
  const files = new FakeFiles();
  const http = new FakeHttp();
  // A plain browser unless the test gives a host.
  const host = options.host ?? null;
  const cashDrawer = { configure: vi.fn(), openDrawer: vi.fn(async () => true) };
  const deps = (): AppDeps => ({
    storage: fx.storage,
    store: fx.store,
    log: fx.log,
    dialogs: options.dialogs ?? dialogs,
    clock,
    ids: options.ids?.() ?? new SequentialIds(),
    sound,
    timers,
    printer,
    images,
    files,
    http,
    host,
    cashDrawer,
    installation: inst,
    defaultSettings: fx.defaultSettings,
    hashPassword: (p) => hashPassword(p, ITER),
  });
  // Every part loaded, as once each screen has been opened.
  const app = new AppController(deps());
  await app.loadAll();
  await app.loadParts();
  const restart = async () => {
    const again = new AppController(deps());
    await again.loadAll();
    await again.loadParts();
    return again;
  };
  return { ...fx, app, dialogs, clock, sound, timers, printer, images, files, http, host, cashDrawer, restart };
}
