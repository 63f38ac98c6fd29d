import type { Printer } from './print';

export const browserPrinter: Printer = {
  printPage() {
    window.print();
  },
  printDocument(html) {
    const win = window.open('', '_blank', 'width=900,height=700');
    if (!win) return;
    win.document.open();
    win.document.write(html);
    win.document.close();
    win.focus();
    // Print once the document (and its fonts) are ready.
    const go = () => win.print();
    if (win.document.readyState === 'complete') setTimeout(go, 100);
    else win.addEventListener('load', () => setTimeout(go, 100));
  },
};
