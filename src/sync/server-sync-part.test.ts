/*
 * Runs app instances as tills against one in-memory sync server and checks what each holds after
 * syncing: sales, stock, prices, deletions, invoices and expenses. A till's own changes wait in
 * its outbox until a sync pushes them to the server's feed, and a stored cursor marks how far that
 * till has read the feed. Tills meet nowhere but in that feed, so the order of the syncAll calls
 * is part of each scenario: a till learns of the other's change at its own next sync. Faults are
 * brought in by replacing a till's http handler, or by queueing an error for its store's next
 * write.
 */
import { describe, expect, it } from 'vitest';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product } from '../test/fixtures';
import { SequentialIds } from '../platform/ids';
import type { BackupContent } from '../store/backup-check';
import { BackupService } from '../store/backup-service';
import type { HttpRequest } from '../platform/http';
import type { Expense } from '../store/records';
import { FEED_STATE_KEY, OUTBOX_KEY, readFeedState } from './change-capture';
import { SYNCED_COLLECTIONS } from './server-sync-part';
import { FakeSyncServer } from './sync-server.fake';
import { syncFailureText } from './sync-texts';
import { salesOnDisk } from '../test/stored-sales';

/**
 * Both tills start from these same two records, under the same ids, so a first sync has to
 * recognise them as the same products. The stock figures checked below all count down from here: 5
 * for a and 3 for b.
 */
const catalogue = JSON.stringify([product({ id: 'a', barcode: '611100', stock: 5, price: 40 }), product({ id: 'b', name: 'Thé', barcode: '611200', stock: 3, price: 30 })]);

/** Ids of their own per till, as two real tills have. */
class TillIds extends SequentialIds {
  /**
   * The name goes in front of the inherited id, so two tills whose sequences stand at the same
   * point still give different ids, such as one beginning with A- and one with B-. Without it,
   * sales made on two tills could share an id and be taken for one record.
   */
  constructor(private readonly till: string) {
    super();
  }
  override uuid(): string {
    return `${this.till}-${super.uuid()}`;
  }
}

/**
 * The handler is set once the app is built, so it is the fake that answers the requests a test
 * makes from then on. The stored server address is that fake's own origin, which matters because a
 * fake answers as unreachable when asked at another address. Two tills in one test need different
 * names, as the ids they create depend on the name; a till left at the default must be the one
 * called A.
 */
async function tillOn(server: FakeSyncServer, name = 'A') {
  const fx = await appFixture({ [StoreKeys.PRODUCTS]: catalogue, [StoreKeys.SETTINGS]: '{"language":"fr"}', zorvik_authenticated: 'true', zorvik_role: 'admin', [OtherKeys.EMBEDDED_SYNC_SETTINGS]: JSON.stringify({ serverUrl: server.origin }) }, { ids: () => new TillIds(name) });
  fx.http.handler = server.handle;
  return fx;
}

type Till = Awaited<ReturnType<typeof tillOn>>;

/**
 * Reads the product from the text in the store, while shownProduct reads it from the app's state.
 * Checking both tells a change that was written but not displayed from one that was displayed but
 * not written.
 */
const storedProduct = (till: Till, id: string) => (JSON.parse(till.store.get(StoreKeys.PRODUCTS)!) as Array<{ id: string; price: number; stock: number }>).find((p) => p.id === id);
const shownProduct = (till: Till, id: string) => till.app.getState().data.products.find((p) => p.id === id);

/**
 * What a cashier would enter, without number or totals. The same input serves two purposes:
 * createInvoice gets it as it is, and invoiceRecord spreads it under the stored figures and
 * replaces its items.
 */
const invoiceInput = (client: string) => ({
  companyInfo: { name: 'Atlas SARL', address: '', phone: '', email: '', rc: '', patente: '', tva: '', ice: '001122', if: '', cnss: '' },
  clientInfo: { name: client, ice: '', address: '', phone: '' },
  items: [{ designation: 'Pneu', quantity: 1, unitPrice: 100 }],
});

/** An invoice as a till stores it: one line of 100 at 20 %. */
const invoiceRecord = (id: string, invoiceNumber: string) => ({
  id,
  invoiceNumber,
  date: '10/12/2026',
  ...invoiceInput('Garage Nour'),
  items: [{ id: '1', designation: 'Pneu', quantity: 1, unitPrice: 100, totalPrice: 100 }],
  vatRate: 20,
  discount: 0,
  paymentMethod: '',
  totalHT: 100,
  vatAmount: 20,
  totalTTC: 120,
  amountInWords: 'cent vingt dirhams',
});

/** Sells one of the product at the till, from the products it shows. */
async function sellOne(till: Till, id: string) {
  // The product is taken from the state at the moment of sale, so a price or stock written
  // straight to the storage must be reloaded into the app first, or the sale would use the old
  // record.
  till.app.till.addProductToCart(till.app.getState().data.products.find((p) => p.id === id));
  await till.app.till.completeSale('cash');
}

describe('two tills sharing one sync server', () => {
  it('a sale made on till A appears on till B once both synced', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');

    a.app.till.addProductToCart(a.app.getState().data.products.find((p) => p.id === 'a'));
    await a.app.till.completeSale('cash');
    const sale = a.app.getState().data.sales[0];

    const outcomesA = await a.app.serverSync.syncAll();
    // The collections without any change count as uploaded too: the status says that a
    // collection's part of the run succeeded, not that something was sent for it.
    expect(outcomesA.map((o) => o.status)).toEqual(SYNCED_COLLECTIONS.map(() => 'uploaded'));
    // Alone on the server: nothing of another till to keep from overwriting its records.
    expect(readFeedState(a.store)).toMatchObject({ cursor: server.head, joining: false, won: {} });
    // B has never synced, so this run reads the feed from its beginning and finds the sale A
    // pushed just before. That is the one record counted in cameBack.
    const outcomesB = await b.app.serverSync.syncAll();
    expect(outcomesB.find((o) => o.collection === 'sales')).toMatchObject({ status: 'uploaded', cameBack: 1 });

    const stateB = b.app.getState();
    expect(stateB.data.sales.map((s) => s.id)).toEqual([sale.id]);
    expect(salesOnDisk(b.store)[0].id).toBe(sale.id);
    expect(stateB.sync.server.outcomes).toHaveLength(SYNCED_COLLECTIONS.length);
    expect(stateB.sync.server.history[0]).toMatchObject({ type: 'all', status: 'success' });
    // No clock is advanced in this test, so the time noted during the sync is still equal to the
    // time the clock gives now.
    expect(b.store.get(OtherKeys.LAST_EMBEDDED_SYNC)).toBe(b.clock.now().toISOString());
  });

  it('sales on both tills after a first sync: both sales everywhere, the stock lowered by both', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();

    const made: string[] = [];
    for (const till of [a, b]) {
      till.app.till.addProductToCart(till.app.getState().data.products.find((p) => p.id === 'a'));
      await till.app.till.completeSale('cash');
      made.push(till.app.getState().data.sales[0].id);
    }
    // B changes the price meanwhile: that change stays too.
    b.storage.saveProduct({ ...b.app.getState().data.products.find((p) => p.id === 'a')!, price: 45 });
    // saveProduct writes to the storage without touching the state, so the app has to read its
    // data again before the new price is seen there.
    await b.app.reloadAll();

    // Three runs are needed. A pushes its sale, B takes it and pushes its own sale and the new
    // price, and A has to come back for those two.
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();
    for (const till of [a, b]) {
      const state = till.app.getState();
      expect(state.data.sales.map((s) => s.id).sort()).toEqual(made.sort());
      // Stock travels as movements and not as a figure: 5 less one sale on each till gives 3. Had
      // B's saved record carried its own stock of 4 across, one of the two sales would have been
      // lost from the count.
      expect(state.data.products.find((p) => p.id === 'a')).toMatchObject({ stock: 3, price: 45 });
    }
  });

  it('a product deleted on till B is removed on till A, and not brought back to B', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server);
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();

    await b.app.inventory.deleteProduct('b');
    expect(b.app.getState().data.products.map((p) => p.id)).toEqual(['a']);
    await b.app.serverSync.syncAll();
    expect(b.app.getState().data.products.map((p) => p.id)).toEqual(['a']);

    const outcome = (await a.app.serverSync.syncAll()).find((o) => o.collection === 'products');
    expect(outcome).toMatchObject({ status: 'uploaded', removed: 1 });
    expect(a.app.getState().data.products.map((p) => p.id)).toEqual(['a']);
    // A has synced since the deletion. If A had sent its copy of the product again instead of
    // dropping it, this run would bring the product back to B.
    await b.app.serverSync.syncAll();
    expect(b.app.getState().data.products.map((p) => p.id)).toEqual(['a']);
  });

  it('a server that does not answer fails the run once and changes nothing here', async () => {
    const a = await tillOn(new FakeSyncServer());
    // Nothing listens at the till's address.
    a.http.handler = new FakeSyncServer('http://127.0.0.1:9999').handle;
    const before = a.store.get(StoreKeys.PRODUCTS);
    const outcomes = await a.app.serverSync.syncAll();
    expect(outcomes.map((o) => o.failure?.kind)).toEqual(outcomes.map(() => 'network'));
    // One request tells it: nothing waits for a time-out of its own.
    expect(a.http.requests.map((r) => r.url)).toHaveLength(1);
    expect(a.store.get(StoreKeys.PRODUCTS)).toBe(before);
    // The time of the last sync stays unset, since a failed run must not look like a completed
    // one. The history, on the other hand, does get its entry, a single one for the whole run.
    expect(a.store.get(OtherKeys.LAST_EMBEDDED_SYNC)).toBeNull();
    expect(a.app.getState().sync.server.history).toHaveLength(1);
    expect(a.app.getState().sync.server.history[0]).toMatchObject({ type: 'all', status: 'failed' });
  });

  it("a sale made while this till's pull is on the network keeps the price the pull brings in and both stock movements", async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    b.storage.saveProduct({ ...shownProduct(b, 'a')!, price: 45 });
    await b.app.reloadAll();
    await sellOne(b, 'b');
    await b.app.serverSync.syncAll();

    // Limits the extra sale to the first request for changes. A run may ask for changes more than
    // once, and without the flag each request would sell another b and upset the stock count.
    let sold = false;
    a.http.handler = async (request: HttpRequest) => {
      if (!sold && request.url.includes('/api/feed/changes')) {
        sold = true;
        // The sale is completed before the server is even asked, so the till's data changes
        // between the moment the pull starts and the moment its answer is applied. An answer
        // applied over an earlier copy of the products would wipe out this sale's stock movement.
        await sellOne(a, 'b');
      }
      return server.handle(request);
    };
    await a.app.serverSync.syncAll();
    a.http.handler = server.handle;
    // A second run on A sends whatever the sale in the middle of the first one left waiting, so
    // that B can take it in the next line.
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();

    for (const till of [a, b]) {
      expect(storedProduct(till, 'a')).toMatchObject({ price: 45, stock: 5 });
      // Product b starts at 3 and loses one to the sale on B and one to the sale on A made during
      // the pull, which leaves 1. Product a was not sold, so it keeps its 5 and takes the new
      // price.
      expect(storedProduct(till, 'b')).toMatchObject({ stock: 1 });
      expect(shownProduct(till, 'a')).toMatchObject({ price: 45 });
      expect(till.app.getState().data.sales).toHaveLength(2);
    }
  });

  it('an invoice made on till B is in the invoice list of till A once A synced', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    // The invoice is put straight into the store, past the invoicing code, so this covers records
    // that a till already holds when it syncs for the first time.
    b.store.set(OtherKeys.INVOICES, JSON.stringify([invoiceRecord('inv-b', 'F-0007')]));
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();
    expect(a.app.getState().invoicing.invoices.map((i) => [i.id, i.invoiceNumber])).toEqual([['inv-b', 'F-0007']]);
  });

  it('two tills that gave the same invoice number never both keep it, and neither gives it again', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    const made = async (till: Till, client: string) => (await till.app.invoicing.createInvoice(invoiceInput(client)))!;
    const fromA = await made(a, 'Client A');
    const fromB = await made(b, 'Client B');
    // Each till numbers from the invoices it knows, and neither has synced yet, so both arrive at
    // the same first number of the month. This clash is the starting point for what follows.
    expect([fromA.invoiceNumber, fromB.invoiceNumber]).toEqual(['2026-12-001', '2026-12-001']);

    // A reaches the server first and keeps 2026-12-001. B finds the number taken during its own
    // run and moves its invoice to 2026-12-002, and A's second run brings that renumbered invoice
    // over.
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();

    for (const till of [a, b]) {
      const numbers = Object.fromEntries(till.app.invoicing.getAllInvoices().map((i) => [i.clientInfo.name, i.invoiceNumber]));
      expect(numbers).toEqual({ 'Client A': '2026-12-001', 'Client B': '2026-12-002' });
    }
    // Said on the till whose invoice took another number.
    expect(b.dialogs.messages().at(-1)).toBe("⚠️ Numéros déjà pris par les factures d'une autre caisse : les factures de cette caisse ont été renumérotées\n#2026-12-001 → #2026-12-002 — Client B");
    // A deleting the invoice of B does not give its number again on A.
    expect(await a.app.invoicing.deleteInvoice(fromB.id)).toBe(true);
    // With B's invoice deleted, the highest number left on A is 001, yet the next one given is
    // 003. The number 002 has been used once and stays used, even on a till that did not give it.
    expect((await made(a, 'Client C')).invoiceNumber).toBe('2026-12-003');
  });

  it('a server invoice whose figures do not follow from its lines fails the invoices, writing nothing here', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    // One line of 100 with 20 of VAT makes 120, so a total of 1 cannot come from it. The bad
    // record reaches the server through B; the check under test is the one A makes on what it
    // receives.
    b.store.set(OtherKeys.INVOICES, JSON.stringify([{ ...invoiceRecord('inv-b', '2026-12-001'), totalTTC: 1 }]));
    await b.app.serverSync.syncAll();
    const outcomes = await a.app.serverSync.syncAll();
    const invoices = outcomes.find((o) => o.collection === 'invoices');
    const said = 'Facture #2026-12-001: ses montants ne découlent pas de ses lignes (au centime près).';
    expect(invoices).toMatchObject({ status: 'failed', reason: said });
    // The panel shows that very sentence, not a generic one.
    expect(syncFailureText('fr', invoices?.failure)).toBe(said);
    expect(a.store.get(OtherKeys.INVOICES)).toBeNull();
  });

  it.each([
    { name: 'a backup made before B added a product is restored on A', replace: (a: Till, backup: BackupContent) => new BackupService({ store: a.store, storage: a.storage, clock: a.clock }).writeRestore(backup) },
    { name: 'all data is cleared on A', replace: (a: Till) => new BackupService({ store: a.store, storage: a.storage, clock: a.clock }).writeClear() },
  ])("the next sync deletes nothing on the other till when $name", async ({ replace }) => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    // The backup is read before product c exists, so restoring it later takes c away from A
    // although nobody deleted it. A sync that compared lists would take that absence for a
    // deletion and remove c from B as well.
    const backup = new BackupService({ store: a.store, storage: a.storage, clock: a.clock }).readStored();
    b.storage.saveProduct(product({ id: 'c', barcode: '611300', stock: 2, price: 10 }));
    await b.app.reloadAll();
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();

    replace(a, backup);
    // The replaced data is flushed to disk first and then loaded into the app, so the sync that
    // follows starts from a store and a state that agree.
    await a.store.flush();
    await a.app.reloadAll();
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    // (A cleared store starts again from the seed products, which then travel too.)
    for (const till of [a, b]) expect(till.app.getState().data.products.map((p) => p.id)).toEqual(expect.arrayContaining(['a', 'b', 'c']));
  });
});

describe('a sync that fails', () => {
  const sentences = (language: 'fr' | 'ar', outcome: { failure?: Parameters<typeof syncFailureText>[1] }) => syncFailureText(language, outcome.failure);
  it.each([
    ['an unreachable server', { ok: false, reason: 'network', detail: 'Failed to fetch' } as const, 'le serveur est injoignable (réseau ou adresse)', 'تعذر الوصول إلى الخادم (الشبكة أو العنوان)'],
    ['a server that refuses the token', { ok: true, status: 401, headers: {}, text: '{"success":false,"message":"Unauthorized"}' } as const, 'le serveur a refusé l’accès (jeton absent ou erroné)', 'رفض الخادم الدخول (رمز الدخول ناقص أو خاطئ)'],
    ['an answer that is not JSON', { ok: true, status: 200, headers: {}, text: '<html>' } as const, 'la réponse reçue n’est pas lisible', 'الجواب الوارد غير مقروء'],
  ])('%s: the run and its one history entry say why in the language, the raw text in the log only', async (_, answer, fr, ar) => {
    const till = await tillOn(new FakeSyncServer());
    till.http.handler = () => answer;
    const outcomes = await till.app.serverSync.syncAll();
    // Each collection carries the same failure, and the sentence is built from it on demand in
    // either language. The outcome therefore holds a reason that can be translated, not a text
    // fixed when the run failed.
    expect(outcomes.map((o) => [o.status, sentences('fr', o), sentences('ar', o)])).toEqual(SYNCED_COLLECTIONS.map(() => ['failed', fr, ar]));
    expect(syncFailureText('fr', till.app.getState().sync.server.failure ?? undefined)).toBe(fr);
    const history = till.app.getState().sync.server.history;
    expect(history.map((entry) => syncFailureText('ar', entry.failure))).toEqual([ar]);
    expect(syncFailureText('fr', till.app.getState().sync.server.connection?.failure)).toBe(fr);
    // Of the three cases, just the unreachable server comes with a raw detail text, so the log is
    // searched in that case alone.
    if (!answer.ok) expect(JSON.stringify(till.log.lines)).toContain('Failed to fetch');
  });
});

describe('the change feed between two tills', () => {
  const HOUR = 3_600_000;
  // Saves past the inventory code, then flushes and reloads, so the product is on disk and in the
  // state before any sync. The barcode is made from the id, which keeps products added on
  // different tills from sharing one.
  const addProduct = async (till: Till, id: string, name: string, stock = 2) => {
    till.storage.saveProduct(product({ id, name, nameAr: `${name} ع`, barcode: `61${id}`, stock, price: 10 }));
    await till.store.flush();
    await till.app.reloadAll();
  };
  const ids = (till: Till) => till.app.getState().data.products.map((p) => p.id).sort();

  it('till A five minutes behind B adds a product around midnight UTC: it stays on both tills', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    // 23:57 on A is 00:02 on B, the next day.
    a.clock.advance(14 * HOUR + 57 * 60_000);
    b.clock.advance(15 * HOUR + 2 * 60_000);
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    await addProduct(a, 'night', 'Minuit');
    await addProduct(b, 'morning', 'Matin');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    // Ten more minutes bring A to 00:07 and B to 00:12, so both are now past midnight. The four
    // runs below then show that the records written on either side of it are not taken for old or
    // deleted ones.
    a.clock.advance(10 * 60_000);
    b.clock.advance(10 * 60_000);
    for (const till of [a, b, a, b]) {
      const outcomes = await till.app.serverSync.syncAll();
      expect(outcomes.every((o) => o.status === 'uploaded' && o.removed === 0)).toBe(true);
    }
    for (const till of [a, b]) expect(ids(till)).toEqual(['a', 'b', 'morning', 'night']);
    expect(server.feed.filter((c) => c.op === 'delete')).toEqual([]);
  });

  it('two tills adding records in the same millisecond keep both', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await addProduct(a, 'x1', 'Un');
    await addProduct(b, 'x2', 'Deux');
    // No clock is moved here, so both products are saved at the same time on two tills. A syncs
    // again at the end because B's product was not on the server during A's first run.
    for (const till of [a, b, a]) await till.app.serverSync.syncAll();
    for (const till of [a, b]) expect(ids(till)).toEqual(['a', 'b', 'x1', 'x2']);
  });

  it("an edit made here while a pull brings the other till's change of the same record is kept as a conflict, not lost silently", async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    b.storage.saveProduct({ ...shownProduct(b, 'b')!, price: 44 });
    await b.app.reloadAll();
    await b.app.serverSync.syncAll();
    // The cashier edits the product on till A while A's pull is on the network.
    a.http.handler = async (request: HttpRequest) => {
      if (request.url.includes('/api/feed/changes')) {
        a.storage.saveProduct({ ...shownProduct(a, 'b')!, price: 33 });
        await a.app.reloadAll();
        // The handler puts the plain one back from inside itself, so the edit happens once, during
        // the first pull. The request that set it off still goes on to the server below.
        a.http.handler = server.handle;
      }
      return server.handle(request);
    };
    await a.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    // The price 44 from B was already on the server when A's edit to 33 was made. The edit is
    // pushed after it and so wins on both tills, and the conflict entry on A keeps the overruled
    // change from vanishing unnoticed.
    for (const till of [a, b]) expect(shownProduct(till, 'b')?.price).toBe(33);
    const conflicts = a.app.getState().sync.server.conflicts;
    expect(conflicts).toHaveLength(1);
    expect(conflicts[0]).toMatchObject({ collection: 'products', recordId: 'b' });
  });

  it.each([
    { first: 'the editing till' as const, order: ['A', 'B'] },
    { first: 'the deleting till' as const, order: ['B', 'A'] },
  ])('an edit on one till and a delete on the other end the same on both when $first syncs first; the loser is shown by name and can be kept instead', async ({ order }) => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    a.storage.saveProduct({ ...shownProduct(a, 'b')!, price: 33 });
    await a.app.reloadAll();
    await b.app.inventory.deleteProduct('b');
    const tills = { A: a, B: b };
    // Each till syncs twice in the given order: the first round brings the two changes together on
    // the server, the second lets both tills see the result.
    for (const name of [...order, ...order]) await tills[name as 'A' | 'B'].app.serverSync.syncAll();
    // The change that reaches the server last wins. With the order A, B the deletion comes last
    // and the product is gone; with B, A the edit comes last and the product stays.
    const kept = order[1] === 'B' ? [] : ['b'];
    for (const till of [a, b]) expect(ids(till).filter((id) => id === 'b')).toEqual(kept);

    const conflicts = a.app.getState().sync.server.conflicts;
    expect(conflicts).toHaveLength(1);
    expect(conflicts[0]).toMatchObject({ collection: 'products', recordId: 'b' });
    const { conflictName } = await import('./conflict-names');
    expect(conflictName('fr', conflicts[0])).toBe('Thé');

    // The set-aside change is kept instead, on both tills.
    expect(await a.app.serverSync.keepInstead(conflicts[0].id)).toBe(true);
    await b.app.serverSync.syncAll();
    const back = order[1] === 'B' ? ['b'] : [];
    for (const till of [a, b]) {
      expect(ids(till).filter((id) => id === 'b')).toEqual(back);
      expect(till.app.getState().sync.server.conflicts).toEqual([]);
    }
    // A product brought back starts again from no stock, on both tills (its stock left with the delete).
    if (back.length) for (const till of [a, b]) expect(shownProduct(till, 'b')).toMatchObject({ price: 33, stock: 0 });
  });

  it('a push whose answer was lost is sent again with the same keys: the sale and its stock movement count once', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    await sellOne(a, 'a');
    // The server handles the push before the time-out is returned, so it has the changes while the
    // till must assume it has not. Returning the failure without calling the server would test an
    // ordinary outage instead.
    a.http.handler = (request: HttpRequest) => {
      const answer = server.handle(request);
      return request.url.endsWith('/api/feed/push') ? { ok: false, reason: 'timeout', detail: 'answer lost' } : answer;
    };
    expect((await a.app.serverSync.syncAll())[0].status).toBe('failed');
    // The sale, its stock movement, and the register session it opened.
    expect(JSON.parse(a.store.get(OUTBOX_KEY)!)).toHaveLength(3);
    a.http.handler = server.handle;
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    expect(server.feed.filter((c) => c.collection === 'sales')).toHaveLength(1);
    // The opening stock is itself a movement of 5 and is there once, although both tills started
    // with that product. The sale adds a single -1 in spite of being sent twice, which leaves 4.
    expect(server.feed.filter((c) => c.op === 'stock' && c.id === 'a').map((c) => c.delta)).toEqual([5, -1]);
    expect(shownProduct(b, 'a')?.stock).toBe(4);
    expect(b.app.getState().data.sales).toHaveLength(1);
    expect(JSON.parse(a.store.get(OUTBOX_KEY)!)).toEqual([]);
  });

  it('a till offline for a week takes every change in pages, in order, with the progress shown', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    for (let day = 0; day < 7; day++) {
      a.clock.advance(24 * HOUR);
      // Even days sell a and odd days sell b: four of a on days 0, 2, 4 and 6, and three of b.
      // That leaves 5 - 4 = 1 of a, while b comes down to 0 and is then deleted.
      await sellOne(a, day % 2 ? 'b' : 'a');
      await a.app.serverSync.syncAll();
    }
    await a.app.inventory.deleteProduct('b');
    await a.app.serverSync.syncAll();
    // Set just before B comes back, so the week's changes reach it at most three at a time. A sale
    // and its stock movement may then arrive in different pages.
    server.pageLimit = 3;
    const phases: string[] = [];
    const seen = b.app.subscribe(() => {
      const progress = b.app.getState().sync.server.progress;
      if (progress) phases.push(`${progress.phase} ${progress.done}/${progress.total}`);
    });
    await b.app.serverSync.syncAll();
    seen();
    expect(b.app.getState().data.sales).toHaveLength(7);
    expect(ids(b)).toEqual(['a']);
    expect(shownProduct(b, 'a')?.stock).toBe(1);
    expect(readFeedState(b.store)!.cursor).toBe(server.head);
    expect(server.log.filter((r) => r.path.startsWith('/api/feed/changes')).length).toBeGreaterThan(5);
    // The back-reference asks for the same number on both sides of the slash, so the last progress
    // shown has to be a finished pull, whatever its total is.
    expect(phases.at(-1)).toMatch(/^pull (\d+)\/\1$/);
  });

  it('a page of changes the server finds too large is pushed again in smaller pages, every change once', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    await a.app.serverSync.syncAll();
    for (let n = 0; n < 4; n++) await sellOne(a, 'a');
    // The limit is lowered after the first sync and after the sales, so it is the push of these
    // waiting changes that meets it. The count of 4 sent shows that a page refused and split is
    // not counted again.
    server.maxBodyBytes = 2500;
    const outcomes = await a.app.serverSync.syncAll();
    expect(outcomes.find((o) => o.collection === 'sales')).toMatchObject({ status: 'uploaded', sent: 4 });
    expect(server.feed.filter((c) => c.collection === 'sales')).toHaveLength(4);
    expect(server.log.filter((r) => r.path === '/api/feed/push').length).toBeGreaterThan(2);
  });

  it('a push the server took but this till could not note is sent again before anything is pulled: the later change still wins on both', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    b.storage.saveProduct({ ...shownProduct(b, 'b')!, price: 31 });
    await b.app.reloadAll();
    await b.app.serverSync.syncAll();
    a.storage.saveProduct({ ...shownProduct(a, 'b')!, price: 35 });
    await a.app.reloadAll();
    await a.store.flush();

    // The edit was flushed just above, so the queued error hits a write of the sync itself and not
    // the saving of the price. The server has accepted 35 by then, but the till cannot record that
    // it did.
    a.store.failNext.push(new Error('disk full'));
    expect((await a.app.serverSync.syncAll())[0].failure?.kind).toBe('local-write');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    for (const till of [a, b]) expect(storedProduct(till, 'b')?.price).toBe(35);
    // The price 35 is sent twice and stands in the feed once. If the second run had pulled first,
    // B's older 31 could have replaced the 35 that A still held.
    expect(server.feed.filter((c) => c.op === 'put' && c.id === 'b').map((c) => c.record?.price)).toEqual([30, 31, 35]);
  });

  it('a pull whose commit fails leaves the cursor where it was: the next sync takes what it brought, nothing skipped', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    const cursor = readFeedState(b.store)!.cursor;
    await sellOne(a, 'a');
    await a.app.serverSync.syncAll();

    b.store.failNext.push(new Error('disk full'));
    expect((await b.app.serverSync.syncAll())[0].failure?.kind).toBe('local-write');
    // The cursor is checked both on disk and, below, in the store's memory. If either had moved on
    // while the sale was not written, the next pull would start after that sale and B would never
    // receive it.
    expect(JSON.parse(b.store.disk.get(FEED_STATE_KEY)!).cursor).toBe(cursor);
    expect(readFeedState(b.store)!.cursor).toBe(cursor);
    expect(b.app.getState().data.sales).toEqual([]);

    await b.app.serverSync.syncAll();
    expect(b.app.getState().data.sales).toHaveLength(1);
    expect(salesOnDisk(b.store)).toHaveLength(1);
    expect(shownProduct(b, 'a')?.stock).toBe(4);
    expect(readFeedState(b.store)!.cursor).toBe(server.head);
  });

  it('a sync with nothing new asks one question with a status-sized answer and sends no collection', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    for (let n = 0; n < 20; n++) await sellOne(a, 'a');
    // Two rounds leave both tills with nothing to send and nothing to fetch. The log is emptied
    // after them, so it holds the requests of the last run alone.
    for (const till of [a, b, a, b]) await till.app.serverSync.syncAll();
    server.log.length = 0;
    await b.app.serverSync.syncAll();
    expect(server.log.map((r) => [r.method, r.path.split('?')[0]])).toEqual([['GET', '/api/feed/changes']]);
    expect(server.log[0].bytesOut).toBeLessThan(100);
    expect(server.log[0].bytesIn).toBe(0);
  });

  it('a daily recurring expense is one record per day on both tills', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    const rent: Expense = { id: 'rent', type: 'fixed', category: 'Loyer', description: 'Loyer', amount: 100, date: '2026-12-22', recurring: true, recurringPeriod: 'daily', notes: '' } as Expense;
    a.storage.saveExpense(rent);
    await a.app.reloadAll();
    for (const till of [a, b]) await till.app.serverSync.syncAll();
    // Both tills work out the due expenses on their own, without a sync in between, so each
    // creates the copies for the 23rd and the 24th.
    for (const till of [a, b]) {
      till.clock.advance(2 * 24 * HOUR);
      await till.app.accounts.expenses.processRecurringExpenses();
    }
    for (const till of [a, b, a, b]) await till.app.serverSync.syncAll();
    for (const till of [a, b]) {
      const stored = JSON.parse(till.store.get(StoreKeys.EXPENSES)!) as Expense[];
      const copies = stored.filter((e) => e.recurringFrom === 'rent').map((e) => e.id);
      // A copy's id is made of the source's id and the day, so the tills arrive at the same two
      // ids and the sync sees one record where random ids would give two. With the original that
      // makes three expenses.
      expect(copies.sort()).toEqual(['rent@2026-12-23', 'rent@2026-12-24']);
      expect(stored).toHaveLength(3);
    }
    expect(a.app.getState().sync.server.conflicts).toEqual([]);
  });

  it('a sale refused by the store leaves no change in the outbox either', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    await a.app.serverSync.syncAll();
    const before = a.store.get(OUTBOX_KEY);
    a.store.failNext.push(new Error('disk full'));
    // The first write of the sale fails, and the sale must be undone as a whole: it is absent from
    // the state and the outbox text is the same as before. A change left behind there would send
    // other tills a sale that never took place.
    await sellOne(a, 'a');
    expect(a.app.getState().data.sales).toEqual([]);
    expect(a.store.get(OUTBOX_KEY)).toBe(before);
    await sellOne(a, 'a');
    // Read from disk without a flush in the test, so the session, the sale and the stock movement
    // are already saved when completeSale has finished.
    expect(JSON.parse(a.store.disk.get(OUTBOX_KEY)!).map((c: { collection: string; op: string }) => `${c.collection} ${c.op}`)).toEqual(['register_sessions put', 'sales put', 'products stock']);
  });
});

describe('a server started again from nothing', () => {
  it('is joined from the start: what this till holds is sent to it, and the other till gets it back', async () => {
    const first = new FakeSyncServer();
    const a = await tillOn(first, 'A');
    await sellOne(a, 'a');
    await a.app.serverSync.syncAll();
    expect(readFeedState(a.store)!.cursor).toBeGreaterThan(0);

    // An empty server at the same default address, so A's stored settings still lead to it. A's
    // cursor, however, points past anything this server has, and a till that trusted it would
    // neither send its older records nor notice that they are missing.
    const again = new FakeSyncServer();
    a.http.handler = again.handle;
    await a.app.serverSync.syncAll();
    const b = await tillOn(again, 'B');
    await b.app.serverSync.syncAll();
    expect(b.app.getState().data.sales).toHaveLength(1);
    // A's stock after its sale is 4, while B starts from its own catalogue with 5. The figure that
    // came through the server holds, and the sale is not subtracted a second time.
    expect(shownProduct(b, 'a')?.stock).toBe(4);
    expect(again.feed.filter((c) => c.collection === 'sales')).toHaveLength(1);
  });
});
