/*
 * Runs the daily backup against real files in a temporary folder and checks both the answers it
 * returns and the names and contents left on disk. Each test takes its own folder and clock from
 * copies(), opens a copy through the begin helper, feeds it parts, then finishes, cancels or
 * abandons it. The id from begin ties these calls together, and a later begin makes it stale.
 * Tests that need an earlier copy write one with save, then move the clock to the next day.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { dailyBackups, MAX_PART_CHARS } from './daily-backup.mjs';

/** The host's daily copies over a data folder, on a day the test moves. */
function copies() {
  const dataDir = tempDir('zorvik-daily-');
  // Months count from 0, so 11 is December and the file is named 2026-12-01. Both this date and
  // the name use local time, so the time zone does not matter.
  const clock = { day: new Date(2026, 11, 1, 9) };
  // The clock is read at each call, so moving clock.day also affects an instance already made.
  // Calling start again gives an instance with no open copy over the same folder, as after a
  // restart.
  const start = () => dailyBackups(dataDir, () => clock.day);
  const folder = join(dataDir, 'backups');
  return { backups: start(), start, folder, clock, files: () => readdirSync(folder).sort(), read: (/** @type {string} */ name) => readFileSync(join(folder, name), 'utf8') };
}

/** @param {ReturnType<typeof dailyBackups>} backups */
function begin(backups) {
  const begun = backups.begin();
  if (!begun.started) throw new Error(`not started: ${JSON.stringify(begun.result)}`);
  return begun.id;
}

const FILE = '{"products":[{"id":"p1","name":"سكر 🥛"}],"sales":[{"id":"s1","total":12.5},{"id":"s2","total":3}],"timestamp":"2026-12-01T09:00:00.000Z"}';
/**
 * For the last piece at[i] is undefined, so slice runs to the end: cuts [10, 40] give 0–10, 10–40
 * and 40 onwards.
 */
const cut = (/** @type {string} */ text, /** @type {number[]} */ at) => [0, ...at].map((from, i) => text.slice(from, at[i]));

describe('the daily copy in parts', () => {
  it("writes the parts as one file under today's name once finished, readable by its owner only", () => {
    const { backups, folder, files, read } = copies();
    const id = begin(backups);
    // These cuts fall inside the key "products", around a lone "]" and inside "total", so the JSON
    // check must carry its state across parts. The emoji at 36–37 stays whole; each part is
    // encoded on its own, so a cut at 37 would spoil it.
    for (const part of cut(FILE, [10, 40, 41, 90])) expect(backups.part(id, part)).toEqual({ ok: true });
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json.parts']);
    expect(backups.needed()).toBe(true);
    const path = join(folder, 'zorvik-pos-backup-2026-12-01.json');
    expect(backups.finish(id)).toEqual({ written: true, folder, path });
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json']);
    expect(read('zorvik-pos-backup-2026-12-01.json')).toBe(FILE);
    // The mask drops the file type bits that stat also reports in mode.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(backups.needed()).toBe(false);
    expect(backups.begin()).toEqual({ started: false, result: { written: false, folder, path } });
  });

  it("a copy cut off between parts leaves the earlier copy and nothing under today's name; the next start writes it whole", () => {
    const { backups, start, clock, files, read } = copies();
    expect(backups.save('{"n":1}')).toMatchObject({ written: true });
    clock.day = new Date(2026, 11, 2, 9);
    const first = begin(backups);
    expect(backups.part(first, FILE.slice(0, 50))).toEqual({ ok: true });
    // The page is gone: no finish ever comes.
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json', 'zorvik-pos-backup-2026-12-02.json.parts']);
    expect(read('zorvik-pos-backup-2026-12-01.json')).toBe('{"n":1}');
    expect(backups.needed()).toBe(true);

    // The host starts again: its first copy clears the leftover.
    const next = start();
    const second = begin(next);
    // The leftover and the new part file share a name, so the listing looks unchanged; the refused
    // old id below shows that the copy is a new one.
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json', 'zorvik-pos-backup-2026-12-02.json.parts']);
    expect(next.part(first, '}')).toEqual({ ok: false, error: 'no backup being written' });
    expect(next.part(second, FILE)).toEqual({ ok: true });
    expect(next.finish(second)).toMatchObject({ written: true });
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json', 'zorvik-pos-backup-2026-12-02.json']);
    expect(read('zorvik-pos-backup-2026-12-02.json')).toBe(FILE);
  });

  it('a new copy drops the one left unfinished: its parts are refused', () => {
    const { backups, files } = copies();
    const first = begin(backups);
    backups.part(first, '{"a":');
    const second = begin(backups);
    expect(backups.part(first, '1}')).toEqual({ ok: false, error: 'no backup being written' });
    // A stale id is turned away before anything is dropped, so the second copy stays open.
    expect(backups.finish(first)).toMatchObject({ written: false, error: 'no backup being written' });
    expect(backups.part(second, '{"b":2}')).toEqual({ ok: true });
    expect(backups.finish(second)).toMatchObject({ written: true });
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json']);
  });

  it.each([
    ['a part that breaks the JSON', ['{"sales":[1,', ']}'], 'backup is not JSON'],
    ['a file that stops short', ['{"sales":[1,2]'], 'backup is not JSON'],
    ['no part at all', [], 'empty backup'],
    ['a part that is not a text', [42], 'invalid backup part'],
    ['a part too long for one call', ['x'.repeat(MAX_PART_CHARS + 1)], 'invalid backup part'],
  ])('refuses %s, keeps the earlier copy and leaves no part file', (_name, parts, error) => {
    const { backups, clock, files, read } = copies();
    expect(backups.save('{"n":1}')).toMatchObject({ written: true });
    clock.day = new Date(2026, 11, 2, 9);
    const id = begin(backups);
    let answer = /** @type {unknown} */ (null);
    for (const part of parts) {
      answer = backups.part(id, part);
      // A refused part ends the copy, so a further part would replace the error under test with
      // "no backup being written".
      if (!(/** @type {{ ok: boolean }} */ (answer).ok)) break;
    }
    const finished = backups.finish(id);
    // The expected error may come from a part or from finish: a file that stops short passes every
    // part and fails only at the end.
    expect([answer, finished]).toContainEqual(expect.objectContaining({ error }));
    expect(finished.written).toBe(false);
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json']);
    expect(read('zorvik-pos-backup-2026-12-01.json')).toBe('{"n":1}');
  });

  it('a copy cancelled leaves no part file, and a cancel of another copy changes nothing', () => {
    const { backups, files } = copies();
    const id = begin(backups);
    backups.part(id, '{"a":');
    backups.cancel('someone-else');
    expect(files()).toEqual(['zorvik-pos-backup-2026-12-01.json.parts']);
    backups.cancel(id);
    expect(files()).toEqual([]);
    expect(backups.finish(id)).toMatchObject({ written: false, error: 'no backup being written' });
  });
});
