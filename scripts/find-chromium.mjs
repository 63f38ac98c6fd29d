// The tests find the browser as the desktop host does.
export { CHROMIUM_QUIET_FLAGS, findChromium } from '../host/browser.mjs';
