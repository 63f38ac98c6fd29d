// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../app/controller-context';
import { ModalLayer } from '../app/ModalLayer';
import { StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { CloudStorageCard } from './CloudSettingsDialog';
import { FtpSettingsCard } from './FtpSettingsCard';

afterEach(cleanup);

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
    ['fr', 'Mises à jour', 'Centre de sauvegarde', 'Vérifier les mises à jour', 'Aucune source de mise à jour n’est configurée.'],
    ['ar', 'التحديثات', 'مركز النسخ الاحتياطي', 'التحقق من التحديثات', 'لم يتم إعداد مصدر للتحديثات.'],
  ] as const)('in %s: tabs, an honest check, and the backup tab in Arabic', async (language, updateTab, backupTab, check, noSource) => {
    const { app } = await mount(language);
    act(() => app.sync.openUpdateDialog());
    expect(screen.getByRole('tab', { name: updateTab }).getAttribute('aria-selected')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: check })));
    expect(within(screen.getByRole('dialog')).getByRole('status').textContent).toBe(noSource);
    fireEvent.click(screen.getByRole('tab', { name: backupTab }));
    expect(screen.getByRole('button', { name: 'تحميل نسخة احتياطية' })).toBeTruthy();
    expect(screen.getByText('تنبيه هام')).toBeTruthy();
  });

  it('opens the cloud dialog from its row, marks the provider as not available, and names every field', async () => {
    await mount('fr');
    fireEvent.click(screen.getByRole('button', { name: 'إعدادات' }));
    expect(screen.getByRole('dialog', { name: '☁️ إعدادات التخزين السحابي' })).toBeTruthy();
    expect(screen.getByText(/غير متاحة/)).toBeTruthy();
    for (const name of ['API Key', 'Project ID', 'Messaging Sender ID', 'App ID']) expect(screen.getByLabelText(name)).toBeTruthy();
  });

  it('the FTP card in a plain browser says the desktop application is needed', async () => {
    await mount('fr');
    expect(screen.getByText(/demandent l’application de bureau/)).toBeTruthy();
    expect((screen.getByLabelText('Mot de passe') as HTMLInputElement).value).toBe('');
  });
});
