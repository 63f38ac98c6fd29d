// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../app/controller-context';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { OtherKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { PrintersCard } from './PrintersCard';

// All tests render into the same jsdom document; a card left mounted would make the next test's
// `screen` queries find its fields twice.
afterEach(cleanup);

/**
 * The role is seeded in the store before the app is built, and the language is switched before
 * rendering, because the tests find fields and buttons by their French labels. The fake host is
 * returned too, so that a test can change its probe answers and read its calls.
 */
async function renderCard(role: 'admin' | 'employee' = 'admin') {
  const host = new FakeHostBridge();
  const fx = await appFixture({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: role }, { host });
  await fx.app.changeLanguage('fr');
  await fx.store.flush();
  render(
    <ControllerContext.Provider value={fx.app}>
      <PrintersCard />
    </ControllerContext.Provider>,
  );
  return { ...fx, host };
}

/**
 * Reads what reached the disk, not the state in memory. With nothing stored it gives an empty
 * object, so `connections[0]` throws until the first write, and `waitFor` simply tries again.
 */
const storedSetup = (fx: Awaited<ReturnType<typeof renderCard>>) => JSON.parse(fx.store.disk.get(OtherKeys.PRINTER_SETUP) ?? '{}');

describe('the printers card', () => {
  it('says per printer whether it draws barcodes itself: on until unticked, and kept so', async () => {
    const fx = await renderCard();
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Caisse 1' } });
    fireEvent.change(screen.getByLabelText('Adresse'), { target: { value: '127.0.0.1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter l’imprimante' }));
    const row = await screen.findByRole('listitem', { name: 'Caisse 1' });
    const box = within(row).getByRole('checkbox', { name: 'Imprime les codes-barres elle-même (commande ESC/POS) — Caisse 1' }) as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    // The click returns before the change is stored, so both the disk and the box are waited for.
    await waitFor(() => expect(storedSetup(fx).connections[0].barcodeCommand).toBe(false));
    await waitFor(() => expect(box.checked).toBe(false));
  });

  it('adds a network printer, tests it for real, and removes it after asking', async () => {
    const fx = await renderCard();
    // Set before the printer is added, because adding it already probes it: the status below turns
    // to connected without a click on the test button. Only the address with port 9100 is
    // reachable here.
    fx.host.probeAnswer = (target) => (target.address === '127.0.0.1:9100' ? { reachable: true } : { reachable: false, error: 'connect ECONNREFUSED' });

    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Caisse 1' } });
    fireEvent.change(screen.getByLabelText('Type de connexion'), { target: { value: 'network' } });
    fireEvent.change(screen.getByLabelText('Adresse'), { target: { value: '127.0.0.1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter l’imprimante' }));

    const row = await screen.findByRole('listitem', { name: 'Caisse 1' });
    await waitFor(() => expect(within(row).getByRole('status').textContent).toBe('Caisse 1: Connectée'));
    expect(fx.host.callsOf('probeDevice')[0][0]).toMatchObject({ connection: 'network', address: '127.0.0.1:9100' });
    expect(storedSetup(fx).connections).toEqual([expect.objectContaining({ name: 'Caisse 1', protocol: 'network', address: '127.0.0.1' })]);
    // The first printer becomes the receipt printer.
    expect((screen.getByLabelText('Imprimante des tickets', { selector: 'select' }) as HTMLSelectElement).selectedOptions[0].textContent).toBe('Caisse 1');

    // The printer now stops answering. The row has to show a French explanation in place of the
    // raw ECONNREFUSED text.
    fx.host.probeAnswer = () => ({ reachable: false, error: 'connect ECONNREFUSED' });
    fireEvent.click(within(row).getByRole('button', { name: 'Tester Caisse 1' }));
    await waitFor(() => expect(within(row).getByRole('status').textContent).toBe('Caisse 1: Erreur — l’imprimante est injoignable à cette adresse'));

    // Queues a "no" for the next confirmation only. The second click on the delete button finds no
    // queued answer, and the fake's default lets the removal go through.
    fx.dialogs.answers.push(false);
    fireEvent.click(within(row).getByRole('button', { name: 'Supprimer Caisse 1' }));
    await waitFor(() => expect(fx.dialogs.shown.at(-1)).toEqual({ kind: 'confirm', text: 'Supprimer l’imprimante « Caisse 1 » ?' }));
    expect(screen.getByRole('listitem', { name: 'Caisse 1' })).toBeTruthy();

    fireEvent.click(within(row).getByRole('button', { name: 'Supprimer Caisse 1' }));
    // `queryByRole` gives null for a missing row, where `getByRole` would throw.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Caisse 1' })).toBeNull());
    // Removing the receipt printer has to clear `receiptPrinterId` as well, or the setup would
    // point to a connection that no longer exists.
    expect(storedSetup(fx)).toMatchObject({ connections: [], receiptPrinterId: '' });
    expect(screen.getByText('Aucune imprimante enregistrée')).toBeTruthy();
  });

  it('refuses a template with an unknown placeholder and names it', async () => {
    const fx = await renderCard();
    const text = screen.getByLabelText('Texte du modèle') as HTMLTextAreaElement;
    const before = text.value;
    // The existing template is kept and one line added, so the unknown placeholder is the only
    // reason for the refusal.
    fireEvent.change(text, { target: { value: `${before}\n{{sale.tips}}` } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer le modèle' }));
    await waitFor(() => expect(fx.dialogs.messages()).toEqual(['❌ Modèle refusé, champ inconnu ou section mal fermée : sale.tips']));
    // Nothing has been written under the setup key at all, so the refused text did not reach the
    // disk.
    expect(fx.store.disk.get(OtherKeys.PRINTER_SETUP)).toBeUndefined();
  });

  it('is not shown to an employee', async () => {
    await renderCard('employee');
    expect(screen.queryByRole('heading', { name: 'Imprimantes' })).toBeNull();
  });
});
