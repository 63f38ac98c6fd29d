/*
 * Checks on the fake printer's records that the keep-open wrapper passes documents through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FakePrinter, keepingWindowsOpen } from './print';

describe('print windows', () => {
  it('close after their dialog unless the printer is one that keeps them open', () => {
    const printer = new FakePrinter();
    printer.printDocument('<p>ticket</p>');
    keepingWindowsOpen(printer).printDocument('<p>facture</p>');
    // The wrapper sets keepOpen after spreading the caller's options, so this false is recorded as
    // true.
    keepingWindowsOpen(printer).printDocument('<p>facture 2</p>', { keepOpen: false });
    expect(printer.documents).toEqual(['<p>ticket</p>', '<p>facture</p>', '<p>facture 2</p>']);
    expect(printer.keptOpen).toEqual([false, true, true]);
  });
});
