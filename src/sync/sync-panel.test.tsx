// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../app/controller-context';
import { SequentialIds } from '../platform/ids';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product } from '../test/fixtures';
import { SyncPanel } from './SyncPanel';
import { FakeSyncServer } from './sync-server.fake';

afterEach(cleanup);

/**
 * Puts the till's name in front of each uuid so that two tills sharing a server can't produce the
 * same one. The fake server answers a key it already knows with the old seq and stores nothing, so
 * a clash could lose a change.
 */
class TillIds extends SequentialIds {
  constructor(private readonly till: string) {
    super();
  }
  override uuid(): string {
    return `${this.till}-${super.uuid()}`;
  }
}

/**
 * Both tills start from this same record at price 15, which lets the 16 asserted later be told
 * apart as till A's edit.
 */
const catalogue = JSON.stringify([product({ id: 'tea', name: 'Thé vert', nameAr: 'شاي أخضر', barcode: '611100', stock: 4, price: 15 })]);

/**
 * The stored server address must equal the fake's origin, because the fake answers any other
 * address as a network failure. The handler has to be in place before the first sync.
 */
async function till(server: FakeSyncServer, name: string, language: string) {
  const fx = await appFixture({ [StoreKeys.PRODUCTS]: catalogue, [StoreKeys.SETTINGS]: JSON.stringify({ language }), zorvik_authenticated: 'true', zorvik_role: 'admin', [OtherKeys.EMBEDDED_SYNC_SETTINGS]: JSON.stringify({ serverUrl: server.origin }) }, { ids: () => new TillIds(name) });
  fx.http.handler = server.handle;
  return fx;
}

describe('the sync panel', () => {
  it.each([
    ['fr', 'Thé vert', 'Modifiés sur deux postes', 'Garder celle-ci à la place — \u2068Thé vert\u2069', 'Rien de nouveau'],
    ['ar', 'شاي أخضر', 'سجلات عُدّلت على جهازين', 'احتفظ بهذا بدلًا منه — \u2068شاي أخضر\u2069', 'لا جديد'],
  ] as const)('in %s lists a product edited on one till and deleted on the other by its name, and keeps it instead', async (language, name, title, keep, nothingNew) => {
    const server = new FakeSyncServer();
    const a = await till(server, 'A', language);
    const b = await till(server, 'B', language);
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    a.storage.saveProduct({ ...a.app.getState().data.products[0], price: 16 });
    await a.app.reloadAll();
    await b.app.inventory.deleteProduct('tea');
    // The order decides the winner. A's put reaches the server first and B's delete second, so the
    // delete wins, and A needs another sync to learn of it. The conflict arises because B's push
    // carries a cursor from before A's put.
    await a.app.serverSync.syncAll();
    await b.app.serverSync.syncAll();
    await a.app.serverSync.syncAll();
    // The product is gone from A's list by now, so the name the panel shows below can't have been
    // looked up there.
    expect(a.app.getState().data.products).toEqual([]);

    render(
      <ControllerContext.Provider value={a.app}>
        <SyncPanel />
      </ControllerContext.Provider>,
    );
    const list = screen.getByTestId('sync-conflicts');
    expect(screen.getByText(title)).toBeTruthy();
    expect(within(list).getByTestId('conflict-name').textContent).toBe(name);
    // The expected label has Unicode isolate marks (U+2068 and U+2069) around the product name, so
    // a plain-typed name would not match.
    await act(async () => fireEvent.click(within(list).getByRole('button', { name: keep })));
    expect(screen.queryByTestId('sync-conflicts')).toBeNull();
    expect(a.app.getState().data.products.map((p) => [p.id, p.price])).toEqual([['tea', 16]]);
    await act(async () => {
      await a.app.serverSync.syncAll();
    });
    expect(screen.getByTestId('sync-nothing-new').textContent).toBe(nothingNew);
    // B gets the kept record through the server, so A's sync has to come first.
    await b.app.serverSync.syncAll();
    expect(b.app.getState().data.products.map((p) => [p.id, p.price])).toEqual([['tea', 16]]);
  });
});

describe('the sync panel out of the box', () => {
  it.each([
    ['fr', 'Serveur : non configuré', 'Aucun serveur de synchronisation n’est configuré sur ce poste.', 'Configurer le serveur'],
    ['ar', 'الخادم: غير مُعَدّ', 'لم يتم إعداد أي خادم مزامنة على هذا الجهاز.', 'إعداد الخادم'],
  ] as const)('in %s says no server is set up, asks nothing of one, and leads to the settings', async (language, menu, notSetUp, setUp) => {
    const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language }), zorvik_authenticated: 'true', zorvik_role: 'admin' });
    const { DataSyncStatus } = await import('./DataSyncStatus');
    render(
      <ControllerContext.Provider value={fx.app}>
        <DataSyncStatus language={language} />
        <SyncPanel />
      </ControllerContext.Provider>,
    );
    expect(screen.getByTestId('sync-menu-status').textContent).toBe(menu);
    await act(async () => {
      await fx.app.serverSync.syncAll();
    });
    // No server address was stored, and the sync above must end without sending a single request.
    expect(fx.http.requests).toEqual([]);
    expect(screen.getByTestId('sync-not-set-up').textContent).toContain(notSetUp);
    expect(screen.queryByTestId('sync-results')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: setUp })));
    expect(fx.app.getState().shell.currentScreen).toBe('settings');
    // Opening the settings screen must not write a sync configuration by itself.
    expect(fx.store.get(OtherKeys.EMBEDDED_SYNC_SETTINGS)).toBeNull();
  });
});
