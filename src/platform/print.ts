export interface Printer {
  /** Prints the page itself (its print style shows only the 80 mm receipt). */
  printPage(): void;
  /** Opens a separate window holding a complete HTML document and starts its print dialog; false when no window could be opened. */
  printDocument(html: string): boolean;
  /** The page's @font-face rules, for a document shown inside the page (a preview) in the print's faces. */
  fontFaces(): string;
}

export class FakePrinter implements Printer {
  pagePrints = 0;
  readonly documents: string[] = [];
  printPage(): void {
    this.pagePrints += 1;
  }
  /** Set to false to play a browser that blocks the print window. */
  windowsOpen = true;
  printDocument(html: string): boolean {
    if (!this.windowsOpen) return false;
    this.documents.push(html);
    return true;
  }
  fontFaces(): string {
    return '';
  }
}
