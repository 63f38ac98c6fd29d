import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/500.css';
import '@fontsource/noto-kufi-arabic/600.css';
import '@fontsource/noto-kufi-arabic/700.css';
import './index.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app/App';
import { AppController } from './app/app-controller';
import { ControllerContext } from './app/controller-context';
import { preloadAfterLogin } from './app/layout/screens';
import { StartupNotice } from './app/layout/StartupNotice';
import { systemClock } from './platform/clock';
import { openDurableStore } from './platform/durable-store.browser';
import type { ListRunReader } from './platform/list-runs';
import { fetchInstallation } from './platform/installation.browser';
import { consoleLog } from './platform/log';
import { claimSingleInstance } from './platform/single-instance.browser';
import { findHostBridge } from './platform/host-bridge.browser';
import { cryptoIds } from './platform/ids';
import { browserPrinter } from './platform/print.browser';
import { chooseImage } from './platform/image.browser';
import { browserFilesWith } from './platform/files.browser';
import { browserHttp } from './platform/http.browser';
import { browserSound } from './platform/sound.browser';
import { realTimers } from './platform/timers';
import { CashDrawerService } from './peripherals/cash-drawer-service';
import { buildDefaultSettings } from './store/seed';
import { deferredAtStart, LAZY_MOVE_PIECES } from './store/sales-history';
import { StoreKeys } from './store/store-keys';
import { createStorageService } from './store/storage-service';
import { DialogQueue } from './ui/dialog-queue';

async function start(root: Root): Promise<void> {
  const startedAt = systemClock.now();
  const log = consoleLog;

  if (!(await claimSingleInstance())) {
    root.render(<StartupNotice kind="second-window" />);
    return;
  }
  // Reading the store is most of the start-up: it runs while the installation is fetched.
  // Older days of sales stay on disk until a screen asks for them.
  const deferred = deferredAtStart(startedAt);
  // An earlier version's long sales history goes to its days in a worker before the store is
  // read, so that the page never holds it; a backup reads the older days through a worker too.
  // Both come with their first use, not with the till.
  // Set once the start has given up with a notice, which the move's notice must not cover.
  let stopped = false;
  const moveFirst = {
    key: StoreKeys.SALES,
    longerThan: LAZY_MOVE_PIECES,
    run: async (database: string) => {
      try {
        const [{ moveHistoryInWorker }, { StartupMoving }] = await Promise.all([import('./platform/history-move.browser'), import('./app/layout/StartupMoving')]);
        if (!stopped) root.render(<StartupMoving />);
        await moveHistoryInWorker(log)(database);
      } catch (error) {
        // The page moves it then, in steps.
        log.error('The sales history could not be moved in a worker:', error);
      }
    },
  };
  const listRuns = (database: string): ListRunReader => {
    let reader: Promise<ListRunReader> | null = null;
    return (keys) => (reader ??= import('./platform/list-runs.browser').then((m) => m.workerListRuns(database))).then((read) => read(keys));
  };
  const opening = openDurableStore(deferred, listRuns, moveFirst);

  let installation;
  try {
    installation = await fetchInstallation();
  } catch (error) {
    log.error('Could not read the installation settings:', error);
    stopped = true;
    root.render(<StartupNotice kind="installation" detail={String(error)} />);
    return;
  }

  // Every change the controller makes awaits its commit and reports a failure itself.
  const { store, error: storeError } = await opening;
  performance.mark('zorvik:store-open');
  // The sample products come with a first start only, and their code with them.
  let seeds: typeof import('./store/seed-products') | null = null;
  if ([StoreKeys.PRODUCTS, StoreKeys.CATEGORIES].some((key) => store.get(key) === null)) {
    try {
      seeds = await import('./store/seed-products');
    } catch (error) {
      log.error('The sample products could not be fetched:', error);
    }
  }

  const dialogs = new DialogQueue();
  // No password in the default settings: the installation's one applies, so resetting it on the host takes effect.
  const defaultSettings = buildDefaultSettings('');
  const storage = createStorageService({ store, log, seedProducts: seeds?.buildSeedProducts(startedAt) ?? [], seedCategories: seeds?.SEED_CATEGORIES ?? [], defaultSettings, deferred });
  const host = findHostBridge();
  const cashDrawer = new CashDrawerService({ bridge: () => host, log, clock: systemClock });
  const controller = new AppController({
    storage,
    store,
    log,
    dialogs,
    clock: systemClock,
    ids: cryptoIds,
    sound: browserSound,
    timers: realTimers,
    printer: browserPrinter,
    images: { chooseImage },
    // A restore reads its file in a worker, fetched with the first restore.
    files: browserFilesWith((file, sink) => import('./platform/backup-read.browser').then((m) => m.readBackupInWorker(file, sink))),
    http: browserHttp,
    host,
    // Fetched with the printers' code.
    printRaster: async () => {
      const [{ rasterJob, widthDotsFor }, { canvasRasterizer }] = await Promise.all([import('./peripherals/raster'), import('./platform/rasterizer.browser')]);
      return { rasterizer: canvasRasterizer, rasterJob, widthDotsFor };
    },
    cashDrawer,
    installation,
    defaultSettings,
  });

  root.render(
    <StrictMode>
      <ControllerContext.Provider value={controller}>
        <App dialogs={dialogs} log={log} host={host} />
      </ControllerContext.Provider>
    </StrictMode>,
  );

  if (storeError) {
    log.error('The durable store could not be opened:', storeError);
    void dialogs.message(controller.storageFailureText(storeError));
  }
  await controller.loadAll();
  performance.mark('zorvik:loaded');
  // The host's daily backup file, once the till is usable.
  if (host) setTimeout(() => void controller.loadParts('admin').then(() => controller.admin.settings.writeDailyBackup(), (error: unknown) => log.error('The daily backup could not start:', error)), 3000);
  // Start-up is over once the loaded state has been drawn (read by the benchmark).
  requestAnimationFrame(() => {
    performance.mark('zorvik:ready');
    // The first screen after the login comes ahead, once the login is drawn.
    setTimeout(() => void preloadAfterLogin(controller), 0);
  });
}

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Could not find root element to mount to');
void start(createRoot(rootElement));
