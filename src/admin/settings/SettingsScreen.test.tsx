// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { product } from '../../test/fixtures';
import { SettingsScreen } from './SettingsScreen';

// Unmounts the screen after each test; otherwise the next test would find two fields with the same
// label.
afterEach(cleanup);

/**
 * Starts signed in as administrator and in French, since the queries below use French labels. The
 * flush puts the starting settings on the disk before a test reads them.
 */
async function renderScreen() {
  const fx = await appFixture({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin' });
  await fx.app.changeLanguage('fr');
  await fx.store.flush();
  render(
    <ControllerContext.Provider value={fx.app}>
      <SettingsScreen />
    </ControllerContext.Provider>,
  );
  return fx;
}

/**
 * Reads the disk rather than the app's state, so the tests prove what was really stored.
 */
const storedSettings = (fx: Awaited<ReturnType<typeof appFixture>>) => JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!);

describe('settings screen', () => {
  it('changes the theme at once and keeps the half-edited shop name unsaved', async () => {
    const fx = await renderScreen();
    const name = screen.getByLabelText('Nom du magasin') as HTMLInputElement;
    const before = storedSettings(fx).storeName;
    fireEvent.change(name, { target: { value: 'Half typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Thème noir' }));
    await waitFor(() => expect(storedSettings(fx).theme).toBe('black'));
    // The theme save must not carry the draft name along.
    expect(storedSettings(fx).storeName).toBe(before);
    expect(fx.dialogs.messages()).toEqual([]);
    // Queried afresh: had the theme change remounted the form, this would be a new field without
    // the draft.
    expect((screen.getByLabelText('Nom du magasin') as HTMLInputElement).value).toBe('Half typed');
    expect(screen.getByRole('button', { name: 'Thème noir' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('saves the form with the button, and refuses a new password typed once', async () => {
    const fx = await renderScreen();
    const save = screen.getByRole('button', { name: 'Enregistrer / Mettre à jour les identifiants' });
    fireEvent.change(screen.getByLabelText('Nom du magasin'), { target: { value: 'Épicerie Atlas' } });
    // Only one of the two password fields is filled, so the save stops at the mismatch and the
    // shop's name is not stored either.
    fireEvent.change(screen.getByLabelText('Mot de passe'), { target: { value: 'atlas-2026' } });
    fireEvent.click(save);
    await waitFor(() => expect(fx.dialogs.messages()).toEqual(['❌ Les mots de passe ne correspondent pas']));
    expect(storedSettings(fx).storeName).not.toBe('Épicerie Atlas');

    // With both password fields empty and the username untouched, the same form saves without the
    // current password.
    fireEvent.change(screen.getByLabelText('Mot de passe'), { target: { value: '' } });
    fireEvent.click(save);
    await waitFor(() => expect(storedSettings(fx).storeName).toBe('Épicerie Atlas'));
    // The last message, because the earlier refusal is still in the list.
    expect(fx.dialogs.messages().at(-1)).toBe('✅ Paramètres enregistrés');
  });

  it('shows the restored shop in the form after a restore from a file', async () => {
    const fx = await renderScreen();
    // The language stays French so that the label looked up after the restore still matches.
    const backup = { products: [product()], categories: [], sales: [], settings: { storeName: 'Restored shop', language: 'fr' }, customers: [], suppliers: [], debts: [], expenses: [], users: [], returns: [] };
    fx.files.next.push({ name: 'b.json', text: JSON.stringify(backup) });
    fireEvent.click(screen.getByRole('button', { name: 'Choisir un fichier' }));
    // The restored name changes the form's key, which remounts it with the new values.
    await waitFor(() => expect((screen.getByLabelText('Nom du magasin') as HTMLInputElement).value).toBe('Restored shop'));
  });

  it('switches the language from the tools card', async () => {
    const fx = await renderScreen();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'AR' }));
    });
    // The state shows the switch happened; the Arabic label below shows the screen was drawn again
    // with it.
    expect(fx.app.getState().shell.language).toBe('ar');
    expect(screen.getByLabelText('اسم المتجر')).toBeTruthy();
  });
});
