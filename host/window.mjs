// The application window: the system's Chromium-family browser in app mode, on a profile in
// the data directory, driven over playwright-core. The bridge goes into the application's own
// page only; print windows it opens are let through without it; any other page is refused.
// Outside development no window of it opens the developer tools.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BOOT_PATH, BRIDGE_GLOBAL, BRIDGE_METHODS } from '../src/platform/host-contract.js';
import { answerCall } from './bridge.mjs';
import { CHROMIUM_QUIET_FLAGS } from './browser.mjs';
import { downloadPlaces, downloadsFolder, plainName, saveDownload } from './downloads.mjs';

export const WINDOW_SIZE = { width: 1200, height: 800 };
/** The browser's own zoom steps. */
const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];
export const MIN_SIZE = { width: 800, height: 600 };
const BINDING = '__zorvikHostCall';

/**
 * Runs in every document of the window before its own scripts, print windows included. Every
 * one refuses the developer tools' keys and the context menu; only the top document of the
 * application's origin, not opened by another window, gets the bridge. A print window is cut
 * from its opener, so nothing typed in it reaches the application's page.
 * @param {{ origin: string, methods: readonly string[], dev: boolean, mac: boolean }} o
 */
export function initScript({ origin, methods, dev, mac }) {
  return `(() => {
  const call = window[${JSON.stringify(BINDING)}];
  try { delete window[${JSON.stringify(BINDING)}]; } catch {}
  const dev = ${dev};
  const mod = (e) => (${mac} ? e.metaKey : e.ctrlKey);
  if (!dev) {
    // In a shop the developer tools would let anyone edit the stored role.
    const keys = (e) => {
      const k = e.key.toLowerCase();
      if (e.key === 'F12' || (mod(e) && e.shiftKey && (k === 'i' || k === 'j' || k === 'c')) || (mod(e) && k === 'u')) { e.preventDefault(); e.stopImmediatePropagation(); }
    };
    const menu = (e) => e.preventDefault();
    const guard = () => {
      window.addEventListener('keydown', keys, true);
      window.addEventListener('contextmenu', menu, true);
    };
    guard();
    // Writing a document into a print window erases the window's listeners: they come back.
    for (const name of ['open', 'write', 'writeln']) {
      const original = Document.prototype[name];
      Object.defineProperty(Document.prototype, name, { configurable: false, writable: false, value: function (...args) { try { return original.apply(this, args); } finally { guard(); } } });
    }
  }
  const application = window.top === window && !window.opener && location.origin === ${JSON.stringify(origin)} && typeof call === 'function';
  if (!application) {
    if (window.top === window && window.opener) try { window.opener = null; } catch {}
    return;
  }
  const host = {};
  for (const name of ${JSON.stringify(methods)}) host[name] = (...args) => call(name, args);
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_GLOBAL)}, { value: Object.freeze(host), writable: false, configurable: false });
  window.addEventListener('keydown', (e) => {
    if (mod(e) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'q') { e.preventDefault(); host.runMenuAction('quit'); }
  }, true);
})();`;
}

/**
 * Whether the window's browser keeps its sandbox: always, except for root, which Chromium
 * refuses to start sandboxed.
 * @param {{ uid?: number, platform?: string }} [who]
 * @returns {{ sandbox: true } | { sandbox: false, why: string }}
 */
export function sandboxChoice(who = {}) {
  const platform = who.platform ?? process.platform;
  const uid = who.uid ?? (typeof process.getuid === 'function' ? process.getuid() : -1);
  if (platform !== 'win32' && uid === 0) return { sandbox: false, why: 'running as root, which Chromium allows only without it' };
  return { sandbox: true };
}

/** A launch that failed for want of a usable sandbox. @param {unknown} err */
const sandboxRefused = (err) => /No usable sandbox|SUID sandbox/i.test(err instanceof Error ? err.message : String(err));

/**
 * @param {object} o
 * @param {string} o.origin the application's origin, e.g. http://127.0.0.1:4310
 * @param {string} o.entryUrl the first document to load
 * @param {string} o.profileDir
 * @param {string} o.executablePath
 * @param {boolean} o.dev
 * @param {string} o.platform
 * @param {(window: WindowControls) => ReturnType<typeof import('./bridge.mjs').createBridgeServices>} o.services
 * @param {{ info(...a: unknown[]): void, error(...a: unknown[]): void }} o.log
 * @param {number} [o.debugPort] a loopback debugging port, for the host's own tests
 */
export async function openAppWindow(o) {
  const args = [`--app=${o.origin}${BOOT_PATH}`, `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`, '--test-type', '--class=zorvik-pos', ...CHROMIUM_QUIET_FLAGS];
  // In development the tools open with the window, and the menu reopens them over a loopback port.
  if (o.dev) args.push('--auto-open-devtools-for-tabs', ...(o.debugPort ? [] : ['--remote-debugging-port=0']));
  if (o.debugPort) args.push(`--remote-debugging-port=${o.debugPort}`, '--remote-debugging-address=127.0.0.1');
  const launch = (/** @type {boolean} */ chromiumSandbox) =>
    chromium.launchPersistentContext(o.profileDir, { headless: false, executablePath: o.executablePath, viewport: null, args, ignoreDefaultArgs: ['--enable-automation'], chromiumSandbox });
  const choice = sandboxChoice();
  /** @type {import('playwright-core').BrowserContext} */
  let context;
  if (choice.sandbox) {
    try {
      context = await launch(true);
    } catch (err) {
      if (!sandboxRefused(err)) throw err;
      o.log.error(`The window's browser runs without its sandbox: this system offers it none (${(err instanceof Error ? err.message : String(err)).split('\n')[0]}).`);
      context = await launch(false);
    }
  } else {
    o.log.error(`The window's browser runs without its sandbox: ${choice.why}.`);
    context = await launch(false);
  }
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const cdp = await context.newCDPSession(page);
  // Outside development a developer tools window, however it was asked for, is closed as it
  // opens. A window the page opens on an address, not a blank one to print from, goes too.
  const closeTarget = (/** @type {string} */ targetId) => cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  // A print window is opened blank (a window opened on an address is closed as it is created,
  // below), and a document written into it reads as the page's own address: it is closed only
  // if it goes anywhere else.
  const printable = (/** @type {string} */ url) => url === '' || url === 'about:blank' || url.startsWith(`${o.origin}/`);
  /** @param {{ targetInfo: { targetId: string, type: string, url: string, openerId?: string } }} event */
  const watchTarget = ({ targetInfo }) => {
    if (targetInfo.url.startsWith('devtools://')) {
      if (o.dev) return;
      o.log.error('Developer tools refused: their window was closed.');
      return void closeTarget(targetInfo.targetId);
    }
    // A window of the page that turns out to show another address, however late it says so.
    if (targetInfo.type === 'page' && targetInfo.openerId && !printable(targetInfo.url)) {
      o.log.error('Refused window:', targetInfo.url);
      void closeTarget(targetInfo.targetId);
    }
  };
  cdp.on('Target.targetCreated', (/** @type {Parameters<typeof watchTarget>[0]} */ event) => {
    watchTarget(event);
    const { targetId, type, url, openerId } = event.targetInfo;
    if (type === 'page' && openerId && url !== '' && url !== 'about:blank' && printable(url) && !url.startsWith('devtools://')) {
      // Opened on an address, even the page's own: not a print window.
      o.log.error('Refused window:', url);
      void closeTarget(targetId);
    }
  });
  cdp.on('Target.targetInfoChanged', watchTarget);
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  let closed = false;
  let quitting = false;
  let zoom = 1;
  /** @type {import('playwright-core').Page | null} */
  let devTools = null;
  const applyZoom = () => page.evaluate(`document.documentElement.style.zoom = ${JSON.stringify(zoom === 1 ? '' : String(zoom))}`).catch(() => {});
  page.on('domcontentloaded', () => void applyZoom());

  const windowId = async () => /** @type {{ windowId: number }} */ (await cdp.send('Browser.getWindowForTarget')).windowId;
  /** @param {'normal' | 'minimized' | 'maximized' | 'fullscreen'} windowState */
  const setState = async (windowState) => cdp.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState } });
  const currentState = async () =>
    /** @type {{ bounds: { windowState: string } }} */ (await cdp.send('Browser.getWindowBounds', { windowId: await windowId() })).bounds.windowState;
  const quit = async () => {
    quitting = true;
    await context.close().catch(() => {});
  };

  const places = downloadPlaces();

  /** @typedef {typeof controls} WindowControls */
  const controls = {
    page,
    context,
    minimize: async () => void (await setState('minimized').catch(() => {})),
    close: async () => void (await page.close().catch(() => {})),
    /** Where the page's download of this name was saved. @param {string} name */
    downloadPlace: (name) => places.take(name),
    print: async () => {
      // The print dialog holds the page until it is closed; the call answers at once.
      page.evaluate('window.print()').catch(() => {});
    },
    bringToFront: async () => {
      if ((await currentState()) === 'minimized') await setState('normal');
      await page.bringToFront();
    },
    /** @param {string} action */
    run: async (action) => {
      switch (action) {
        case 'quit':
          return quit();
        case 'close':
          return controls.close();
        case 'minimize':
          return controls.minimize();
        case 'reload':
          return void (await page.reload().catch(() => {}));
        case 'forceReload':
          return void (await cdp.send('Page.reload', { ignoreCache: true }));
        case 'toggleFullScreen':
          return void (await setState((await currentState()) === 'fullscreen' ? 'normal' : 'fullscreen'));
        case 'resetZoom':
        case 'zoomIn':
        case 'zoomOut': {
          const i = ZOOM_LEVELS.indexOf(zoom);
          zoom = action === 'resetZoom' ? 1 : ZOOM_LEVELS[Math.min(ZOOM_LEVELS.length - 1, Math.max(0, i + (action === 'zoomIn' ? 1 : -1)))];
          return applyZoom();
        }
        case 'toggleDevTools': {
          if (!o.dev) throw new Error('no developer tools outside development');
          if (devTools && !devTools.isClosed()) return void (await devTools.close());
          const port = o.debugPort ?? Number(readFileSync(join(o.profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
          const { targetInfo } = /** @type {{ targetInfo: { targetId: string } }} */ (await cdp.send('Target.getTargetInfo'));
          devTools = await context.newPage();
          await devTools.goto(`http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`);
          return;
        }
        default:
          throw new Error(`unknown menu action: ${action}`);
      }
    },
  };
  const services = o.services(controls);

  // Downloads go to the user's Downloads folder under their names, not to the browser's
  // temporary folder that goes with the window.
  /** @type {Promise<string> | null} */
  let folder = null;
  const downloadFolder = () => (folder ??= downloadsFolder());
  const keepDownloads = (/** @type {import('playwright-core').Page} */ p) =>
    p.on('download', (download) => {
      const saved = saveDownload(download, downloadFolder).then((place) => {
        if (place.saved) o.log.info('Saved a download:', place.path);
        else o.log.error('A download could not be saved:', place.error);
        return place;
      });
      places.add(plainName(download.suggestedFilename()), saved);
    });
  keepDownloads(page);

  await context.exposeBinding(BINDING, async (source, method, callArgs) => {
    const frameUrl = source.frame.url();
    if (source.page !== page || source.frame !== page.mainFrame() || !frameUrl.startsWith(`${o.origin}/`)) {
      throw new Error('the host answers the application only');
    }
    return answerCall(services, method, callArgs);
  });
  await context.addInitScript({ content: initScript({ origin: o.origin, methods: BRIDGE_METHODS, dev: o.dev, mac: o.platform === 'darwin' }) });

  // Only the application's own documents load in its window. Only documents are held, and only
  // the window's own: a print window's fonts held for a route would hold its printing.
  const isDevTools = (/** @type {import('playwright-core').Page} */ p) => o.dev && p === devTools;
  const mainFrameId = /** @type {{ frameTree: { frame: { id: string } } }} */ (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  cdp.on('Fetch.requestPaused', async (/** @type {{ requestId: string, frameId: string, request: { url: string } }} */ { requestId, frameId, request }) => {
    try {
      const main = frameId === mainFrameId;
      if (main && request.url.startsWith(`${o.origin}/`)) return await cdp.send('Fetch.continueRequest', { requestId });
      o.log.error('Refused navigation:', request.url);
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      // The window keeps showing the application, not an error page.
      if (main) page.goto(o.entryUrl).catch(() => {});
    } catch (err) {
      o.log.error('Navigation check failed:', err instanceof Error ? err.message : String(err));
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
    }
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  context.on('page', (popup) => {
    if (popup === page || isDevTools(popup)) return;
    const refuse = (/** @type {string} */ why) => {
      o.log.error('Refused window:', why);
      popup.close().catch(() => {});
    };
    popup.on('framenavigated', (frame) => frame === popup.mainFrame() && !printable(frame.url()) && refuse(frame.url()));
    // Nor does it load any document: its own are written into it.
    context
      .newCDPSession(popup)
      .then(async (session) => {
        session.on('Fetch.requestPaused', (/** @type {{ requestId: string, request: { url: string } }} */ { requestId, request }) => {
          session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
          refuse(request.url);
        });
        await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
      })
      .catch(() => {});
    keepDownloads(popup);
  });

  page.on('close', () => {
    closed = true;
    o.log.info('The application window was closed.');
  });

  const loaded = await loadEntry(page, o.entryUrl, o.log);
  if (loaded && o.dev) o.log.info('Development mode: the developer tools are open.');

  return {
    ...controls,
    get closed() {
      return closed;
    },
    get quitting() {
      return quitting;
    },
    quit,
    /** Resolves when the window or the browser has gone. */
    done: new Promise((resolve) => {
      page.on('close', resolve);
      context.on('close', resolve);
    }),
  };
}

/**
 * Loads the window's first document, logging a failure.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {{ info(...a: unknown[]): void, error(...a: unknown[]): void }} log
 */
async function loadEntry(page, url, log) {
  try {
    const response = await page.goto(url, { waitUntil: 'domcontentloaded' });
    if (response && !response.ok()) throw new Error(`status ${response.status()}`);
    return true;
  } catch (err) {
    log.error('Failed to load URL:', err instanceof Error ? err.message : String(err));
    log.error('URL attempted:', url);
    return false;
  }
}
