/*
 * Checks two parts of the subsystem texts: the language fallback of a reader bound to a small
 * table, and the filling of holes, including values that a replacement string would misread.
 */
import { describe, expect, it } from 'vitest';
import { defineTexts, fillText, textReader } from './text-table';

describe('subsystem text tables', () => {
  // The dr record has no bye, so that key falls back to the Arabic text.
  const text = textReader(defineTexts({ fr: { hello: 'Bonjour', bye: 'Au revoir' }, ar: { hello: 'مرحبا', bye: 'مع السلامة' }, dr: { hello: 'سلام' } }));
  it.each([
    ['fr', 'hello', 'Bonjour'],
    ['ar', 'hello', 'مرحبا'],
    ['dr', 'hello', 'سلام'],
    ['dr', 'bye', 'مع السلامة'],
  ] as const)('%s %s gives %s', (language, key, expected) => {
    expect(text(language, key)).toBe(expected);
  });
});

// toString is tried because a plain lookup would find it on Object.prototype; a value counts only
// as an own key.
describe('filling the holes of a text', () => {
  it.each([
    ['Modifier {name}', { name: "Ali $' Co" }, "Modifier Ali $' Co"],
    ['Modifier {name}', { name: 'Ali $& Co' }, 'Modifier Ali $& Co'],
    ['{n} / {total}', { n: 2, total: 5 }, '2 / 5'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{toString}', {}, '{toString}'],
  ] as const)('%s with %j', (text, values, filled) => {
    expect(fillText(text, values)).toBe(filled);
  });
});
