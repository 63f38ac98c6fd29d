// What the desktop host and the page agree on: the bridge's method names, its menu and the
// name under which the page finds it. Plain JavaScript, so that Node runs it as it is, Vite
// bundles it and TypeScript checks it from the JSDoc. The types are in host-bridge.ts.

/** The page finds the bridge under this global name. */
export const BRIDGE_GLOBAL = 'zorvikHost';

/** The page of the host's own origin loads this blank document first, then the application. */
export const BOOT_PATH = '/boot.html';

/** Every service of the bridge, by the name the page calls. */
export const BRIDGE_METHODS = /** @type {const} */ ([
  'getVersion',
  'getPlatform',
  'openFile',
  'saveFile',
  'minimizeApp',
  'closeApp',
  'printReceipt',
  'exportData',
  'importData',
  'openCashDrawer',
  'testCashDrawer',
  'getCashDrawerStatus',
  'getMenu',
  'runMenuAction',
  'writeToDevice',
  'probeDevice',
  'listDevicePorts',
  'needsDailyBackup',
  'saveDailyBackup',
  'beginDailyBackup',
  'addDailyBackupPart',
  'finishDailyBackup',
  'cancelDailyBackup',
  'getBackupFolder',
  'takeFirstStartPasswords',
  'storeSecret',
  'hasSecret',
  'ftpTest',
  'ftpList',
  'ftpUpload',
  'downloadPlace',
]);

/** @typedef {'quit' | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'toggleFullScreen' | 'minimize' | 'close'} MenuAction */
/** @typedef {{ action: MenuAction, label: string, shortcut?: string } | { separator: true }} MenuEntry */
/** @typedef {{ label: string, entries: MenuEntry[] }} Menu */

/**
 * The menu bar the page draws for the window, in Arabic. The developer tools entry is only
 * there in development: in a shop, the tools would let anyone edit the stored role.
 * @param {{ dev: boolean, mac: boolean }} mode
 * @returns {Menu[]}
 */
export function menuBar({ dev, mac }) {
  const mod = mac ? 'Cmd' : 'Ctrl';
  /** @type {MenuEntry[]} */
  const view = [
    { action: 'reload', label: 'إعادة تحميل', shortcut: `${mod}+R` },
    { action: 'forceReload', label: 'إعادة تحميل قسرية', shortcut: `${mod}+Shift+R` },
  ];
  if (dev) view.push({ action: 'toggleDevTools', label: 'أدوات المطورين', shortcut: `${mod}+Shift+I` });
  view.push(
    { separator: true },
    { action: 'resetZoom', label: 'إعادة تعيين التكبير', shortcut: `${mod}+0` },
    { action: 'zoomIn', label: 'تكبير', shortcut: `${mod}++` },
    { action: 'zoomOut', label: 'تصغير', shortcut: `${mod}+-` },
    { separator: true },
    { action: 'toggleFullScreen', label: 'ملء الشاشة', shortcut: 'F11' },
  );
  return [
    { label: 'ملف', entries: [{ action: 'quit', label: 'خروج', shortcut: `${mod}+Q` }] },
    { label: 'عرض', entries: view },
    {
      label: 'نافذة',
      entries: [
        { action: 'minimize', label: 'تصغير' },
        { action: 'close', label: 'إغلاق' },
      ],
    },
  ];
}

/** Texts of the bridge's failure answers that the page may show. */
export const EXPORT_CANCELLED = 'Export cancelled';
export const IMPORT_CANCELLED = 'Import cancelled';
export const UNSUPPORTED_CONNECTION = 'Unsupported connection type';
