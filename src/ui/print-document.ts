// The pieces every printed document shares: escaped, direction-isolated texts and the page shell.
import { formatAmountPlain } from '../i18n/language';
import { escapeHtml } from './escape-html';

/**
 * A text from data or a label, as its own isolate: in a right-to-left page a Latin text keeps
 * its order, and a label never runs into its value.
 */
export const isolate = (text: unknown): string => `<bdi>${escapeHtml(text)}</bdi>`;

/** Numbers, amounts, codes and phone numbers: always left to right ("-5.00", "+212 522-123456"). */
export const latin = (text: unknown): string => `<bdi dir="ltr">${escapeHtml(text)}</bdi>`;

/** An amount as prints show it ("12.50 MAD"), left to right; anything that is not a number prints as 0. */
export const amountIn = (amount: unknown, currency: string): string => latin(formatAmountPlain(Number(amount) || 0, currency));

/** A text of several lines (an address, notes): each line isolated, blank lines kept. */
export const lines = (text: unknown): string =>
  String(text ?? '')
    .split(/\r?\n/)
    .map((line) => (line.trim() ? isolate(line) : ''))
    .join('<br>');

export interface PrintDocumentInput {
  /** The window's title, as plain text. */
  title: string;
  lang: string;
  dir: 'rtl' | 'ltr';
  /** Markup built from the helpers above: every data text escaped. */
  body: string;
  css?: string;
}

/** A complete document for a print window, in the page's typefaces (the window adds their faces). */
export function printDocument({ title, lang, dir, body, css = '' }: PrintDocumentInput): string {
  return `<!doctype html>
<html dir="${dir}" lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
@page { size: A4; margin: 15mm; }
/* A full-width collapsed table loses its outer border in print without a pixel of room. */
body { font-family: Inter, "Noto Kufi Arabic", "Noto Color Emoji", Arial, sans-serif; font-synthesis-style: none; color: #000; background: #fff; margin: 0; padding: 0 1px; font-size: 12pt; }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { border: 1px solid #999; padding: 4px 6px; text-align: start; }
th { background: #eee; }
${css}
</style>
</head>
<body>
${body}
</body>
</html>`;
}
