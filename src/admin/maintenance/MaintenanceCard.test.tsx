// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { sale, STARTED_AT } from '../../test/fixtures';
import { MaintenanceCard } from './MaintenanceCard';

// Unmounts what a test rendered, so that the next one would start with an empty page.
afterEach(cleanup);

const DAY = 86_400_000;

describe('maintenance card', () => {
  it('archives with the typed settings and shows the result and the new counts', async () => {
    // Sale s0 is 400 days old and s11 is 389, so the list runs from oldest to newest.
    const sales = Array.from({ length: 12 }, (_, i) => sale([], { id: `s${i}`, date: new Date(STARTED_AT.getTime() - (400 - i) * DAY).toISOString() }));
    // The signed-in administrator role is required: for another role the card renders nothing.
    const fx = await appFixture({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SALES]: JSON.stringify(sales), [StoreKeys.SETTINGS]: JSON.stringify({ language: 'fr' }) });
    render(
      <ControllerContext.Provider value={fx.app}>
        <MaintenanceCard />
      </ControllerContext.Provider>,
    );
    // A function, so that the row is looked up again after each update. The digit in the pattern
    // keeps the row of archived sales from matching.
    const salesRow = () => screen.getByRole('row', { name: /^Ventes \d/ });
    await waitFor(() => expect(within(salesRow()).getAllByRole('cell')[0].textContent).toBe('12'));
    expect(screen.queryByRole('button', { name: 'Optimiser le stockage' })).toBeNull();

    // Keeping 4 of the 12 sales removes 8 and leaves s8 to s11, the newest. The archive is counted
    // separately and is expected to hold 12.
    fireEvent.change(screen.getByLabelText('Toujours garder les dernières ventes (nombre)'), { target: { value: '4' } });
    fireEvent.click(screen.getByRole('button', { name: 'Archiver les anciennes ventes' }));

    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^✅ 8 ventes retirées, 12 archivées, [\d,]+\s(octets|Ko) libérés$/));
    expect(within(salesRow()).getAllByRole('cell')[0].textContent).toBe('4');
    expect(within(screen.getByRole('row', { name: /^Ventes archivées/ })).getAllByRole('cell')[0].textContent).toBe('12');
    expect(fx.app.getState().data.sales.map((s) => s.id)).toEqual(['s8', 's9', 's10', 's11']);
    // The button is disabled while the archive's size is zero, so this also shows that the new
    // measurement arrived.
    expect(screen.getByRole('button', { name: 'Récupérer les ventes archivées' }).hasAttribute('disabled')).toBe(false);
  });
});
