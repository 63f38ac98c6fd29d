export interface Printer {
  /** Prints the page itself (its print style shows only the 80 mm receipt). */
  printPage(): void;
  /** Opens a separate window holding a complete HTML document and starts its print dialog. */
  printDocument(html: string): void;
}

export class FakePrinter implements Printer {
  pagePrints = 0;
  readonly documents: string[] = [];
  printPage(): void {
    this.pagePrints += 1;
  }
  printDocument(html: string): void {
    this.documents.push(html);
  }
}
