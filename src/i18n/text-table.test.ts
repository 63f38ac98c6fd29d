import { describe, expect, it } from 'vitest';
import { defineTexts, textReader } from './text-table';

describe('subsystem text tables', () => {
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
