import type { Printer } from './print';

const PX_PER_MM = 96 / 25.4;

/** The printed page is as long as the receipt: its height is only known once it is drawn. */
function fitPageToReceipt(): void {
  const receipt = document.querySelector<HTMLElement>('.printable-receipt');
  if (!receipt) return;
  const heightMm = Math.ceil(receipt.scrollHeight / PX_PER_MM) + 2;
  let style = document.getElementById('receipt-page-size');
  if (!style) {
    style = document.createElement('style');
    style.id = 'receipt-page-size';
    document.head.appendChild(style);
  }
  style.textContent = `@page { size: 80mm ${heightMm}mm; margin: 0; }`;
}

/** The page's @font-face rules, so a print window draws Arabic with the same typeface. */
function fontFaces(): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) if (rule instanceof CSSFontFaceRule) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read; there is none of ours.
    }
  }
  return rules.join('\n');
}

export const browserPrinter: Printer = {
  fontFaces,
  printPage() {
    fitPageToReceipt();
    window.print();
  },
  printDocument(html, options) {
    const win = window.open('', '_blank', 'width=900,height=700');
    if (!win) return false;
    win.document.open();
    win.document.write(html);
    win.document.close();
    const faces = win.document.createElement('style');
    faces.textContent = fontFaces();
    win.document.head.prepend(faces);
    win.focus();
    // The print dialog is modal: print() returns once the document went to the printer or the
    // dialog was cancelled, and "afterprint" follows. Either way the window has done its work.
    const done = () => {
      if (!options?.keepOpen && !win.closed) win.close();
    };
    win.addEventListener('afterprint', done);
    // Print once the document is loaded and the faces its text needs are in: laying it out
    // starts their loading, which the font set's promise then waits for.
    const go = () => {
      if (win.closed) return;
      void win.document.body?.offsetHeight;
      const print = () => {
        win.print();
        done();
      };
      win.document.fonts.ready.then(print, print);
    };
    if (win.document.readyState === 'complete') setTimeout(go, 100);
    else win.addEventListener('load', () => setTimeout(go, 100));
    return true;
  },
};
