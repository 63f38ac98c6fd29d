// Every emoji a text of the interface uses is drawn by a bundled face, from the file that holds it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Walks the folders recursively and keeps names that end in "-texts.ts" or start with
 * "translations": amount-texts.ts is kept, failure-texts.test.ts is not.
 */
function textTables(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textTables(path);
    return /(-texts|^translations[\w-]*)\.ts$/.test(name) ? [path] : [];
  });
}

/** Code points of a CSS unicode-range: "U+26A0, U+1F300-1F302". */
function rangeCodes(range: string): (code: number) => boolean {
  const spans = range.split(',').map((part) => {
    // A part without a dash is a single code point, so its end defaults to its start: "U+26A0"
    // covers 26A0 to 26A0.
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)] as const;
  });
  // Both ends belong to the span. A range that does not parse gives NaN, which fails both
  // comparisons and covers nothing.
  return (code) => spans.some(([from, to]) => code >= from && code <= to);
}

function emojiFaces(css: string): Array<{ file: string; covers: (code: number) => boolean }> {
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
  return faces
    .filter((body) => /font-family:\s*'Noto Color Emoji'/.test(body))
    .map((body) => ({
      file: /noto-color-emoji-(\d+)-400-normal\.woff/.exec(body)?.[1] ?? '',
      covers: rangeCodes(/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? ''),
    }));
}

const pageFaces = emojiFaces(readFileSync(join(__dirname, 'index.css'), 'utf8'));
const packageCss = readFileSync(join(__dirname, '../node_modules/@fontsource/noto-color-emoji/400.css'), 'utf8');
/**
 * Maps each file number to the range the package declares for it; the lazy match stops at the
 * first unicode-range after the comment naming the file.
 */
const packageFiles = new Map(
  [...packageCss.matchAll(/noto-color-emoji-\[(\d+)\]-400-normal \*\/[\s\S]*?unicode-range:\s*([^;]+);/g)].map((m) => [m[1], rangeCodes(m[2])] as const),
);

describe('bundled emoji', () => {
  // Filled while the suite is being collected, because it.each below needs its cases before any
  // test runs.
  const used = new Set<number>();
  for (const file of textTables(__dirname)) {
    // The u flag makes a surrogate pair match as one symbol, and codePointAt(0) then gives its
    // whole code point.
    for (const match of readFileSync(file, 'utf8').matchAll(/\p{Extended_Pictographic}/gu)) used.add(match[0].codePointAt(0)!);
  }

  it('finds the emoji of the text tables', () => {
    // Guards the scan itself: if it found nothing, the tests below would have no symbols to check.
    expect(used.has(0x2705) && used.has(0x274c)).toBe(true);
  });

  it.each([...used].map((code) => [String.fromCodePoint(code), code] as const))('draws %s with a bundled face', (_, code) => {
    expect(pageFaces.some((face) => face.covers(code))).toBe(true);
  });

  it('asks each file only for symbols it holds', () => {
    for (const face of pageFaces) {
      const holds = packageFiles.get(face.file);
      expect(holds, `file ${face.file}`).toBeDefined();
      // The page's range may claim less than the package's, but a used symbol it claims must be in
      // the range of that same numbered file.
      for (const code of used) if (face.covers(code)) expect(holds!(code), `U+${code.toString(16)} in file ${face.file}`).toBe(true);
    }
  });
});
