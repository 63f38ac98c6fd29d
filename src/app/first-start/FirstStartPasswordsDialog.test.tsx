// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHostBridge } from '../../platform/host-bridge.fake';
import { CapturedLog } from '../../platform/log';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { DialogQueue } from '../../ui/dialog-queue';
import { App } from '../App';
import type { AppController } from '../app-controller';
import { ControllerContext } from '../controller-context';

// Unmounts what a test rendered, so a dialog left open cannot answer the next test's queries by
// role.
afterEach(cleanup);

/**
 * Shared by the tests, so each one gives its host a structuredClone and leaves this object
 * untouched.
 */
const PASSWORDS = { admin: { username: 'ADMIN', password: 'Q2WJMJBQ' }, employee: { username: 'EMPLOYEE', password: 'PQKS5Q' } };

/**
 * Draws the whole application around the given controller. What must outlive a mount sits in that
 * controller, so calling this twice with the same one acts like coming back to the login screen.
 */
function show(controller: AppController) {
  // StrictMode runs effects twice, as in the application: the host's one answer must survive it.
  return render(
    <StrictMode>
      <ControllerContext.Provider value={controller}>
        <App dialogs={new DialogQueue()} log={new CapturedLog()} />
      </ControllerContext.Provider>
    </StrictMode>,
  );
}

/**
 * Builds the application with the given host, null standing for a plain browser, and returns once
 * the login screen has settled. The language goes in through the stored settings, as the screen
 * takes it from there.
 */
async function loginScreenWith(host: FakeHostBridge | null, language = 'fr') {
  const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language }) }, { host });
  // The dialog's code is fetched when the login is first drawn: have it at hand, as a warm page does.
  await import('./FirstStartPasswordsDialog');
  const view = show(fx.app);
  // Lets the dialog's code and the host's answer arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // The view goes back with the fixture so that a test can unmount the screen and draw it again.
  return { ...fx, view };
}

describe('the passwords of the first start', () => {
  it('shows both accounts over the login screen, copies them, and once noted never shows them again', async () => {
    const host = new FakeHostBridge();
    host.firstStart = structuredClone(PASSWORDS);
    const { app, files, view } = await loginScreenWith(host);

    const dialog = screen.getByRole('dialog', { name: 'Mots de passe de cette installation' });
    for (const [role, username, password] of [
      ['Administrateur', 'ADMIN', 'Q2WJMJBQ'],
      ['Employé', 'EMPLOYEE', 'PQKS5Q'],
    ]) {
      const account = within(dialog).getByRole('region', { name: role });
      expect(within(account).getByText(username).className).toContain('font-mono');
      expect(within(account).getByText(password).className).toContain('font-mono');
    }
    expect(dialog.textContent).toContain('⚠️ Notez-les maintenant sur papier et gardez-les en lieu sûr : ils ne seront plus jamais affichés.');
    // Focus lands on the panel itself, not on a button, so a stray Enter does not dismiss the
    // passwords.
    expect(document.activeElement).toBe(dialog);
    // The login form is still there, under the dialog.
    expect(screen.getByLabelText("Nom d'utilisateur")).toBeTruthy();

    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Copier' })));
    // One line per account, the administrator first, in the form "name: password".
    expect(files.copied).toEqual(['ADMIN: Q2WJMJBQ\nEMPLOYEE: PQKS5Q']);
    expect(within(dialog).getByRole('status').textContent).toBe('✅ Copiés dans le presse-papiers');

    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The very same element is still there: Escape neither closed the dialog nor drew it anew.
    expect(screen.getByRole('dialog')).toBe(dialog);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Je les ai notés' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // StrictMode ran the reading effect twice, yet the host was asked once: the controller's part
    // keeps the first promise and hands it to both runs.
    expect(host.callsOf('takeFirstStartPasswords')).toHaveLength(1);

    // Back on the login screen later (after a logout), nothing is shown again.
    view.unmount();
    // Same controller, new component: its state starts empty, so only the noted mark kept in the
    // controller can hold the dialog back.
    show(app);
    // An empty async act lets the pending promises settle; without it the absence checked next
    // could merely mean that the answer had not arrived yet.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
  });

  // All three cases end with null passwords. The last column is the text expected in the error
  // log, null where nothing may be logged: having no passwords is normal, a rejected call is not.
  it.each([
    ['in a plain browser', null, null],
    ['when the host has none', new FakeHostBridge(), null],
    ['when the host fails', Object.assign(new FakeHostBridge(), { takeFirstStartPasswords: () => Promise.reject(new Error('bridge gone')) }), 'bridge gone'],
  ])('shows nothing %s, and the login screen works', async (_, host, logged) => {
    // This is the fixture's log, which the controller's parts write to, not the separate one that
    // show() hands to App.
    const { log } = await loginScreenWith(host);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText("Nom d'utilisateur")).toBeTruthy();
    // An Error turned into a string reads "Error: bridge gone", hence the match below on a part of
    // the text.
    const errors = log.lines.filter((l) => l.level === 'error').map((l) => String(l.details[0]));
    expect(errors).toEqual(logged ? [expect.stringContaining(logged)] : []);
  });

  // The "dr" table has no entry for the copy button, so its row expects the Arabic word: a missing
  // text falls back to Arabic.
  it.each([
    ['ar', 'rtl', 'كلمات مرور هذا التثبيت', 'نسخ', 'لقد كتبتها', 'الموظف'],
    ['dr', 'rtl', 'الكلمات ديال السر ديال هاد التثبيت', 'نسخ', 'كتبتهم', 'الخدام'],
    ['fr', 'ltr', 'Mots de passe de cette installation', 'Copier', 'Je les ai notés', 'Employé'],
  ])('speaks %s', async (language, dir, title, copy, done, employee) => {
    const host = new FakeHostBridge();
    host.firstStart = structuredClone(PASSWORDS);
    await loginScreenWith(host, language);
    const dialog = screen.getByRole('dialog', { name: title });
    // The direction is set on the overlay around the panel, so the search goes up from the dialog
    // to the nearest element carrying one.
    expect(dialog.closest('[dir]')?.getAttribute('dir')).toBe(dir);
    expect(within(dialog).getByRole('button', { name: copy })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: done })).toBeTruthy();
    expect(within(dialog).getByRole('region', { name: employee })).toBeTruthy();
    // The passwords read left to right whatever the language.
    expect(within(dialog).getByText('PQKS5Q').getAttribute('dir')).toBe('ltr');
  });

  it('says with "❌" when the system refuses the clipboard, and keeps the passwords shown', async () => {
    const host = new FakeHostBridge();
    host.firstStart = structuredClone(PASSWORDS);
    const { files } = await loginScreenWith(host);
    // Replaced after the screen is drawn, which works because the method is looked up on the port
    // at each click. A refusal is a resolved false, not a rejection.
    files.copyText = () => Promise.resolve(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copier' })));
    // A failure takes the role "alert", which screen readers announce at once, while a success
    // takes "status".
    expect(screen.getByRole('alert').textContent).toBe('❌ Copie impossible : le système l’a refusée. Recopiez-les à la main.');
    expect(screen.getByText('Q2WJMJBQ')).toBeTruthy();
  });
});
