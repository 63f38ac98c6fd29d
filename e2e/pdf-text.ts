import { execFileSync } from 'node:child_process';

/**
 * The text lines of a PDF in the order they are drawn (pdftotext -raw), without the bidi
 * control marks: a Latin text printed in its right order reads as it was typed. For Latin
 * text only; Arabic comes out in fragments.
 */
export function pdfTextLines(pdf: Buffer): string[] {
  const text = execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', '-', '-'], { input: pdf }).toString('utf8');
  return text
    .split(/\r?\n|\f/)
    .map((line) => line.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim())
    .filter(Boolean);
}
