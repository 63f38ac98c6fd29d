/*
 * Checks that a backup read day by day from disk gives the same JSON text as one made with the
 * whole history in memory, and that reading it leaves no extra day in memory. The shop is built in
 * two steps, so that its older sales days are on disk only; a backup is then made and read as
 * chunks, as parts with byte runs, or in pieces sent to the host. The clock is fixed, so two
 * backups of one store have equal texts and can be compared whole.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { blobOfParts } from '../platform/files';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { TextRun, type ByteRun } from '../platform/list-runs';
import { CapturedLog } from '../platform/log';
import { product, sale, STARTED_AT } from '../test/fixtures';
import { BackupService, backupText, partsOf, sendDailyBackup } from './backup-service';
import type { Sale } from './records';
import { dayKey, deferredAtStart, isDayKey } from './sales-history';
import { buildDefaultSettings } from './seed';
import { createStorageService } from './storage-service';
import { RECOVERY_KEY_PREFIX, StoreKeys } from './store-keys';

const NOW = STARTED_AT;
const defer = deferredAtStart(NOW);
const DAY_MS = 86_400_000;

/**
 * No seeds are given, so the tests know what the lists hold. The same defer is used here and by
 * the second store in shopWithDaysOnDisk, so both agree on which keys stay on disk at start.
 */
const storageOn = (store: MemoryKeyValueStore) =>
  createStorageService({ store, log: new CapturedLog(), seedProducts: [], seedCategories: [], defaultSettings: buildDefaultSettings(''), deferred: defer });

/** Sales over a few days up to today, with Arabic names, a character outside the BMP and escapes. */
function history(): Sale[] {
  const names = ['سكر', 'زيت الزيتون', 'Thé à la menthe', 'حليب 🥛', 'quote " and \\ back'];
  // The sales are 0.6 day apart, oldest first: sale 0 lies 23 × 0.6 = 13.8 days before NOW and
  // sale 23 falls on NOW itself. The two-digit ids keep that order when sorted.
  return Array.from({ length: 24 }, (_, i) =>
    sale([], {
      id: `s${String(i).padStart(2, '0')}`,
      date: new Date(NOW.getTime() - (23 - i) * 0.6 * DAY_MS).toISOString(),
      total: i + 0.5,
      items: [{ ...product({ id: `p${i}`, name: names[i % names.length], nameAr: names[(i + 1) % names.length] }), quantity: 1 }],
      cashierName: 'مول الحانوت',
    }),
  );
}

/** A shop whose older days are on disk only, as the next start after they were written finds them. */
async function shopWithDaysOnDisk(sales: readonly Sale[]) {
  const first = new MemoryKeyValueStore({ [StoreKeys.SALES]: JSON.stringify(sales), [StoreKeys.CUSTOMERS]: JSON.stringify([{ id: 'c1', name: 'فاطمة' }]) });
  storageOn(first).setAsideDamaged(NOW);
  // The next store starts from a copy of this disk, so the writes must have landed before it is
  // taken.
  await first.flush();
  const store = new MemoryKeyValueStore(Object.fromEntries(first.disk), undefined, defer);
  const storage = storageOn(store);
  // Nothing may be set aside here, or the tests would start from a shorter history than the one
  // they compare with.
  expect(storage.setAsideDamaged(NOW)).toEqual([]);
  return { store, storage, backups: new BackupService({ store, storage, clock: new FixedClock(NOW) }) };
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('the backup download', () => {
  it.each([
    ['in one group', undefined],
    ['in groups of 100 bytes', 100],
    ['a group per part', 1],
  ])('gives the bytes of the whole file %s, day by day from disk, holding no day read for it', async (_name, groupBytes) => {
    const sales = history();
    const { store, storage, backups } = await shopWithDaysOnDisk(sales);
    expect(storage.salesDays().length).toBeGreaterThan(7);
    // The day keys in memory before the backup. They are sorted because only the set of keys
    // matters, not the order in which the store lists them.
    const held = store.keys().filter(isDayKey).sort();
    const result = await backups.createBackup();
    if (!result.ok) throw new Error('the backup failed');
    // The file as ever: the members as stored, the sales in their stored order.
    const expected = JSON.stringify({ ...result.backup.content, sales, timestamp: NOW.toISOString() });
    const blob = await blobOfParts(result.backup.chunks(), 'application/json', groupBytes);
    expect(blob.type).toBe('application/json');
    expect(await bytesOf(blob)).toEqual(new TextEncoder().encode(expected));
    expect(await backupText(result.backup)).toBe(expected);
    // The days read from disk for the file went back to disk; those held since start stay.
    expect(store.keys().filter(isDayKey).sort()).toEqual(held);
    // Without a day left on disk the comparison above would pass even though nothing had to be
    // read and dropped.
    expect(store.deferredKeys().length).toBeGreaterThan(0);
  });

  it('days read while another write commits go back to disk all the same', async () => {
    const { store, backups } = await shopWithDaysOnDisk(history());
    const held = store.keys().filter(isDayKey).sort();
    // The commit of the next write stops at this gate, and reached tells when it got there.
    // Without that wait the backup could be read before the commit was under way.
    const gate = store.hold();
    store.set('zorvikpos_other', 'busy');
    await gate.reached;
    const first = await backups.createBackup();
    if (!first.ok) throw new Error('the backup failed');
    const text = await backupText(first.backup);
    // Only the keys of the batch on its way are held back, not the days read meanwhile.
    expect(store.keys().filter(isDayKey).sort()).toEqual(held);
    gate.release();
    await store.flush();
    const second = await backups.createBackup();
    if (!second.ok) throw new Error('the backup failed');
    expect(await backupText(second.backup)).toBe(text);
    expect(store.keys().filter(isDayKey).sort()).toEqual(held);
  });

  it('a day held for a screen stays held after a backup went over it', async () => {
    const { store, storage, backups } = await shopWithDaysOnDisk(history());
    const old = storage.salesDays()[0];
    // Brings the day into memory through the storage, as a screen would. The backup must then tell
    // a day it loaded itself from one that was already there.
    await storage.salesBetween(new Date(`${old}T00:00:00Z`), new Date(`${old}T23:59:59Z`));
    expect(store.keys()).toContain(dayKey(old));
    const result = await backups.createBackup();
    if (!result.ok) throw new Error('the backup failed');
    await backupText(result.backup);
    expect(store.keys()).toContain(dayKey(old));
  });
});

/** The text of a download's parts, bytes of the in-memory store included. */
async function partsText(parts: AsyncIterable<string | ByteRun>): Promise<{ text: string; runs: number }> {
  let text = '';
  let runs = 0;
  for await (const part of parts) {
    if (typeof part === 'string') text += part;
    else {
      // Checked before the cast: a run of another class may have no text member, and the joined
      // text would then hold the word undefined.
      expect(part).toBeInstanceOf(TextRun);
      text += (part as TextRun).text;
      runs++;
    }
  }
  return { text, runs };
}

describe('the download of older days read outside the page', () => {
  it.each([
    ['read by the store as bytes', false],
    ['read through memory where the store cannot', true],
  ])('gives the same file, %s, and holds no day read for it', async (_name, storeRefuses) => {
    const sales = history();
    const { store, backups } = await shopWithDaysOnDisk(sales);
    const held = store.keys().filter(isDayKey).sort();
    // With listRuns rejecting, the backup has to fall back to strings, so no part is a run;
    // otherwise each day still on disk comes as one run.
    if (storeRefuses) store.listRuns = () => Promise.reject(new Error('no worker here'));
    const result = await backups.createBackup();
    if (!result.ok) throw new Error('the backup failed');
    const { text, runs } = await partsText(result.backup.parts());
    expect(text).toBe(JSON.stringify({ ...result.backup.content, sales, timestamp: NOW.toISOString() }));
    expect(runs).toBe(storeRefuses ? 0 : store.deferredKeys().filter(isDayKey).length);
    expect(store.keys().filter(isDayKey).sort()).toEqual(held);
  });

  it.each([
    ['the first day', 0],
    ['a day in the middle', 3],
  ])('sets aside a damaged day on disk, %s, as a backup through memory does, and keeps the others', async (_name, at) => {
    const sales = history();
    const { store, backups } = await shopWithDaysOnDisk(sales);
    const onDisk = store.deferredKeys().filter(isDayKey).sort();
    const damaged = onDisk[at];
    const broken = store.disk.get(damaged)!.slice(0, -3);
    // The cut text goes straight to the disk map, past the store, so the damage is first met when
    // that day is read from disk.
    store.disk.set(damaged, broken);
    const result = await backups.createBackup();
    if (!result.ok) throw new Error('the backup failed');
    const { text, runs } = await partsText(result.backup.parts());
    expect(runs).toBe(onDisk.length - 1);
    // The day is set aside as stored; the file holds what a backup of the mended store holds.
    await store.flush();
    expect([...store.disk].filter(([k]) => k.startsWith(RECOVERY_KEY_PREFIX) && k.includes(damaged)).map(([, v]) => v)).toEqual([broken]);
    const again = await backups.createBackup();
    if (!again.ok) throw new Error('the backup failed');
    expect(text).toBe(await backupText(again.backup));
    const inFile = (JSON.parse(text) as { sales: Sale[] }).sales.map((s) => s.id);
    expect(inFile.length).toBeLessThan(sales.length);
    // The stored order filtered by the ids in the file: equal lists mean that no sale moved and
    // none came twice.
    expect(inFile).toEqual(sales.map((s) => s.id).filter((id) => inFile.includes(id)));
  });
});

async function* texts(list: readonly string[]): AsyncIterable<string> {
  for (const text of list) yield text;
}

async function collect(parts: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const part of parts) out.push(part);
  return out;
}

describe('the parts of the host daily copy', () => {
  // The limit counts UTF-16 code units, and 🥛 takes two. With a limit of 3, ab🥛cd gives ab,
  // because a third unit would split the pair, then 🥛c and d. With a limit of 1 a pair still goes
  // out whole, one unit over the limit.
  it.each([
    ['short texts grouped', ['ab', 'cd', 'e', 'fgh'], 4, ['abcd', 'efgh']],
    ['a long text cut', ['abcdefghij'], 4, ['abcd', 'efgh', 'ij']],
    ['a pair of code units kept whole', ['ab🥛cd'], 3, ['ab', '🥛c', 'd']],
    ['a pair alone when nothing else fits', ['🥛🥛'], 1, ['🥛', '🥛']],
    ['empty texts left out', ['', 'a', ''], 4, ['a']],
  ])('%s', async (_name, input, max, expected) => {
    expect(await collect(partsOf(texts(input), max))).toEqual(expected);
  });

  it('sends the backup in parts that join to the file the download gives', async () => {
    const { backups } = await shopWithDaysOnDisk(history());
    const result = await backups.createBackup();
    if (!result.ok) throw new Error('the backup failed');
    const host = new FakeHostBridge();
    expect(await sendDailyBackup(host, result.backup, 1000)).toMatchObject({ written: true });
    const [parts] = host.backupParts;
    expect(parts.length).toBeGreaterThan(5);
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(1000);
    const file = new TextDecoder().decode(await (await blobOfParts(result.backup.chunks(), 'application/json')).arrayBuffer());
    expect(host.backups).toEqual([file]);
    // Encoding turns a lone surrogate into U+FFFD, so the joined parts equal the file after this
    // round trip only if their text is well formed.
    expect(new TextDecoder().decode(new TextEncoder().encode(parts.join('')))).toBe(file);
    expect(host.callsOf('cancelDailyBackup')).toEqual([]);
  });

  it('a part the host refuses ends the copy with its reason, and nothing is kept', async () => {
    const { backups } = await shopWithDaysOnDisk(history());
    const result = await backups.createBackup();
    if (!result.ok) throw new Error('the backup failed');
    const host = new FakeHostBridge();
    // Parts are counted from 0 here: 0 and 1 are taken and 2 is refused, which makes the three
    // calls expected below, with no part sent after the refusal.
    host.refusePart = 2;
    expect(await sendDailyBackup(host, result.backup, 1000)).toMatchObject({ written: false, error: 'disk full' });
    expect(host.backups).toEqual([]);
    expect(host.callsOf('finishDailyBackup')).toEqual([]);
    expect(host.callsOf('addDailyBackupPart')).toHaveLength(3);
  });

  it('a backup that fails while it is read cancels the copy', async () => {
    const host = new FakeHostBridge();
    async function* broken(): AsyncIterable<string> {
      yield '{"products":[';
      throw new Error('disk gone');
    }
    // A failed read rejects with its own error, unlike a refusal by the host, which resolves with
    // written false. The copy already begun is cancelled by its id.
    await expect(sendDailyBackup(host, { chunks: broken })).rejects.toThrow('disk gone');
    expect(host.callsOf('cancelDailyBackup')).toEqual([['copy-1']]);
    expect(host.backups).toEqual([]);
  });
});
