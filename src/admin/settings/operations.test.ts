/*
 * Drives the settings screen's operations through a whole app built by a fixture: restoring from a
 * file or an address, merging, clearing, downloading a backup and saving the form. A test first
 * stocks the store, then queues what the outside world will answer (a chosen file, an HTTP answer,
 * a dialog reply, a failing commit), and only then runs the operation, which takes those answers
 * as it goes. It then checks the boolean returned, the dialog text, and what is left on disk and
 * in the app's state. Where nothing may change, a snapshot taken before is compared with one taken
 * after, so a partial write shows up.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerUnavailableError } from '../../platform/files';
import { StoreCommitError } from '../../platform/kv-store';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { FEED_STATE_KEY, OUTBOX_KEY } from '../../sync/change-capture';
import { appFixture } from '../../test/app-fixture';
import { product } from '../../test/fixtures';
import { RESTORE_MAX_BYTES } from '../../store/backup-check';
import type { SettingsForm } from './operations';

/**
 * Stored as text like the other entries, these two keys make the fixture start with an
 * administrator already signed in. Clearing the data must leave them in place, which a test
 * further down checks.
 */
const SESSION = { [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin' };

/**
 * A small backup the reader accepts. Each list is present even when empty, because a missing
 * member is refused. `over` is spread last and replaces a member whole: passing `settings` drops
 * both the shop name and the language given here unless they are repeated. Invoices are left out,
 * since a backup without them is valid.
 */
function backupText(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    products: [product({ id: 'restored', name: 'Restauré' })],
    categories: [],
    sales: [],
    settings: { storeName: 'Restored shop', language: 'fr' },
    customers: [{ id: 'cu9', name: 'Amina' }],
    suppliers: [],
    debts: [],
    expenses: [],
    users: [],
    returns: [],
    ...over,
  });
}

/**
 * One product and one customer that differ from those of backupText, so a test can tell replaced
 * data from kept data. The language is switched because the expected messages are French, and the
 * flush puts that change on disk before a test takes its snapshot.
 */
async function withStock() {
  const fx = await appFixture({ ...SESSION, [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'old' })]), [StoreKeys.CUSTOMERS]: JSON.stringify([{ id: 'cu1', name: 'Omar' }]) });
  await fx.app.changeLanguage('fr');
  await fx.store.flush();
  return fx;
}

/**
 * The disk is copied into a new map, so that writes made after the snapshot do not show up in it.
 * State is recorded beside it because an operation that fails must leave both the stored and the
 * displayed data as they were.
 */
const snapshot = (fx: Awaited<ReturnType<typeof appFixture>>) => ({ disk: new Map(fx.store.disk), data: fx.app.getState().data, settings: fx.app.getState().shell.settings });

describe('restore from a file', () => {
  it('replaces every collection, reloads the controller, and survives the next save', async () => {
    const fx = await withStock();
    fx.files.next.push({ name: 'b.json', text: backupText() });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(true);
    expect(fx.app.getState().data.products.map((p) => p.id)).toEqual(['restored']);
    expect(fx.app.getState().data.customers.map((c) => c.id)).toEqual(['cu9']);
    expect(fx.app.getState().shell.settings.storeName).toBe('Restored shop');
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Restauration réussie. Les identifiants de connexion actuels sont conservés.');

    // Changing the language saves the settings again from what the app holds in memory. If the
    // restore had written the disk without reloading the app, this save would bring the old shop
    // name back.
    await fx.app.changeLanguage('ar');
    const stored = JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!);
    expect(stored).toMatchObject({ storeName: 'Restored shop', language: 'ar' });
    expect(JSON.parse(fx.store.disk.get(StoreKeys.PRODUCTS)!).map((p: { id: string }) => p.id)).toEqual(['restored']);
  });

  // Each row gives the reader one defect and the reason the user should read. Positions count from
  // 1 while the reader counts from 0, so the product at index 1 is reported as n° 2. The infinite
  // price has to be edited into the finished text: 1e999 is valid JSON that parses to Infinity,
  // but JSON.stringify would write Infinity as null.
  it.each([
    ['not JSON', '{', 'le fichier n’est pas du JSON'],
    ['lacking returns', (() => { const o = JSON.parse(backupText()); delete o.returns; return JSON.stringify(o); })(), 'il manque « returns »'],
    ['with null settings', backupText({ settings: null }), '« settings » n’est pas un objet'],
    ['with customers a text', backupText({ customers: 'x' }), '« customers » n’est pas une liste'],
    ['with a product without id', backupText({ products: [{ name: 'x' }] }), 'l’élément n° 1 de « products » n’est pas un enregistrement avec un identifiant'],
    ['with a price of 1e999', backupText({ products: [product({ id: 'a' }), product({ id: 'b', price: 7 })] }).replace('"price":7', '"price":1e999'), 'l’élément n° 2 de « products » (identifiant « b ») contient un nombre infini en « price »'],
    ['with two products of one id', backupText({ products: [product({ id: 'a' }), product({ id: 'a', name: 'Autre' })] }), 'les éléments n° 1 et n° 2 de « products » ont le même identifiant « a »'],
  ])('refuses a file %s, naming what is wrong, and writes nothing', async (_name, text, reason) => {
    const fx = await withStock();
    const before = snapshot(fx);
    fx.files.next.push({ name: 'b.json', text });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(false);
    // The whole list is compared, so a second message after the refusal would fail the test too.
    expect(fx.dialogs.messages()).toEqual([`❌ Échec de la restauration: ${reason}`]);
    expect(snapshot(fx)).toEqual(before);
  });

  it('refuses a file above what a download can make without reading it, and takes one of 60 MB', async () => {
    const fx = await withStock();
    let read = false;
    // One byte above the limit is enough to be refused. The chooser's file offers neither a stream
    // nor a worker, so text() would be the one way to its content, and the flag records whether it
    // was called.
    fx.files.chooseFile = () => Promise.resolve({ name: 'big.json', size: RESTORE_MAX_BYTES + 1, text: () => ((read = true), Promise.resolve(backupText())) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(false);
    expect(read).toBe(false);
    // Both figures read the same because the size is one byte over the limit and the difference
    // disappears in rounding. The escapes are no-break spaces between number and unit.
    expect(fx.dialogs.messages()).toEqual(['❌ Échec de la restauration: le fichier dépasse 1,5\u00a0Go (1,5\u00a0Go)']);
    // Only the declared size is held against the limit, so a short text can stand for a file of
    // 62,914,560 bytes.
    fx.files.chooseFile = () => Promise.resolve({ name: 'big.json', size: 60 * 1024 * 1024, text: () => Promise.resolve(backupText()) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(true);
  });

  // Both rows go through the file's readBackup. In the second it rejects with
  // WorkerUnavailableError, the one error after which the operation starts over and reads the
  // file's stream in the page; another error ends the restore.
  it.each([
    ['read elsewhere (a worker)', 'worker'],
    ['read in the page where no worker can run', 'no-worker'],
  ])('restores a file %s, its sales staged step by step', async (_name, how) => {
    const fx = await withStock();
    const text = backupText({ sales: [{ id: 's1', date: '2026-12-20T10:00:00.000Z', total: 5, items: [] }, { id: 's2', date: '2025-01-02T10:00:00.000Z', total: 7, items: [] }] });
    const bytes = new TextEncoder().encode(text);
    const { readBackupStream } = await import('../../store/backup-reader');
    // Counts the calls to readBackup. One call in both rows shows that the worker was tried first
    // and not tried again once the page had taken over.
    let elsewhere = 0;
    fx.files.chooseFile = () =>
      Promise.resolve({
        name: 'b.json',
        size: bytes.length,
        text: () => Promise.resolve(text),
        // A fresh stream for each call, since a stream can be consumed only once and the page has
        // to read from the first byte.
        stream: () => new Blob([bytes]).stream(),
        // As the worker does: the store's reader over the file's bytes, the sales to the page's sink.
        readBackup: (sink) => (elsewhere++, how === 'worker' ? readBackupStream(new Blob([bytes]).stream(), sink as never) : Promise.reject(new WorkerUnavailableError('no worker'))),
      });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(true);
    expect(elsewhere).toBe(1);
    // Sorted because the history comes back by day, which puts s2 of 2025 before s1 of 2026; the
    // test only asks that both arrived.
    expect((await fx.storage.allSales()).map((s) => s.id).sort()).toEqual(['s1', 's2']);
    expect(fx.app.getState().data.customers.map((c) => c.id)).toEqual(['cu9']);
  });

  it('says why when the staging fails while the file is read elsewhere, and keeps what was stored', async () => {
    const fx = await withStock();
    const before = snapshot(fx);
    fx.files.chooseFile = () =>
      Promise.resolve({
        name: 'b.json',
        size: 10,
        text: () => Promise.resolve(backupText()),
        readBackup: async (sink) => {
          // The store breaks once reading has begun, so the failure comes from staging the sales
          // and not from the final write. It is not a WorkerUnavailableError, so the operation
          // reports it instead of reading the file again in the page.
          fx.store.failCommits = new StoreCommitError('disk full');
          await sink.add({ part: 1, days: new Map([['2025-01-02', [JSON.stringify({ id: 's2', date: '2025-01-02T10:00:00.000Z', total: 7 })]]]), figures: new Map() } as never);
          await sink.finish(1);
          // Reached only if the staging did not fail. The operation would then take null as no
          // reading and end without a word, which the message check below would catch.
          return null;
        },
      });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(false);
    // This failure stays in force until it is reset, unlike one queued in failNext.
    fx.store.failCommits = null;
    expect(fx.dialogs.messages()).toEqual(['❌ Échec de la restauration: l’espace de stockage de l’appareil est plein']);
    expect(snapshot(fx).disk).toEqual(before.disk);
  });

  it('keeps the administrator’s login: the password of the file does not replace it', async () => {
    const fx = await withStock();
    const before = fx.app.getState().shell.settings;
    // The file brings a user name and a password of its own. Only the shop name may come through,
    // because taking the credentials over could lock the administrator out with a password nobody
    // here knows.
    fx.files.next.push({ name: 'b.json', text: backupText({ settings: { storeName: 'Restored shop', username: 'ancien', password: 'pbkdf2-sha256$1000$AAAA$BBBB' } }) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(true);
    const after = fx.app.getState().shell.settings;
    expect([after.storeName, after.username, after.password]).toEqual(['Restored shop', before.username, before.password]);
    // The restarted app reads its settings from the store again, so the login below proves what
    // was saved and not just what was in memory.
    const again = await fx.restart();
    await again.logout();
    expect(await again.login('ADMIN', 'ADMIN123', 'admin')).toBe(true);
  });

  it.each([
    ['the commit fails', (fx: Awaited<ReturnType<typeof appFixture>>) => (fx.store.failCommits = new StoreCommitError('disk full'))],
    ['the store is unavailable', (fx: Awaited<ReturnType<typeof appFixture>>) => fx.store.setAvailable(false)],
  ])('changes nothing and says "❌" when %s', async (_name, breakStore) => {
    const fx = await withStock();
    const before = snapshot(fx);
    // Broken after the snapshot, so that the picture to compare with was taken while the store
    // still worked.
    breakStore(fx);
    fx.files.next.push({ name: 'b.json', text: backupText() });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(false);
    expect(fx.dialogs.messages()).toHaveLength(1);
    expect(fx.dialogs.messages()[0]).toMatch(/^❌ Échec de la restauration: /);
    expect(snapshot(fx)).toEqual(before);
    // The store's own view is checked apart from the disk: after a failed write it must not go on
    // serving the restored products.
    expect(fx.store.get(StoreKeys.PRODUCTS)).toBe(before.disk.get(StoreKeys.PRODUCTS));
  });

  it('writes nothing when the confirmation is refused', async () => {
    const fx = await withStock();
    const before = snapshot(fx);
    // Queues a no for the next confirmation. With nothing queued the fixture answers yes, which is
    // why the successful restores push no answer.
    fx.dialogs.answers.push(false);
    fx.files.next.push({ name: 'b.json', text: backupText() });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(false);
    expect(snapshot(fx)).toEqual(before);
  });
});

describe('a restore over a stored history', () => {
  const sale = (id: string, date: string, total = 10) => ({ id, date, total, items: [], paymentMethod: 'cash' });
  // Three sales over two days, two of them on the same day, so both whole days and sales within a
  // day have to be replaced.
  const storedSales = [sale('old-1', '2026-11-02T10:00:00.000Z'), sale('old-2', '2026-12-21T10:00:00.000Z'), sale('old-3', '2026-12-21T11:00:00.000Z')];
  // Deliberately out of time order. The history is read back by day, and within a day in the
  // file's order: 2025-03-01 gives new-2, then 2026-12-21 gives new-1 before new-3, although new-3
  // was made an hour earlier.
  const fileSales = [sale('new-1', '2026-12-21T09:00:00.000Z', 4), sale('new-2', '2025-03-01T09:00:00.000Z', 5), sale('new-3', '2026-12-21T08:00:00.000Z', 6)];
  /** A shop with sales on two days and the sync feed running, so that a stray write of a sale would land in its outbox. */
  async function withHistory() {
    const fx = await withStock();
    fx.storage.replaceAllSales(storedSales as never);
    fx.store.set(FEED_STATE_KEY, JSON.stringify({ cursor: 3, joining: false, won: {}, invoiceSeqs: {} }));
    await fx.store.flush();
    return fx;
  }
  const ids = async (fx: Awaited<ReturnType<typeof appFixture>>) => (await fx.storage.allSales()).map((s) => s.id);

  it('replaces every sale with the file’s, kept by day in the file’s order, and a restart finds them alone', async () => {
    const fx = await withHistory();
    fx.files.next.push({ name: 'b.json', text: backupText({ sales: fileSales }) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(true);
    expect(await ids(fx)).toEqual(['new-2', 'new-1', 'new-3']);
    expect(fx.storage.salesCount()).toBe(3);
    // The replaced days go in the background once the switch is on disk.
    await vi.waitFor(() => expect([...fx.store.disk.keys()].filter((k) => k.startsWith('zorvikpos_sales:')).sort()).toEqual(['zorvikpos_sales:1:2025-03-01', 'zorvikpos_sales:1:2026-12-21']));
    // A restore must not pass its sales to the sync feed as if they had just been made, so no
    // outbox may appear even though the feed is running.
    expect(fx.store.disk.has(OUTBOX_KEY)).toBe(false);
    const again = await fx.restart();
    expect(again.getState().data.customers.map((c) => c.id)).toEqual(['cu9']);
    expect(await ids(fx)).toEqual(['new-2', 'new-1', 'new-3']);
  });

  // The third column is the message to expect. It is null for the user's own refusal, where the
  // messages are not checked.
  it.each([
    ['the user says no', (fx: Awaited<ReturnType<typeof appFixture>>) => fx.dialogs.answers.push(false), null],
    [
      'the switch cannot be saved',
      (fx: Awaited<ReturnType<typeof appFixture>>) =>
        (fx.dialogs.confirm = () => {
          // Armed from inside the confirmation, when the file's sales are already staged and the
          // switch to them comes next. Set earlier, the failure would hit the staging instead. It
          // is queued for one commit only, which leaves the store able to remove the staged sales
          // afterwards.
          fx.store.failNext.push(new StoreCommitError('disk full'));
          return Promise.resolve(true);
        }),
      /^❌ Échec de la restauration: /,
    ],
  ])('leaves the stored history, the outbox and every key as they were when %s', async (_name, arrange, said) => {
    const fx = await withHistory();
    const before = snapshot(fx);
    arrange(fx);
    fx.files.next.push({ name: 'b.json', text: backupText({ sales: fileSales }) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(false);
    // Brings pending writes to disk first, so a stray one cannot slip in after the comparison.
    await fx.store.flush();
    expect(snapshot(fx).disk).toEqual(before.disk);
    expect(await ids(fx)).toEqual(['old-1', 'old-2', 'old-3']);
    if (said) expect(fx.dialogs.messages()).toEqual([expect.stringMatching(said)]);
  });

  it('refuses a file whose last sale repeats an id, and leaves every key as it was', async () => {
    const fx = await withHistory();
    const before = snapshot(fx);
    // The repeat comes last, at index 3, and is reported as n° 4 against n° 1. The sales before it
    // may already be staged when it is found, so an unchanged disk also shows that the staged ones
    // were removed.
    fx.files.next.push({ name: 'b.json', text: backupText({ sales: [...fileSales, fileSales[0]] }) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(false);
    expect(fx.dialogs.messages()).toEqual(['❌ Échec de la restauration: les éléments n° 1 et n° 4 de « sales » ont le même identifiant « new-1 »']);
    expect(snapshot(fx)).toEqual(before);
  });

  it('from an address goes the same way', async () => {
    const fx = await withHistory();
    const url = 'http://shop.test/b.json';
    // An answer may be a function, as here, or a plain result, as in the tests below.
    fx.http.answers.set(url, () => Promise.resolve({ ok: true, text: backupText({ sales: fileSales }) }));
    expect(await fx.app.admin.settings.restoreFromUrl(url)).toBe(true);
    expect(await ids(fx)).toEqual(['new-2', 'new-1', 'new-3']);
  });
});

describe('restore from an address', () => {
  it.each(['ftp://host/b.json', 'file:///etc/passwd', 'javascript:alert(1)', 'host/b.json', 'https://'])('refuses %s without asking the network', async (url) => {
    const fx = await withStock();
    expect(await fx.app.admin.settings.restoreFromUrl(url)).toBe(false);
    expect(fx.http.asked).toEqual([]);
    expect(fx.dialogs.messages()).toEqual(['❌ Échec de la restauration: seules les adresses http:// et https:// sont acceptées']);
  });

  it('asks with a time-out and the size limit, then restores', async () => {
    const fx = await withStock();
    const url = 'https://example.test/b.json';
    fx.http.answers.set(url, { ok: true, text: backupText() });
    const asked = vi.spyOn(fx.http, 'getText');
    // The spaces around the address are trimmed before it is checked and requested, so the call
    // below must show it without them.
    expect(await fx.app.admin.settings.restoreFromUrl(` ${url} `)).toBe(true);
    // The size limit is lower than the one for a chosen file because the answer is held as one
    // string. The signal is what lets cancelUrlRestore stop the request.
    expect(asked.mock.calls).toEqual([[url, { timeoutMs: 30000, maxBytes: 500 * 1024 * 1024, signal: expect.any(AbortSignal) }]]);
    expect(fx.app.getState().data.products.map((p) => p.id)).toEqual(['restored']);
  });

  // The detail is shown to the user only for a refused status; "Failed to fetch" stays in the log.
  // The size is given as "> 500" because the answer does not tell the real one. In the last row
  // the download succeeds and it is the backup reader that refuses the page it got.
  it.each([
    [{ ok: false, reason: 'timeout', detail: '' }, 'le serveur n’a pas répondu à temps'],
    [{ ok: false, reason: 'status', detail: '404' }, 'le serveur a refusé (404)'],
    [{ ok: false, reason: 'too-large', detail: '' }, 'le fichier dépasse 500\u00a0Mo (> 500\u00a0Mo)'],
    [{ ok: false, reason: 'not-shared', detail: 'Failed to fetch' }, 'le serveur a répondu mais refuse de partager le fichier avec cette page (aucun en-tête CORS ne l’autorise)'],
    [{ ok: false, reason: 'network', detail: 'Failed to fetch' }, 'le serveur est injoignable'],
    [{ ok: true, text: '<html>' }, 'le fichier n’est pas du JSON'],
  ] as const)('reports a failed download %j and writes nothing', async (answer, reason) => {
    const fx = await withStock();
    const before = snapshot(fx);
    fx.http.answers.set('http://shop.test/b.json', answer);
    expect(await fx.app.admin.settings.restoreFromUrl('http://shop.test/b.json')).toBe(false);
    expect(fx.dialogs.messages()).toEqual([`❌ Échec de la restauration: ${reason}`]);
    expect(snapshot(fx)).toEqual(before);
  });
});

describe('cancelling a restore from an address', () => {
  it('stops the request, says so and writes nothing', async () => {
    const fx = await withStock();
    const before = snapshot(fx);
    const url = 'http://slow.test/b.json';
    // The request stays open until its signal is aborted. It then resolves with a result whose
    // reason is "cancelled" and does not reject, which is how the operation tells a cancellation
    // from a failure.
    fx.http.answers.set(url, ({ signal }) => new Promise((resolve) => signal?.addEventListener('abort', () => resolve({ ok: false, reason: 'cancelled', detail: '' }))));
    const running = fx.app.admin.settings.restoreFromUrl(url);
    // Cancelling does nothing while no request is running, so the test waits until the state says
    // that one is.
    await vi.waitFor(() => expect(fx.app.getState().admin.settings.fetching).toBe(true));
    fx.app.admin.settings.cancelUrlRestore();
    expect(await running).toBe(false);
    // Both flags must be down again. A `busy` left standing would make the next restore, merge or
    // clear return false without doing anything.
    expect(fx.app.getState().admin.settings).toMatchObject({ fetching: false, busy: false });
    expect(fx.dialogs.messages()).toEqual(['Restauration annulée : rien n’a été modifié']);
    expect(snapshot(fx)).toEqual(before);
  });
});

describe('merge and clear', () => {
  it('merges a file by id into the stored data and reloads', async () => {
    const fx = await withStock();
    // cu1 exists on both sides and cu2 only in the file. The file's record takes the place of the
    // stored one, and the new customer follows it.
    fx.files.next.push({ name: 'b.json', text: backupText({ customers: [{ id: 'cu1', name: 'Omar B.' }, { id: 'cu2', name: 'Sara' }] }) });
    expect(await fx.app.admin.settings.mergeFromFile()).toBe(true);
    expect(fx.app.getState().data.customers.map((c) => c.name)).toEqual(['Omar B.', 'Sara']);
    // Unlike a restore, a merge keeps stored records that the file does not mention.
    expect(fx.app.getState().data.products.map((p) => p.id)).toEqual(['old', 'restored']);
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Sauvegarde fusionnée avec les données. Les identifiants de connexion actuels sont conservés.');
  });

  it('clears after confirmation, keeps the session and a working administrator login', async () => {
    const fx = await withStock();
    expect(await fx.app.admin.settings.clearAllData()).toBe(true);
    expect(fx.dialogs.shown[0].kind).toBe('confirm');
    expect(fx.app.getState().data.customers).toEqual([]);
    expect(fx.store.disk.get(OtherKeys.AUTHENTICATED)).toBe('true');
    expect(fx.store.disk.get(OtherKeys.ROLE)).toBe('admin');
    // Starting again shows that the session was kept in the store, and the login after it that
    // clearing did not take the administrator's password away.
    const again = await fx.restart();
    expect(again.getState().shell.isAuthenticated).toBe(true);
    await again.logout();
    expect(await again.login('ADMIN', 'ADMIN123', 'admin')).toBe(true);
  });

  it('clears nothing when the confirmation is refused, or when the commit fails', async () => {
    const fx = await withStock();
    const before = snapshot(fx);
    fx.dialogs.answers.push(false);
    expect(await fx.app.admin.settings.clearAllData()).toBe(false);
    // The queued refusal was used up by the first attempt, so the second is confirmed and gets as
    // far as the commit.
    fx.store.failCommits = new StoreCommitError('disk full');
    expect(await fx.app.admin.settings.clearAllData()).toBe(false);
    // Confirmations are not part of messages(): two were asked by now, and the failure still comes
    // first.
    expect(fx.dialogs.messages()[0]).toMatch(/^❌ Les données n’ont pas pu être effacées: /);
    expect(snapshot(fx)).toEqual(before);
  });
});

describe('backup download', () => {
  it('downloads the stored data as JSON under distinct names', async () => {
    const fx = await withStock();
    expect(await fx.app.admin.settings.downloadBackup()).toBe(true);
    expect(await fx.app.admin.settings.downloadBackup()).toBe(true);
    const [a, b] = fx.files.downloads;
    expect(a.mime).toBe('application/json');
    // Two backups made in a row on the same day must not share a name, or one could be taken for
    // the other or replace it.
    expect(a.name).not.toBe(b.name);
    expect(JSON.parse(a.content as string).customers).toEqual([{ id: 'cu1', name: 'Omar' }]);
    expect(fx.dialogs.messages()).toEqual(['✅ Sauvegarde créée', '✅ Sauvegarde créée']);
  });

  it('fails and downloads nothing when a stored collection cannot be read', async () => {
    const fx = await withStock();
    // A cut-off list is put straight into the store. The backup has to fail and name the
    // collection, because a file with the debts silently left out would pass for a complete one.
    fx.store.set(StoreKeys.DEBTS, '[{"id":');
    expect(await fx.app.admin.settings.downloadBackup()).toBe(false);
    expect(fx.files.downloads).toEqual([]);
    expect(fx.dialogs.messages()).toEqual(['❌ La sauvegarde n\'a pas pu être créée: les données « debts » enregistrées ne peuvent pas être lues']);
  });

  it('says where the desktop window saved a download, and a download that could not be saved with ❌, never ✅', async () => {
    const fx = await withStock();
    // One answer for each of the two backups. The sales export that follows finds none left and
    // behaves like a plain browser, which does not report where a file went.
    fx.files.answers.push({ saved: true, path: '/home/shop/Downloads/b.json' }, { saved: false, error: 'EACCES: permission denied' });
    expect(await fx.app.admin.settings.downloadBackup()).toBe(true);
    expect(await fx.app.admin.settings.downloadBackup()).toBe(false);
    await fx.app.dashboard.exportSalesCsv();
    const [saved, failed] = fx.dialogs.messages();
    expect(saved).toBe('✅ Sauvegarde créée\n✅ Enregistré dans : /home/shop/Downloads/b.json');
    expect(failed).toMatch(/^❌ Le fichier n'a pas pu être enregistré: /);
    // The system's error text is kept out of what the user reads.
    expect(failed).not.toContain('EACCES');
    // A plain browser's download of the sales says nothing more, as before.
    expect(fx.dialogs.messages()).toHaveLength(2);
  });

    it('exports the products as CSV', async () => {
    const fx = await withStock();
    await fx.app.admin.settings.exportProducts();
    // The name carries the UTC day of the fixture's clock, not the day the test runs.
    expect(fx.files.downloads[0].name).toBe('products_2026-12-22.csv');
    expect(fx.files.downloads[0].content).toContain('Sucre');
  });
});

describe('saving the settings form', () => {
  // Starts from the settings in force, as the screen does, with password fields empty. The shop
  // name is changed so that a save leaves a visible trace, and `over` comes last so that a case
  // can replace one field.
  async function form(fx: Awaited<ReturnType<typeof appFixture>>, over: Partial<SettingsForm>): Promise<SettingsForm> {
    return { ...fx.app.admin.settings.formFrom(fx.app.getState().shell.settings), storeName: 'Épicerie Atlas', ...over };
  }

  // The checks run in a fixed order and the first failure is the one reported: repetition, length,
  // required fields, tax rate, then the current password. The first row also lacks the current
  // password but hears about the repetition. "short" has 5 characters where 8 are needed, and a
  // phone of one space counts as empty. Changing the user name alone is enough to ask for the
  // current password.
  it.each([
    ['a new password without its repetition', { password: 'newpass123' }, '❌ Les mots de passe ne correspondent pas'],
    ['a new password too short', { password: 'short', confirmPassword: 'short', currentPassword: 'ADMIN123' }, '❌ Le nouveau mot de passe doit avoir au moins 8 caractères'],
    ['an empty phone', { phone: ' ' }, '❌ Veuillez remplir tous les champs obligatoires'],
    ['a rate of 100.5', { taxRate: '100.5' }, '❌ Le taux de TVA doit être compris entre 0 et 100'],
    ['a rate of -1', { taxRate: '-1' }, '❌ Le taux de TVA doit être compris entre 0 et 100'],
    ['a rate that is no number', { taxRate: 'abc' }, '❌ Le taux de TVA doit être compris entre 0 et 100'],
    ['a wrong current password', { password: 'newpass123', confirmPassword: 'newpass123', currentPassword: 'nope' }, '❌ Le mot de passe actuel est incorrect'],
    ['a new user name without the current password', { username: 'boss' }, '❌ Le mot de passe actuel est incorrect'],
  ])('refuses %s and saves nothing', async (_name, over, message) => {
    const fx = await withStock();
    const before = snapshot(fx);
    expect(await fx.app.admin.settings.saveForm(await form(fx, over))).toBe(false);
    expect(fx.dialogs.messages()).toEqual([message]);
    expect(snapshot(fx)).toEqual(before);
  });

  it('saves a rate of 100 and an unticked tax, keeping the password when none is typed', async () => {
    const fx = await withStock();
    const password = fx.app.getState().shell.settings.password;
    // 100 is still within the range, and the typed text is stored as a number. With no password
    // typed, the stored one is written back unchanged, not hashed a second time.
    expect(await fx.app.admin.settings.saveForm(await form(fx, { taxRate: '100', taxEnabled: false }))).toBe(true);
    const stored = JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!);
    expect(stored).toMatchObject({ storeName: 'Épicerie Atlas', taxRate: 100, taxEnabled: false, password });
    expect(fx.dialogs.messages()).toEqual(['✅ Paramètres enregistrés']);
  });

  it('stores a new password as a hash that logs in', async () => {
    const fx = await withStock();
    expect(await fx.app.admin.settings.saveForm(await form(fx, { password: 'atlas-2026', confirmPassword: 'atlas-2026', currentPassword: 'ADMIN123' }))).toBe(true);
    const stored = JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!);
    expect(stored.password).toMatch(/^pbkdf2-sha256\$/);
    await fx.app.logout();
    // The former password must stop working; checking the new one alone would not show that it was
    // replaced.
    expect(await fx.app.login('ADMIN', 'ADMIN123', 'admin')).toBe(false);
    expect(await fx.app.login('ADMIN', 'atlas-2026', 'admin')).toBe(true);
  });

  it('takes the installation password as the current one while the settings hold none', async () => {
    // Built without withStock because the empty password has to be in the store before the app
    // starts.
    const fx = await appFixture({ ...SESSION, [StoreKeys.SETTINGS]: JSON.stringify({ language: 'fr', password: '' }) });
    expect(await fx.app.admin.settings.saveForm(await form(fx, { password: 'atlas-2026', confirmPassword: 'atlas-2026', currentPassword: 'ADMIN123' }))).toBe(true);
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!).password).toMatch(/^pbkdf2-sha256\$/);
  });

  it('keeps the settings in force when the commit fails', async () => {
    const fx = await withStock();
    const before = snapshot(fx);
    // The form changes only the shop name, so no password is asked for and the save itself is what
    // fails.
    fx.store.failCommits = new StoreCommitError('disk full');
    expect(await fx.app.admin.settings.saveForm(await form(fx, {}))).toBe(false);
    expect(fx.dialogs.messages()[0]).toMatch(/^❌ /);
    // The settings in memory are compared as well: the new shop name must not stay on screen when
    // it could not be stored.
    expect(snapshot(fx)).toEqual(before);
  });
});
