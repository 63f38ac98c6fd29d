export interface PrintWindowOptions {
  /** The window stays open once its print dialog has closed (the invoices' windows). */
  keepOpen?: boolean;
}

export interface Printer {
  /** Prints the page itself (its print style shows only the 80 mm receipt). */
  printPage(): void;
  /**
   * Opens a separate window holding a complete HTML document and starts its print dialog; the
   * window closes once the document is handed to the printer (or the dialog cancelled), unless
   * kept open. False when no window could be opened.
   */
  printDocument(html: string, options?: PrintWindowOptions): boolean;
  /** The page's @font-face rules, for a document shown inside the page (a preview) in the print's faces. */
  fontFaces(): string;
}

/** The same printer, whose print windows stay open after their dialog. */
export function keepingWindowsOpen(printer: Printer): Printer {
  return {
    printPage: () => printer.printPage(),
    printDocument: (html, options) => printer.printDocument(html, { ...options, keepOpen: true }),
    fontFaces: () => printer.fontFaces(),
  };
}

export class FakePrinter implements Printer {
  pagePrints = 0;
  readonly documents: string[] = [];
  /** For each document, whether its window was to stay open after printing. */
  readonly keptOpen: boolean[] = [];
  printPage(): void {
    this.pagePrints += 1;
  }
  /** Set to false to play a browser that blocks the print window. */
  windowsOpen = true;
  printDocument(html: string, options?: PrintWindowOptions): boolean {
    if (!this.windowsOpen) return false;
    this.documents.push(html);
    this.keptOpen.push(options?.keepOpen === true);
    return true;
  }
  fontFaces(): string {
    return '';
  }
}
