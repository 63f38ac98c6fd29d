// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreKeys, OtherKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { DialogQueue } from '../../ui/dialog-queue';
import { DialogHost } from '../../ui/DialogHost';
import { App } from '../App';
import { ControllerContext } from '../controller-context';
import { CapturedLog } from '../../platform/log';
import { SCREEN_COMPONENTS } from './screens';

// Unmounts what a test rendered, so that the role and label queries of the next one find only its
// own page.
afterEach(cleanup);

/**
 * Builds a controller over the given stored values and renders the whole App around it. The same
 * DialogQueue goes to the fixture and to App, so both work on one list of questions.
 */
async function renderApp(initial: Record<string, string>) {
  const dialogs = new DialogQueue();
  const { app: controller } = await appFixture(initial, { dialogs });
  render(
    <ControllerContext.Provider value={controller}>
      <App dialogs={dialogs} log={new CapturedLog()} />
    </ControllerContext.Provider>,
  );
  return { controller, dialogs };
}

describe('main layout', () => {
  it('keeps a screen that fails to itself: a notice in its place, the menu and the other screens still work', async () => {
    // The table of screens is a shared object changed in place. The real dashboard is kept here
    // and put back in the finally block, or later tests would draw the throwing one after a failed
    // expectation.
    const dashboard = SCREEN_COMPONENTS.dashboard;
    // React reports errors caught by a boundary through console.error; the spy keeps this expected
    // one out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    SCREEN_COMPONENTS.dashboard = () => {
      throw new Error('a damaged record');
    };
    try {
      const { controller } = await renderApp({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: '{"language":"fr"}' });
      expect(screen.getByRole('alert').textContent).toContain("Cet écran n'a pas pu s'afficher.");
      // The click changes the boundary's reset key from "dashboard|fr" to "pos|fr", which is what
      // takes the notice away.
      fireEvent.click(screen.getByRole('button', { name: 'Caisse' }));
      expect(controller.getState().shell.currentScreen).toBe('pos');
      expect(screen.getByRole('searchbox')).toBeTruthy();
      expect(screen.queryByText("❌ Cet écran n'a pas pu s'afficher.")).toBeNull();
    } finally {
      SCREEN_COMPONENTS.dashboard = dashboard;
      quiet.mockRestore();
    }
  });

  it.each(['inventory', 'no-such-screen'])('shows an employee the notice for %s in the language, with its way back to the till', async (id) => {
    const { controller } = await renderApp({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'employee', [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    // The notice depends on navigate storing the id as given, even one this role may not see: the
    // layout draws it only when currentScreen is neither "dashboard" nor "pos".
    act(() => controller.navigate(id));
    // Drawn once the dashboard's code, asked for first, has come.
    expect((await screen.findByRole('alert')).textContent).toContain('Cette page est réservée aux administrateurs');
    fireEvent.click(screen.getByRole('button', { name: 'Retour à la caisse' }));
    expect(controller.getState().shell.currentScreen).toBe('pos');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Caisse');
  });

  it('never highlights the update and sync entries', async () => {
    const { controller } = await renderApp({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    fireEvent.click(screen.getByRole('button', { name: 'Mises à jour' }));
    // The entry opens a window and leaves currentScreen as it was, which is why the dashboard
    // entry is still the current page at the end.
    expect(controller.getState().sync.updateDialogOpen).toBe(true);
    for (const name of ['Mises à jour', 'Synchronisation des données']) {
      expect(screen.getByRole('button', { name }).getAttribute('aria-current')).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Tableau de bord' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('login screen', () => {
  it('moves "auto" to the administrator role for an active admin user of the list, and keeps the button disabled until both fields hold text', async () => {
    const users = [{ id: 'user-1', username: 'Karim', password: '', role: 'admin', isActive: true, permissions: [], createdAt: '', updatedAt: '' }];
    await renderApp({ [StoreKeys.USERS]: JSON.stringify(users) });
    // No settings are stored in this test, so the page is searched by its Arabic labels.
    const submit = screen.getByRole('button', { name: 'دخول' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('اسم المستخدم'), { target: { value: 'Karim' } });
    // The name alone is enough to find the role; the button still waits for the password field.
    expect(screen.getByRole('status').textContent).toBe('تم اكتشاف دور المستخدم: مدير نظام');
    expect(screen.getByRole('button', { name: 'مسؤول' }).getAttribute('aria-pressed')).toBe('true');
    expect(submit.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('كلمة المرور'), { target: { value: 'x' } });
    expect(submit.disabled).toBe(false);
  });
});

describe('modal dialogs', () => {
  it('accept on Enter, refuse on Escape, and give the focus back', async () => {
    // The dialog host is rendered without App, with a queue the test holds, so it can ask
    // questions directly.
    const queue = new DialogQueue();
    render(
      <>
        <input aria-label="search" />
        <DialogHost queue={queue} language="ar" />
      </>,
    );
    const search = screen.getByLabelText('search');
    // Gives the dialog a known element to hand the focus back to.
    search.focus();
    let answer: boolean | undefined;
    // The promise settles only once the dialog is answered, so the answer is stored by a callback.
    // The void matters: act would take a returned promise as asynchronous work to wait for.
    act(() => void queue.confirm('هل أنت متأكد؟').then((a) => (answer = a)));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    // The awaited form of act also lets the promise callback run, so the answer is set before it
    // is read.
    await act(async () => void fireEvent.keyDown(dialog, { key: 'Escape' }));
    expect(answer).toBe(false);
    expect(document.activeElement).toBe(search);

    // The answer is still false from the first question, so only Enter can turn it to true.
    act(() => void queue.confirm('?').then((a) => (answer = a)));
    await act(async () => void fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Enter' }));
    expect(answer).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
