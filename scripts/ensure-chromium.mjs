// Checks that a system Chromium is there for the browser tests; Playwright never downloads one.
import { findChromium } from './find-chromium.mjs';

const found = findChromium();
if (!found) {
  console.error('No Chromium found for the browser tests. Install it (Debian: "sudo apt-get install -y chromium") or set CHROMIUM_PATH.');
  process.exit(1);
}
console.log(`Browser tests use ${found}`);
