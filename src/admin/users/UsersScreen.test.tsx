// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import type { LanguageCode, User } from '../../store/records';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { UsersScreen } from './UsersScreen';

afterEach(cleanup);

/**
 * The default id is chosen for its tail: shortId keeps the last 8 characters, so
 * user-1766394000000 is shown as 94000000. The overrides are spread last, so a test can replace
 * even the id or blank out the creation date.
 */
const account = (overrides: Partial<User>): User => ({ id: 'user-1766394000000', username: 'karim', password: 'hash', role: 'admin', isActive: true, permissions: [], createdAt: '2026-01-05T10:00:00.000Z', updatedAt: '', ...overrides });

/**
 * Seeds the store with strings before the app is built, so language, accounts and login are read
 * at start-up as they would be from disk. The screen gets the same app that the caller gets back,
 * which lets a test click in the page and then look at the state or the disk.
 */
async function renderScreen(language: LanguageCode, users: User[]) {
  const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language }), [StoreKeys.USERS]: JSON.stringify(users), [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [OtherKeys.USERNAME]: 'ADMIN' });
  render(
    <ControllerContext.Provider value={fx.app}>
      <UsersScreen />
    </ControllerContext.Provider>,
  );
  return fx;
}

describe('users screen', () => {
  it.each([
    ['fr', 'Aucun utilisateur pour le moment', 'Ajouter le premier utilisateur', 'Comptes : 2'],
    ['dr', 'ماكاين تا مستخدم حالياً', 'زيد أول مستخدم', 'عدد الحسابات: 2'],
  ] as const)('an empty list shows the two built-in accounts, then one row across the five columns with an add button (%s)', async (language, empty, addFirst, count) => {
    const { app } = await renderScreen(language, []);
    // Row 0 is the header, so the slice from 1 to 3 takes the two built-in rows and leaves the
    // empty-list row out.
    const builtIn = screen.getAllByRole('row').slice(1, 3);
    expect(builtIn.map((row) => row.querySelector('bdi')?.textContent)).toEqual(['ADMIN', 'EMPLOYEE']);
    for (const row of builtIn) expect(within(row).queryAllByRole('button')).toHaveLength(0);
    const cell = screen.getByText(empty).closest('td')!;
    expect(cell.getAttribute('colspan')).toBe('5');
    expect(screen.getByText(count)).toBeTruthy();
    fireEvent.click(within(cell).getByRole('button', { name: addFirst }));
    expect(app.getState().admin.users.formOpen).toBe(true);
  });

  it('shows the badge letter, the short id, the role and status, and "-" without a creation date', async () => {
    await renderScreen('fr', [account({}), account({ id: 'user-2', username: '', role: 'user', isActive: false, createdAt: '' })]);
    // Skips three rows: the header and the two built-in accounts.
    const [first, second] = screen.getAllByRole('row').slice(3);
    expect(within(first).getByText('K')).toBeTruthy();
    expect(first.textContent).toContain('ID: 94000000');
    expect(first.textContent).toContain('Administrateur système');
    expect(first.textContent).toContain('Actif');
    expect(within(second).getByText('U')).toBeTruthy();
    // Cells count from 0, so index 3 is the creation date, the fourth of the five columns.
    expect(within(second).getAllByRole('cell')[3].textContent).toBe('-');
    expect(second.textContent).toContain('Inactif');
    expect(within(second).getByRole('button', { name: "Activer l'utilisateur: -" })).toBeTruthy();
  });

  it('the edit form starts with an empty password, never the stored one, and saves the account under its new name', async () => {
    const { store } = await renderScreen('fr', [account({}), account({ id: 'user-2', username: 'sara', role: 'user' })]);
    fireEvent.click(screen.getByRole('button', { name: "Modifier l'utilisateur: sara" }));
    const dialog = screen.getByRole('dialog');
    const password = within(dialog).getByLabelText(/Mot de passe/) as HTMLInputElement;
    expect([password.value, password.type, password.placeholder]).toEqual(['', 'password', '••••••••']);
    expect(dialog.innerHTML).not.toContain('hash');
    fireEvent.change(within(dialog).getByLabelText("Nom d'utilisateur *"), { target: { value: 'Sara B' } });
    // Saving awaits the write before it closes the form. The async act lets those promises and the
    // render after them finish; without it the disk and the dialog could be checked too early.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer les modifications' }));
    });
    // The password field was left blank on an edit, which keeps the stored value. Index 1 is sara,
    // as an edit leaves the record in its place.
    expect(JSON.parse(store.disk.get(StoreKeys.USERS)!)[1]).toMatchObject({ username: 'Sara B', password: 'hash' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
