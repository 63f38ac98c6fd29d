import type { Page } from '@playwright/test';

/**
 * Print windows close themselves once their print dialog returns, which a headless browser does
 * at once. A test that reads a window's document afterwards keeps this page's next ones open.
 */
export async function keepPrintWindowsOpen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const win = open(...args);
      if (win) win.close = () => undefined;
      return win;
    };
  });
}
