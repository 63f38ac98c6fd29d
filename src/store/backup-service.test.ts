/*
 * Checks what makes a backup acceptable and what writing it does to the store. A parsed object
 * goes through checkBackupValue and on to merged or writeRestore; a text or a byte stream goes
 * through the reader and on to writeRestoreRead, and both ways in have to refuse the same faulty
 * content for the same reason. A write either lands whole or changes nothing, keeps the current
 * administrator login, and drops the sync bases unless it is a merge. backupObject supplies a
 * complete file to alter, and service supplies a store, a storage and a BackupService that share
 * one state.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv-store';
import { CapturedLog } from '../platform/log';
import { product, STARTED_AT, storageFixture } from '../test/fixtures';
import { checkBackupValue, COLLECTION_MEMBERS } from './backup-check';
import { backupContentOf, readBackupStream, readBackupText } from './backup-reader';
import { BackupService, backupText, formatFileSize, mergeArrays, SYNC_BASE_PREFIX, SYNC_BASE_RECORDS_PREFIX } from './backup-service';
import { buildDefaultSettings } from './seed';
import { SEED_CATEGORIES } from './seed-products';
import { createStorageService } from './storage-service';
import { OtherKeys, StoreKeys } from './store-keys';

/** A complete backup object with small lists; `over` replaces members. */
function backupObject(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Built anew on each call, so a case may delete members from its own copy. The invoices and the
  // archive are left out because a file is complete without them, and the replacements are spread
  // last so that they win.
  return {
    products: [product({ id: 'restored' })],
    categories: [{ id: 'c1', name: 'Grocery', nameAr: 'بقالة' }],
    sales: [],
    settings: { storeName: 'Restored shop', username: 'ADMIN' },
    customers: [{ id: 'cu1', name: 'Amina' }],
    suppliers: [],
    debts: [],
    expenses: [],
    users: [],
    returns: [],
    ...over,
  };
}

function service(initial: Record<string, string> = {}) {
  // The store and storage of the fixture are returned next to the service built on them, so a test
  // can look at the very store the service wrote to.
  const fx = storageFixture(initial);
  return { ...fx, backups: new BackupService({ store: fx.store, storage: fx.storage, clock: new FixedClock(STARTED_AT) }) };
}

describe('checkBackupValue', () => {
  // Taken from the list the check itself goes by, so a collection added there gets its absent,
  // null and text cases here without a new row.
  const members = COLLECTION_MEMBERS.map(([m]) => m);
  // The expected text is the kind of problem and the member, joined by a colon. Only an absent
  // member counts as missing: null and a text are values of the wrong shape, so they give
  // not-list, or not-record for the settings.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ...members.map((m): [string, Record<string, unknown>, string] => [`${m} missing`, (() => { const o = backupObject(); delete o[m]; return o; })(), `missing:${m}`]),
    ...members.map((m): [string, Record<string, unknown>, string] => [`${m} null`, backupObject({ [m]: null }), m === 'settings' ? 'not-record:settings' : `not-list:${m}`]),
    ...members.map((m): [string, Record<string, unknown>, string] => [`${m} a text`, backupObject({ [m]: 'x' }), m === 'settings' ? 'not-record:settings' : `not-list:${m}`]),
    ['settings a list', backupObject({ settings: [] }), 'not-record:settings'],
    ['products an object', backupObject({ products: { id: 'p' } }), 'not-list:products'],
    ['a number among the sales', backupObject({ sales: [{ id: 's1' }, 3] }), 'bad-element:sales'],
    ['a customer without id', backupObject({ customers: [{ name: 'x' }] }), 'bad-element:customers'],
    ['invoices not a list', backupObject({ invoices: {} }), 'not-list:invoices'],
    ['archived sales holding null', backupObject({ archivedSales: [null] }), 'bad-element:archivedSales'],
  ];
  it.each(cases)('refuses a backup with %s, parsed or read as a stream', (_name, value, expected) => {
    // The same content is checked as a parsed object and as JSON text, so the two sets of checks
    // cannot drift apart unnoticed.
    for (const check of [checkBackupValue(value), readBackupText(JSON.stringify(value))]) {
      expect(check.ok).toBe(false);
      // Problems such as not-json name no member, hence the test for it before it is read.
      if (!check.ok) expect(`${check.problem.kind}:${'member' in check.problem ? check.problem.member : ''}`).toBe(expected);
    }
  });

  it('accepts a complete backup, ignores unknown members and keeps the extras it has', () => {
    const check = checkBackupValue(backupObject({ timestamp: 'x', invoices: [{ id: 'i1' }] }));
    // The list comparison also fixes the order, the collections first and then the extras. The
    // timestamp is dropped, and no archivedSales member is made up for a file that has none.
    expect(check.ok && Object.keys(check.content)).toEqual([...members, 'invoices']);
  });

  // A complete JSON value that is no object gives not-object, while a text that ends too early
  // gives not-json. For the empty text the reader never leaves its root step, so it counts as cut
  // short; for the text followed by more, the second brace is met after the object has ended and
  // is refused.
  it.each([
    ['not JSON', '{"products": [', 'not-json'],
    ['a list', '[]', 'not-object'],
    ['null', 'null', 'not-object'],
    ['cut short inside a list', JSON.stringify(backupObject()).slice(0, 40), 'not-json'],
    ['followed by more', `${JSON.stringify(backupObject())} {}`, 'not-json'],
    ['empty', '', 'not-json'],
  ])('refuses a text that is %s', (_name, text, kind) => {
    const check = readBackupText(text);
    expect(!check.ok && check.problem.kind).toBe(kind);
  });
});

describe('createBackup', () => {
  it('carries the ten collections, the invoices and the archive as stored, and restores into another store', async () => {
    const { backups, store } = service({
      [StoreKeys.CUSTOMERS]: JSON.stringify([{ id: 'cu1', name: 'Amina' }]),
      [OtherKeys.INVOICES]: JSON.stringify([{ id: 'inv1', number: 'F-1' }]),
      [OtherKeys.ARCHIVED_SALES]: JSON.stringify([{ id: 'old' }]),
    });
    const result = (await backups.createBackup());
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const parsed = JSON.parse((await backupText(result.backup)));
    expect(parsed.customers).toEqual([{ id: 'cu1', name: 'Amina' }]);
    expect(parsed.invoices).toEqual([{ id: 'inv1', number: 'F-1' }]);
    expect(parsed.archivedSales).toEqual([{ id: 'old' }]);
    // No categories were put in the store, so the ones in the file are the seeds: a backup also
    // carries the lists a shop has never edited.
    expect(parsed.categories).toEqual(SEED_CATEGORIES);

    const other = service();
    const check = readBackupText((await backupText(result.backup)));
    expect(check.ok).toBe(true);
    if (check.ok) other.backups.writeRestoreRead(check.backup);
    // Compared as parsed values, since the reader writes each element again with JSON.stringify
    // and the spacing of the stored text need not survive.
    for (const key of [StoreKeys.CUSTOMERS, OtherKeys.INVOICES, OtherKeys.ARCHIVED_SALES, StoreKeys.PRODUCTS]) expect(JSON.parse(other.store.get(key)!)).toEqual(JSON.parse(store.get(key)!));
  });

  it('carries an archive in its stored form, and a merge joins its sales with a bare-list archive by id', async () => {
    const archive = { timestamp: '2026-01-01T00:00:00.000Z', sales: [{ id: 'old1' }, { id: 'old2' }], config: { keepLastNSales: 10 } };
    const { backups } = service({ [OtherKeys.ARCHIVED_SALES]: JSON.stringify(archive) });
    const result = (await backups.createBackup());
    expect(result.ok && JSON.parse((await backupText(result.backup))).archivedSales).toEqual(archive);
    // The check looks inside the object form of the archive too, and the fault is reported under
    // archivedSales, not under the sales inside it.
    expect(checkBackupValue(backupObject({ archivedSales: { sales: [null] } }))).toMatchObject({ ok: false, problem: { kind: 'bad-element', member: 'archivedSales' } });

    const incoming = checkBackupValue(backupObject({ archivedSales: [{ id: 'old2' }, { id: 'old3' }] }));
    if (!incoming.ok) throw new Error('the fixture is a valid backup');
    // The stored archive is an object and the incoming one a bare list. The result keeps the
    // object form with its timestamp and config, and old2, present on both sides, appears once:
    // old1, old2, old3.
    expect(backups.merged(incoming.content, []).archivedSales).toEqual({ ...archive, sales: [{ id: 'old1' }, { id: 'old2' }, { id: 'old3' }] });
  });

  it.each([
    ['not a list', StoreKeys.DEBTS, '{"id":"d"}', 'debts'],
    ['an element without id', StoreKeys.USERS, '[{"name":"x"}]', 'users'],
    ['settings a list', StoreKeys.SETTINGS, '[]', 'settings'],
    ['invoices not JSON', OtherKeys.INVOICES, 'oops', 'invoices'],
  ])('fails, naming the collection, when a stored text is %s', async (_name, key, text, member) => {
    const { backups } = service({ [key]: text });
    // One unreadable collection fails the whole backup, so no file is made that silently lacks it.
    // The result names the member as the file calls it, not the store key.
    expect((await backups.createBackup())).toEqual({ ok: false, member });
  });

  it('gives distinct file names to backups made at the same moment', async () => {
    const { backups } = service();
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The clock is fixed, so the three names would be equal if they were built from the time
      // alone.
      const r = await backups.createBackup();
      names.push(r.ok ? r.backup.fileName : '');
    }
    // The first name is the plain ISO time with its colons and dot replaced by hyphens, as Windows
    // allows no colon in a file name.
    expect(names[0]).toBe('zorvikpos_backup_2026-12-22T09-00-00-000Z.json');
    expect(new Set(names).size).toBe(3);
  });
});

/** A store whose n-th `set` throws, as a disk refusing half-way through. */
function failingOnSet(inner: KeyValueStore, n: number): KeyValueStore {
  let sets = 0;
  return {
    // A getter, so each access asks the inner store; a value copied when the wrapper is made would
    // go stale.
    get available() {
      return inner.available;
    },
    get sequence() {
      return inner.sequence;
    },
    get: (k) => inner.get(k),
    set: (k, v) => {
      // Thrown before the inner store is touched, and for the n-th call only: with n = 3 the first
      // two writes go through and are there to be undone.
      if (++sets === n) throw new Error('disk refused');
      inner.set(k, v);
    },
    remove: (k) => inner.remove(k),
    keys: () => inner.keys(),
    flush: (since) => inner.flush(since),
    // The inner store runs the change, while the writes made in it still pass through the counting
    // set above. The error thrown there therefore leaves through the inner atomically, which has
    // to undo the earlier writes.
    atomically: (change) => inner.atomically(change),
  };
}

describe('writeRestore', () => {
  it('writes nothing when the store fails on the third key', async () => {
    const fx = storageFixture({ [StoreKeys.CUSTOMERS]: JSON.stringify([{ id: 'kept' }]), [`${SYNC_BASE_PREFIX}customers`]: '{"kept":"f"}' });
    // These reads come before the snapshot, so that anything they write to the store is part of it
    // and is not taken for a trace of the failed restore.
    fx.storage.getProducts();
    fx.storage.getSettings();
    await fx.store.flush();
    const before = new Map(fx.store.keys().map((k) => [k, fx.store.get(k)]));
    const store = failingOnSet(fx.store, 3);
    // The storage is built on the failing store as well, so that its writes and those of the
    // service are counted together.
    const storage = createStorageService({ store, log: new CapturedLog(), seedProducts: [], seedCategories: SEED_CATEGORIES, defaultSettings: buildDefaultSettings('h') });
    const backups = new BackupService({ store, storage, clock: new FixedClock(STARTED_AT) });
    const check = checkBackupValue(backupObject());
    if (!check.ok) throw new Error('fixture');
    expect(() => backups.writeRestore(check.content)).toThrow('disk refused');
    // A write wrongly left in the queue would reach the disk only now, so the flush has to come
    // before the disk is compared.
    await fx.store.flush();
    expect(new Map(fx.store.keys().map((k) => [k, fx.store.get(k)]))).toEqual(before);
    expect(new Map(fx.store.disk)).toEqual(before);
  });

  it('leaves the invoices and the archive as they are when an older file has none', () => {
    const { backups, store } = service({ [OtherKeys.INVOICES]: '[{"id":"i"}]', [OtherKeys.ARCHIVED_SALES]: '[{"id":"a"}]' });
    const check = checkBackupValue(backupObject({ customers: [] }));
    if (check.ok) backups.writeRestore(check.content);
    expect(store.get(OtherKeys.INVOICES)).toBe('[{"id":"i"}]');
    expect(store.get(OtherKeys.ARCHIVED_SALES)).toBe('[{"id":"a"}]');
    // Shows that the restore did run: an empty list in the file is written as an empty list, while
    // a member the file does not have leaves its key alone.
    expect(store.get(StoreKeys.CUSTOMERS)).toBe('[]');
  });
});

describe('the sync bases on a restore or a clear', () => {
  // Both kinds of base key are covered, the one with fingerprints and the one with records, and a
  // second collection, so a removal limited to one prefix or one collection would show.
  const bases = { [`${SYNC_BASE_PREFIX}products`]: '{"p1":"f1"}', [`${SYNC_BASE_RECORDS_PREFIX}products`]: '{"p1":{"id":"p1"}}', [`${SYNC_BASE_PREFIX}sales`]: '{}' };
  const others = { [OtherKeys.EMBEDDED_SYNC_SETTINGS]: '{"serverUrl":"http://127.0.0.1:8121"}', [OtherKeys.SYNC_HISTORY]: '[]', [OtherKeys.LAST_EMBEDDED_SYNC]: STARTED_AT.toISOString() };
  const content = () => {
    const check = checkBackupValue(backupObject());
    if (!check.ok) throw new Error('fixture');
    return check.content;
  };
  // A merge keeps the bases only because it passes keepSyncBase; a plain writeRestore removes
  // them. The sync settings, the history and the time of the last sync stay in each of the three
  // cases.
  it.each([
    { name: 'a restore removes them', write: (b: BackupService) => b.writeRestore(content()), kept: false },
    { name: 'a merge keeps them', write: (b: BackupService) => b.writeRestore(b.merged(content(), []), { keepSyncBase: true }), kept: true },
    { name: 'a clear removes them', write: (b: BackupService) => b.writeClear(), kept: false },
  ])('$name, in the same commit, and leaves the sync settings', async ({ write, kept }) => {
    const { backups, store } = service({ ...bases, ...others });
    write(backups);
    await store.flush();
    for (const [key, text] of Object.entries(bases)) {
      // An absent key reads as null from the store but as undefined from the disk, which is a Map,
      // so the two checks expect different values.
      expect(store.get(key)).toBe(kept ? text : null);
      expect(store.disk.get(key)).toBe(kept ? text : undefined);
    }
    for (const [key, text] of Object.entries(others)) expect(store.disk.get(key)).toBe(text);
  });
});

describe('mergeArrays', () => {
  it('replaces by id in place, appends new ones, and appends every element without id', () => {
    const current = [{ id: 'a', v: 1 }, { id: 'b', v: 1 }, { v: 'no id' }];
    const incoming = [{ v: 'x' }, { id: 'b', v: 2 }, { id: '', v: 'empty' }, { v: 'y' }, { id: 'c', v: 1 }];
    // The element b is replaced at its place, index 1. An empty id counts as no id, so that
    // element is appended like x and y, even if an equal one is already there. Three current
    // elements and four appended ones make seven.
    expect(mergeArrays(current, incoming)).toEqual([{ id: 'a', v: 1 }, { id: 'b', v: 2 }, { v: 'no id' }, { v: 'x' }, { id: '', v: 'empty' }, { v: 'y' }, { id: 'c', v: 1 }]);
    // The current list must come out unchanged, as the merge returns a new one.
    expect(current).toHaveLength(3);
  });

  it('merges by another key member when asked', () => {
    // The key values here are numbers, so matching is not limited to text ids.
    expect(mergeArrays([{ code: 1, v: 'a' }], [{ code: 1, v: 'b' }, { code: 2, v: 'c' }], 'code')).toEqual([{ code: 1, v: 'b' }, { code: 2, v: 'c' }]);
  });
});

describe('merged', () => {
  it('merges the lists by id and overlays the settings member by member', () => {
    const { backups } = service({
      [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'p1', name: 'Old' }), product({ id: 'p2' })]),
      [StoreKeys.SETTINGS]: JSON.stringify({ storeName: 'Mine', phone: '0600' }),
    });
    const check = checkBackupValue(backupObject({ products: [product({ id: 'p1', name: 'New' }), product({ id: 'p3' })], settings: { storeName: 'Theirs' } }));
    if (!check.ok) throw new Error('fixture');
    const merged = backups.merged(check.content, []);
    // p1 is in both lists and takes the file's record at its old place, p2 is only in the store
    // and stays, p3 is only in the file and goes last. Sucre is the name the product fixture gives
    // when none is set.
    expect(merged.products.map((p) => `${p.id}:${p.name}`)).toEqual(['p1:New', 'p2:Sucre', 'p3:Sucre']);
    expect(merged.settings).toEqual({ storeName: 'Theirs', phone: '0600' });
  });
});

describe('formatFileSize', () => {
  // Each unit is 1024 of the one before, and trailing zeros are dropped: 1536 / 1024 gives 1.5 KB.
  // Zero, negative and NaN sizes all give 0 Bytes. YB is the last unit, so 1024 to the power 9
  // stays 1024 YB instead of running past the end of the units.
  it.each([
    [0, '0 Bytes'],
    [-5, '0 Bytes'],
    [Number.NaN, '0 Bytes'],
    [500, '500 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1024 ** 3 * 2.25, '2.25 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5 * 3, '3 PB'],
    [1024 ** 9, '1024 YB'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('reading a backup as a stream', () => {
  const text = (over: Record<string, unknown> = {}) => JSON.stringify(backupObject(over));

  // The reader parses single values, so faults between them are its own to find. After a comma in
  // an object only a name may follow, so a closing brace there is refused; a string never closed
  // leaves the scanner open at the end, which counts as cut short.
  it.each([
    ['cut short', (t: string) => t.slice(0, -3)],
    ['a comma before the end of a list', (t: string) => t.replace('"suppliers":[]', '"suppliers":[{"id":"a"},]')],
    ['a comma before the end of the object', (t: string) => `${t.slice(0, -1)},}`],
    ['a member without its colon', (t: string) => t.replace('"customers":', '"customers"')],
    ['a string never closed', (t: string) => `${t.slice(0, -1)},"note":"x}`],
    ['something after the object', (t: string) => `${t} {}`],
    ['an element that is no JSON', (t: string) => t.replace('"debts":[]', '"debts":[{id:1}]')],
  ])('refuses a file %s as no JSON, read whole or in pieces of any size', async (_what, damage) => {
    const file = damage(text({ products: [product({ id: 'p' })] }));
    // Proves that the damage took effect: a replace that finds nothing returns the text as it was,
    // which would still parse.
    expect(() => JSON.parse(file)).toThrow();
    expect(readBackupText(file)).toEqual({ ok: false, problem: { kind: 'not-json' } });
    for (const size of [1, 5, 64]) {
      const bytes = new TextEncoder().encode(file);
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
          controller.close();
        },
      });
      expect(await readBackupStream(stream)).toEqual({ ok: false, problem: { kind: 'not-json' } });
    }
  });
  // JSON.parse turns 1e999 into Infinity without an error, and JSON.stringify would later store
  // that as null, losing the amount. Since stringify cannot write such a number either, the rows
  // put it into the finished text. For a repeated id, index is the later element and first the
  // earlier one, both counted from 0.
  it.each([
    ['a price of 1e999', text({ products: [product({ id: 'a' }), product({ id: 'b', price: 12 })] }).replace('"price":12', '"price":1e999'), { kind: 'not-finite', member: 'products', index: 1, id: 'b', path: 'price' }],
    ['an infinite quantity in a sale line', text({ sales: [{ id: 's1', items: [{ id: 'p', quantity: 7 }] }] }).replace('"quantity":7', '"quantity":-1e400'), { kind: 'not-finite', member: 'sales', index: 0, id: 's1', path: 'items[0].quantity' }],
    ['an infinite tax rate', text({ settings: { taxRate: 20 } }).replace('"taxRate":20', '"taxRate":1e999'), { kind: 'not-finite', member: 'settings', path: 'taxRate' }],
    ['an infinite amount in the archive', text({ archivedSales: { sales: [{ id: 'o1', total: 5 }] } }).replace('"total":5', '"total":1e999'), { kind: 'not-finite', member: 'archivedSales', index: 0, id: 'o1' }],
    ['two products with one id', text({ products: [product({ id: 'p1' }), product({ id: 'p2' }), product({ id: 'p1', name: 'Autre' })] }), { kind: 'duplicate-id', member: 'products', index: 2, first: 0, id: 'p1' }],
    ['two invoices with one id', text({ invoices: [{ id: 'i1' }, { id: 'i1' }] }), { kind: 'duplicate-id', member: 'invoices', index: 1, first: 0, id: 'i1' }],
  ])('refuses %s, naming the collection and the element', (_name, file, problem) => {
    // Only the members given in the row are compared, as some rows leave out the index, the id or
    // the path.
    expect(readBackupText(file)).toEqual({ ok: false, problem: expect.objectContaining(problem) });
    const parsed = checkBackupValue(JSON.parse(file));
    expect(parsed).toEqual({ ok: false, problem: expect.objectContaining(problem) });
  });

  it('reads a file that starts with a byte order mark, as text or as bytes', async () => {
    const file = `\uFEFF${text()}`;
    expect(readBackupText(file).ok).toBe(true);
    const bytes = new TextEncoder().encode(file);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The mark takes three bytes in UTF-8, so this cut falls inside it and the decoder must
        // hold two bytes over to the next piece. In a text the reader itself skips the mark, and
        // only before the root.
        controller.enqueue(bytes.slice(0, 2));
        controller.enqueue(bytes.slice(2));
        controller.close();
      },
    });
    expect((await readBackupStream(stream)).ok).toBe(true);
  });

  it('takes the same ids in different collections, and elements without id in the archive', () => {
    // Seen ids are kept per list, so x may be both a product and a customer. Old archives may hold
    // sales without an id, and these must not count as duplicates of each other.
    expect(readBackupText(text({ products: [product({ id: 'x' })], customers: [{ id: 'x' }], archivedSales: [{ total: 1 }, { total: 2 }] })).ok).toBe(true);
  });

  it.each([1, 2, 3, 5, 64])('follows strings, escapes and brackets in them, nesting and bare values whatever the pieces (%i bytes)', async (size) => {
    // Brackets inside strings must not change the nesting depth, and a string that ends in an
    // escaped backslash must close at the quote after it. In pieces of one byte, a cut also falls
    // between each backslash and the character it escapes.
    const tricky = [
      { id: 'q1', note: 'a "quoted" word, a \\ backslash, \\" both', tags: ['[', ']', '{', '}', '"', '\\'] },
      { id: 'q2', nested: [[1, [2, { deep: [true, false, null] }]], { a: { b: { c: -1.5e-3 } } }], empty: '', last: '\\' },
      { id: 'q3', name: 'حليب 🥛', n: 0 },
    ];
    const file = text({ customers: tricky, settings: { storeName: 'x', taxRate: 20, round: true, none: null } });
    const whole = readBackupText(file);
    if (!whole.ok) throw new Error('the fixture is a valid backup');
    expect(JSON.parse(whole.backup.texts.get('customers')!)).toEqual(tricky);
    expect(whole.backup.settings).toMatchObject({ storeName: 'x', taxRate: 20, round: true, none: null });
    const bytes = new TextEncoder().encode(file);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
        controller.close();
      },
    });
    // The text read in one go is the reference. The whole result is compared, counts and sales by
    // day included, not only the customers.
    expect(await readBackupStream(stream)).toEqual(whole);
  });

  it('gives the same texts whatever the pieces, also cut inside a UTF-8 character', async () => {
    const archive = { timestamp: 't', sales: [{ id: 'o1', name: 'شاي' }], config: { keep: 3 } };
    // An unknown member is put in front by hand, so the reader has to pass over a value it does
    // not keep before it meets the first collection.
    const file = `{"timestamp":"x",${text({ archivedSales: archive, invoices: [{ id: 'i1', n: 'é' }] }).slice(1)}`;
    const whole = readBackupText(file);
    const bytes = new TextEncoder().encode(file);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 7) controller.enqueue(bytes.slice(at, at + 7));
        controller.close();
      },
    });
    const streamed = await readBackupStream(stream);
    expect(streamed).toEqual(whole);
    if (!whole.ok) throw new Error('the fixture is a valid backup');
    expect(JSON.parse(whole.backup.texts.get('archivedSales')!)).toEqual(archive);
    // The unknown timestamp is not kept, so it is taken out of the expected text. The archive has
    // its own timestamp with another value, which the replace does not touch.
    expect(backupContentOf(whole.backup)).toEqual(JSON.parse(file.replace('"timestamp":"x",', '')));
  });
});

describe('the login on a restore, a merge or a clear', () => {
  const mine = { storeName: 'Mine', username: 'patron', password: 'pbkdf2-sha256$mine' };
  const file = JSON.stringify(backupObject({ settings: { storeName: 'Theirs', username: 'old', password: 'pbkdf2-sha256$theirs' } }));
  it.each([
    ['a restore', (b: BackupService) => {
      const read = readBackupText(file);
      if (!read.ok) throw new Error('fixture');
      b.writeRestoreRead(read.backup);
    }],
    ['a merge', (b: BackupService) => {
      const check = checkBackupValue(JSON.parse(file));
      if (!check.ok) throw new Error('fixture');
      b.writeRestore(b.merged(check.content, []));
    }],
  ])('%s keeps the current administrator credentials and takes the rest of the settings', (_name, write) => {
    const { backups, store } = service({ [StoreKeys.SETTINGS]: JSON.stringify(mine) });
    write(backups);
    // The store name comes from the file, while the user name and password stay those of the
    // store; otherwise a restore could lock the administrator out of the shop.
    expect(JSON.parse(store.get(StoreKeys.SETTINGS)!)).toEqual({ storeName: 'Theirs', username: 'patron', password: 'pbkdf2-sha256$mine' });
  });

  it('a restore onto settings without credentials drops the file’s, so the installation password stays the one that works', () => {
    const { backups, store } = service({ [StoreKeys.SETTINGS]: JSON.stringify({ storeName: 'Mine' }) });
    const read = readBackupText(file);
    if (!read.ok) throw new Error('fixture');
    backups.writeRestoreRead(read.backup);
    // Neither the user name nor the password of the file is written, even though the store has
    // none of its own to put in their place.
    expect(JSON.parse(store.get(StoreKeys.SETTINGS)!)).toEqual({ storeName: 'Theirs' });
  });

  it('a clear keeps the credentials and does not bring the sample products back', () => {
    const { backups, store, storage } = service({ [StoreKeys.SETTINGS]: JSON.stringify(mine), [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'p9' })]) });
    backups.writeClear();
    expect(JSON.parse(store.get(StoreKeys.SETTINGS)!)).toEqual({ username: 'patron', password: 'pbkdf2-sha256$mine' });
    // A new storage on the same store acts as the next start of the program. It is given the
    // sample products, so the empty list below shows that the clear outlasts a restart, while the
    // categories do come back from the seeds.
    const restarted = createStorageService({ store, log: new CapturedLog(), seedProducts: storageFixture().seedProducts, seedCategories: SEED_CATEGORIES, defaultSettings: buildDefaultSettings('h') });
    expect(restarted.getProducts()).toEqual([]);
    expect(restarted.getCategories()).toEqual(SEED_CATEGORIES);
    // The storage that was running during the clear must see it too, without serving products it
    // had read earlier.
    expect(storage.getProducts()).toEqual([]);
  });
});
