/*
 * Checks the sandbox choice for a given user and platform, and the text of the window's init
 * script, which is searched and parsed but never run.
 */
import { describe, expect, it } from 'vitest';
import { initScript, sandboxChoice } from './window.mjs';

describe("the window's browser", () => {
  it.each([
    ['a shop user on Linux', { uid: 1000, platform: 'linux' }, true],
    ['root on Linux', { uid: 0, platform: 'linux' }, false],
    ['a user on Windows', { uid: -1, platform: 'win32' }, true],
  ])('keeps its sandbox for %s: %s', (_who, who, sandbox) => {
    const choice = sandboxChoice(who);
    expect(choice.sandbox).toBe(sandbox);
    // A refusal must also carry a reason that names root; rows that keep the sandbox skip this
    // check.
    if (!choice.sandbox) expect(choice.why).toMatch(/root/);
  });

  it('guards every document before it decides on the bridge, and only in production', () => {
    const production = initScript({ origin: 'http://127.0.0.1:4310', methods: ['getVersion'], dev: false, mac: false });
    // indexOf gives -1 for absent text, which would pass the order check below, so presence is
    // asserted first.
    expect(production.indexOf("'F12'")).toBeGreaterThan(-1);
    expect(production.indexOf("'F12'")).toBeLessThan(production.indexOf('if (!application)'));
    expect(production).toContain('window.opener = null');
    // The script is valid JavaScript.
    expect(() => new Function(production)).not.toThrow();
    expect(initScript({ origin: 'http://127.0.0.1:4310', methods: [], dev: true, mac: false })).toContain('const dev = true;');
  });
});
