import { describe, expect, it } from 'vitest';
import { OtherKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { RECEIPT_TEMPLATE_ID } from './receipt-template';

describe('saving a receipt template', () => {
  it('prints with the stored text until the new one is on disk, and keeps it when the write fails', async () => {
    const fx = await appFixture({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin' });
    await fx.app.changeLanguage('fr');
    const part = fx.app.peripherals;
    const stored = part.manager.getDefaultReceiptTemplate();

    fx.store.failCommits = new Error('disk full');
    const failing = part.saveTemplate(RECEIPT_TEMPLATE_ID, 'Merci !');
    expect(part.manager.getDefaultReceiptTemplate()).toBe(stored);
    expect(await failing).toBe(false);
    expect(fx.dialogs.messages()).toEqual(['❌ Enregistrement des imprimantes impossible: l’espace de stockage de l’appareil est plein']);
    expect(part.manager.getDefaultReceiptTemplate()).toBe(stored);

    fx.store.failCommits = null;
    expect(await part.saveTemplate(RECEIPT_TEMPLATE_ID, 'Merci !')).toBe(true);
    expect(part.manager.getDefaultReceiptTemplate()).toBe('Merci !');
    expect(JSON.parse(fx.store.disk.get(OtherKeys.PRINTER_SETUP) ?? '{}').templates).toContainEqual(expect.objectContaining({ id: RECEIPT_TEMPLATE_ID, content: 'Merci !' }));
  });
});
