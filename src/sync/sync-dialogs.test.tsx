// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../app/controller-context';
import { ModalLayer } from '../app/layout/ModalLayer';
import { StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { CloudStorageCard } from './CloudSettingsDialog';
import { FtpSettingsCard } from './FtpSettingsCard';

// The tests share one jsdom document, so a tree left mounted could give the next language's
// single-match queries two hits, and they throw on two.
afterEach(cleanup);

/**
 * The language is put into the stored settings before the app is built, so the first render is
 * already in it. Both cards and the modal layer get the same controller.
 */
async function mount(language: 'fr' | 'ar') {
  const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language }) });
  render(
    <ControllerContext.Provider value={fx.app}>
      <FtpSettingsCard />
      <CloudStorageCard />
      <ModalLayer />
    </ControllerContext.Provider>,
  );
  return fx;
}

describe('synchronisation dialogs as shown', () => {
  it.each([
    ['fr', 'Mises à jour', 'Centre de sauvegarde', 'Vérifier les mises à jour', 'Aucune source de mise à jour n’est configurée.', 'Télécharger une sauvegarde', 'Important'],
    ['ar', 'التحديثات', 'مركز النسخ الاحتياطي', 'التحقق من التحديثات', 'لم يتم إعداد مصدر للتحديثات.', 'تحميل نسخة احتياطية', 'تنبيه هام'],
  ] as const)('in %s: tabs, an honest check, and the backup tab in the language', async (language, updateTab, backupTab, check, noSource, download, warning) => {
    const { app } = await mount(language);
    // The dialog is opened by a controller call rather than a DOM event, so `act` flushes the
    // resulting render before the queries run.
    act(() => app.sync.openUpdateDialog());
    // The dialog's code comes when it first opens.
    expect((await screen.findByRole('tab', { name: updateTab }, { timeout: 10_000 })).getAttribute('aria-selected')).toBe('true');
    // Awaiting an async `act` lets the promises started by the click settle, so the status below
    // is read after the check has answered.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: check })));
    expect(within(screen.getByRole('dialog')).getByRole('status').textContent).toBe(noSource);
    fireEvent.click(screen.getByRole('tab', { name: backupTab }));
    expect(screen.getByRole('button', { name: download })).toBeTruthy();
    expect(screen.getByText(warning)).toBeTruthy();
  });

  it.each([
    ['fr', 'Réglages', 'Réglages du stockage en ligne', /Indisponible/, ['Clé d’accès (API)', 'Identifiant du projet', 'Identifiant d’envoi des messages', 'Identifiant de l’application']],
    ['ar', 'إعدادات', 'إعدادات التخزين السحابي', /غير متاحة/, ['مفتاح الواجهة البرمجية', 'معرّف المشروع', 'معرّف مرسل الرسائل', 'معرّف التطبيق']],
  ] as const)('in %s, opens the cloud dialog from its row, marks the provider as not available, and names every field', async (language, open, title, unavailable, fields) => {
    await mount(language);
    fireEvent.click(screen.getByRole('button', { name: open }));
    // The wait covers a dialog that is not there right after the click. Once it is found, the
    // lookups below can be synchronous.
    expect(await screen.findByRole('dialog', { name: title }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(unavailable)).toBeTruthy();
    // `getByLabelText` throws when a label matches no field or more than one, so each pass proves
    // that the label names exactly one element.
    for (const name of fields) expect(screen.getByLabelText(name)).toBeTruthy();
  });

  it('the FTP card in a plain browser says the desktop application is needed', async () => {
    await mount('fr');
    expect(screen.getByText(/demandent l’application de bureau/)).toBeTruthy();
    expect((screen.getByLabelText('Mot de passe') as HTMLInputElement).value).toBe('');
  });
});
