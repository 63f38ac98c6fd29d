import { describe, expect, it } from 'vitest';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product } from '../test/fixtures';
import { SequentialIds } from '../platform/ids';
import type { BackupContent } from '../store/backup-check';
import { BackupService } from '../store/backup-service';
import type { HttpRequest } from '../platform/http';
import { SYNC_BASE_PREFIX, SYNC_BASE_RECORDS_PREFIX, SYNCED_COLLECTIONS } from './server-sync-part';
import { FakeSyncServer } from './sync-server.fake';
import { syncFailureText } from './sync-texts';

const catalogue = JSON.stringify([product({ id: 'a', barcode: '611100', stock: 5, price: 40 }), product({ id: 'b', name: 'Thé', barcode: '611200', stock: 3, price: 30 })]);

/** Ids of their own per till, as two real tills have. */
class TillIds extends SequentialIds {
  constructor(private readonly till: string) {
    super();
  }
  override uuid(): string {
    return `${this.till}-${super.uuid()}`;
  }
}

async function tillOn(server: FakeSyncServer, name = 'A') {
  const fx = await appFixture({ [StoreKeys.PRODUCTS]: catalogue, [StoreKeys.SETTINGS]: '{"language":"fr"}', zorvik_authenticated: 'true', zorvik_role: 'admin' }, { ids: () => new TillIds(name) });
  fx.http.handler = server.handle;
  return fx;
}

type Till = Awaited<ReturnType<typeof tillOn>>;

const storedProduct = (till: Till, id: string) => (JSON.parse(till.store.get(StoreKeys.PRODUCTS)!) as Array<{ id: string; price: number; stock: number }>).find((p) => p.id === id);
const serverProduct = (server: FakeSyncServer, id: string) => {
  const file = [...server.files.entries()].find(([name]) => name.startsWith('products_'))!;
  return (JSON.parse(file[1].text) as Array<{ id: string; price: number; stock: number }>).find((p) => p.id === id);
};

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
    expect(outcomesA.map((o) => o.status)).toEqual(SYNCED_COLLECTIONS.map(() => 'uploaded'));
    const outcomesB = await b.app.serverSync.syncAll();
    expect(outcomesB.find((o) => o.collection === 'sales')).toMatchObject({ status: 'uploaded', cameBack: 1 });

    const stateB = b.app.getState();
    expect(stateB.data.sales.map((s) => s.id)).toEqual([sale.id]);
    expect(JSON.parse(b.store.disk.get(StoreKeys.SALES)!)[0].id).toBe(sale.id);
    expect(stateB.sync.server.outcomes).toHaveLength(SYNCED_COLLECTIONS.length);
    expect(stateB.sync.server.history[0]).toMatchObject({ type: 'invoices', status: 'success' });
    expect(b.store.get(OtherKeys.LAST_EMBEDDED_SYNC)).toBe(b.clock.now().toISOString());
  });

  it('sales on both tills after a first sync: both sales everywhere, the stock lowered by both', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();

    for (const till of [a, b]) {
      till.app.till.addProductToCart(till.app.getState().data.products.find((p) => p.id === 'a'));
      await till.app.till.completeSale('cash');
    }
    // B changes the price meanwhile: that change stays too.
    b.storage.saveProduct({ ...b.app.getState().data.products.find((p) => p.id === 'a')!, price: 45 });
    await b.app.reloadAll();

    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();
    for (const till of [a, b]) {
      const state = till.app.getState();
      expect(state.data.sales.map((s) => s.id).sort()).toEqual(['A-00000000-0000-4000-8000-000000000001', 'B-00000000-0000-4000-8000-000000000001']);
      expect(state.data.products.find((p) => p.id === 'a')).toMatchObject({ stock: 3, price: 45 });
    }
  });

  it('a product deleted on till B is removed on till A, and not brought back to B', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server);
    const b = await tillOn(server);
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();

    await b.app.inventory.deleteProduct('b');
    expect(b.app.getState().data.products.map((p) => p.id)).toEqual(['a']);
    await b.app.serverSync.syncAll();
    expect(b.app.getState().data.products.map((p) => p.id)).toEqual(['a']);

    const outcome = (await a.app.serverSync.syncAll()).find((o) => o.collection === 'products');
    expect(outcome).toMatchObject({ status: 'uploaded', removed: 1 });
    expect(a.app.getState().data.products.map((p) => p.id)).toEqual(['a']);
    expect(JSON.parse(a.store.get(SYNC_BASE_PREFIX + 'products')!)).not.toHaveProperty('b');
  });

  it('a server that does not answer fails every collection and changes nothing here', async () => {
    const server = new FakeSyncServer('http://127.0.0.1:9999');
    const a = await tillOn(server);
    const before = a.store.get(StoreKeys.PRODUCTS);
    const outcomes = await a.app.serverSync.syncAll();
    expect(outcomes.map((o) => [o.status, o.reason])).toEqual(outcomes.map(() => ['failed', 'فشل الاتصال بالخادم: connection refused']));
    // One status request tells it: no collection waits for its own time-out.
    expect(a.http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8121/api/status']);
    expect(a.store.get(StoreKeys.PRODUCTS)).toBe(before);
    expect(a.store.get(OtherKeys.LAST_EMBEDDED_SYNC)).toBeNull();
    expect(a.app.getState().sync.server.history[0]).toMatchObject({ status: 'failed', message: 'فشلت مزامنة invoices: فشل الاتصال بالخادم: connection refused' });
  });

  it("a sale made while this till's sync is on the network keeps the price the sync brought in", async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    b.storage.saveProduct({ ...b.app.getState().data.products.find((p) => p.id === 'a')!, price: 45 });
    await b.app.reloadAll();
    await b.app.serverSync.syncAll();

    // A slow server: A's products are merged and written, and a sale is made before sales come back.
    let shownDuringSync: number | undefined;
    a.http.handler = async (request: HttpRequest) => {
      if (shownDuringSync === undefined && request.url.includes('/api/download/sales_')) {
        shownDuringSync = a.app.getState().data.products.find((p) => p.id === 'a')?.price;
        await sellOne(a, 'b');
      }
      return server.handle(request);
    };
    await a.app.serverSync.syncAll();
    expect(shownDuringSync).toBe(45);
    a.http.handler = server.handle;
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();

    for (const till of [a, b]) {
      expect(storedProduct(till, 'a')).toMatchObject({ price: 45, stock: 5 });
      expect(storedProduct(till, 'b')).toMatchObject({ stock: 2 });
      expect(till.app.getState().data.products.find((p) => p.id === 'a')).toMatchObject({ price: 45 });
      expect(till.app.getState().data.sales).toHaveLength(1);
    }
  });

  it('an invoice made on till B is in the invoice list of till A once A synced', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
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
    expect([fromA.invoiceNumber, fromB.invoiceNumber]).toEqual(['2026-12-001', '2026-12-001']);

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
    expect((await made(a, 'Client C')).invoiceNumber).toBe('2026-12-003');
  });

  it('a server invoice whose figures do not follow from its lines fails the invoices, writing nothing here', async () => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    const b = await tillOn(server, 'B');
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

  // A sells one of product a (stock 5 → 4) after a first sync; its products upload is then
  // followed by something that keeps the merge from being written at once.
  it.each([
    {
      name: 'a price changed on this till while the products upload was on the network',
      afterUpload: (a: Till) => void a.storage.saveProduct({ ...a.app.getState().data.products.find((p) => p.id === 'b')!, price: 31 }),
      status: 'uploaded',
      priceB: 31,
    },
    {
      name: 'the merged products failing to be written after the upload',
      // The last-sync time and the merged products are refused; the base written after them is kept.
      afterUpload: (a: Till) => void a.store.failNext.push(new Error('disk full'), new Error('disk full')),
      status: 'failed',
      priceB: 30,
    },
  ])('the stock is lowered once by a sale: $name', async ({ afterUpload, status, priceB }) => {
    const server = new FakeSyncServer();
    const a = await tillOn(server, 'A');
    await a.app.serverSync.syncAll();
    await sellOne(a, 'a');
    let hooked = false;
    a.http.handler = (request: HttpRequest) => {
      const response = server.handle(request);
      if (!hooked && request.method === 'POST' && request.url.includes('/api/upload/products_')) {
        hooked = true;
        afterUpload(a);
      }
      return response;
    };
    const outcome = (await a.app.serverSync.syncAll()).find((o) => o.collection === 'products');
    expect(outcome?.status).toBe(status);
    expect(serverProduct(server, 'a')?.stock).toBe(4);
    // What both sides last shared is on disk: a restart does not count the sale again either.
    expect(JSON.parse(a.store.disk.get(SYNC_BASE_RECORDS_PREFIX + 'products')!).a.stock).toBe(4);

    a.http.handler = server.handle;
    await a.app.serverSync.syncAll();
    expect(storedProduct(a, 'a')?.stock).toBe(4);
    expect(serverProduct(server, 'a')).toMatchObject({ stock: 4 });
    expect(serverProduct(server, 'b')).toMatchObject({ price: priceB });
    expect(a.app.getState().data.products.find((p) => p.id === 'a')?.stock).toBe(4);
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
    const backup = new BackupService({ store: a.store, storage: a.storage, clock: a.clock }).readStored();
    b.storage.saveProduct(product({ id: 'c', barcode: '611300', stock: 2, price: 10 }));
    await b.app.reloadAll();
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();

    replace(a, backup);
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
  ])('%s: each collection and its history entry say why in the language, the raw text in the log only', async (_, answer, fr, ar) => {
    const till = await tillOn(new FakeSyncServer());
    till.http.handler = () => answer;
    const outcomes = await till.app.serverSync.syncAll();
    expect(outcomes.map((o) => [o.status, sentences('fr', o), sentences('ar', o)])).toEqual(SYNCED_COLLECTIONS.map(() => ['failed', fr, ar]));
    const history = till.app.getState().sync.server.history;
    expect(history.length).toBe(SYNCED_COLLECTIONS.length);
    expect(history.map((entry) => syncFailureText('ar', entry.failure))).toEqual(SYNCED_COLLECTIONS.map(() => ar));
    expect(syncFailureText('fr', till.app.getState().sync.server.connection?.failure)).toBe(fr);
    if (!answer.ok) expect(JSON.stringify(till.log.lines)).toContain('Failed to fetch');
  });
});
