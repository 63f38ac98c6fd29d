/*
 * Drives the printers' part through a whole app fixture and checks what comes out at its edges:
 * the setup on disk, the documents for the print window, the bytes written to a device and the
 * messages shown. Each test builds its own fixture, so no state passes between them. The label
 * tests follow one path: openLabels fills the dialog's state, setLabelChoice patches the choice,
 * and printChosenLabels prints and closes the dialog only on success.
 */
import { describe, expect, it } from 'vitest';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { product } from '../test/fixtures';
import { FakeHostBridge } from '../platform/host-bridge.fake';
import { appFixture } from '../test/app-fixture';
import { RECEIPT_TEMPLATE_ID } from './receipt-template';

describe('saving a receipt template', () => {
  it('prints with the stored text until the new one is on disk, and keeps it when the write fails', async () => {
    const fx = await appFixture({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin' });
    await fx.app.changeLanguage('fr');
    const part = fx.app.peripherals;
    const stored = part.manager.getDefaultReceiptTemplate();

    fx.store.failCommits = new Error('disk full');
    // Left unawaited so that the next line sees the manager while the save is still pending; a
    // setup applied before its write would show there.
    const failing = part.saveTemplate(RECEIPT_TEMPLATE_ID, 'Merci !');
    expect(part.manager.getDefaultReceiptTemplate()).toBe(stored);
    expect(await failing).toBe(false);
    expect(fx.dialogs.messages()).toEqual(['❌ Enregistrement des imprimantes impossible: l’espace de stockage de l’appareil est plein']);
    expect(part.manager.getDefaultReceiptTemplate()).toBe(stored);

    fx.store.failCommits = null;
    expect(await part.saveTemplate(RECEIPT_TEMPLATE_ID, 'Merci !')).toBe(true);
    expect(part.manager.getDefaultReceiptTemplate()).toBe('Merci !');
    // Disk and manager are checked apart, because save writes first and applies the setup after.
    expect(JSON.parse(fx.store.disk.get(OtherKeys.PRINTER_SETUP) ?? '{}').templates).toContainEqual(expect.objectContaining({ id: RECEIPT_TEMPLATE_ID, content: 'Merci !' }));
  });
});

describe('the labels print dialog', () => {
  const admin = { [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin' };

  it('prints one label per product on the chosen A4 sheet, or as many as the stock holds', async () => {
    const fx = await appFixture(admin);
    await fx.app.changeLanguage('fr');
    const part = fx.app.peripherals;
    const products = fx.app.getState().data.products.slice(0, 3);
    expect(await part.openLabels(products)).toBe(true);
    part.setLabelChoice({ target: 'sheet', grid: '4x10', count: 'one' });
    expect(await part.printChosenLabels()).toBe(true);
    const html = fx.printer.documents.at(-1)!;
    // Matching the opening tag keeps the style sheet's .label rule out of the count.
    expect(html.match(/<div class="label"/g)).toHaveLength(3);
    expect(html).toContain('width: 48.5mm; height: 25.4mm');
    expect(fx.app.getState().peripherals.labels).toBeNull();

    // Printing closed the dialog, and chosenLabels gives nothing without one, so it is opened
    // again. The next patch changes only the count; target and grid stay as chosen before.
    await part.openLabels(products);
    part.setLabelChoice({ count: 'stock' });
    // The same rule as labelCopies: a stock of 7.5 gives 7 labels, a negative one none, and goods
    // with allowDecimal one each.
    const expected = products.reduce((n, p) => n + (p.allowDecimal ? 1 : Math.max(0, Math.floor(p.stock))), 0);
    expect(part.chosenLabels()).toHaveLength(expected);
    expect(await part.printChosenLabels()).toBe(true);
    expect(fx.printer.documents.at(-1)!.match(/<div class="label"/g)).toHaveLength(expected);
  });

  it('sends the labels to the receipt printer, each code by its barcode command', async () => {
    const host = new FakeHostBridge();
    const fx = await appFixture(admin, { host });
    await fx.app.changeLanguage('fr');
    const part = fx.app.peripherals;
    // The first printer added becomes the receipt printer, so none has to be chosen. An empty port
    // is left out of the connection.
    expect(await part.addConnection({ name: 'Caisse', protocol: 'network', address: '127.0.0.1', port: '' })).toBe(true);
    await part.openLabels(fx.app.getState().data.products.filter((p) => p.category === 'Bakery'));
    part.setLabelChoice({ target: 'receipt', count: 'one' });
    expect(await part.printChosenLabels()).toBe(true);
    // The call above resolves once the job is queued, so the bytes may come later. Both labels
    // arrive in one write.
    await expect.poll(() => host.written.length).toBe(1);
    const hex = Array.from(host.written[0].bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
    // "1001" and "1002" in Code 128's code set C.
    expect(hex).toContain('1d 6b 49 04 7b 43 0a 01');
    // Set C packs two digits into a byte: 10 and 02 become 0a and 02. The 04 counts the bytes
    // after it, two to select the set and two for the digits.
    expect(hex).toContain('1d 6b 49 04 7b 43 0a 02');
    expect(fx.app.getState().peripherals.labels).toBeNull();
  });

  it('refuses what it cannot print, and keeps the dialog open', async () => {
    const fx = await appFixture({ ...admin, [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'empty', stock: 0 })]) });
    await fx.app.changeLanguage('fr');
    const part = fx.app.peripherals;
    expect(await part.openLabels([])).toBe(false);
    await part.openLabels(fx.app.getState().data.products);
    part.setLabelChoice({ count: 'stock' });
    // A stock of 0 gives no labels, which is refused before the target is looked at.
    expect(await part.printChosenLabels()).toBe(false);
    // One label per product ignores the stock, so the next attempt gets as far as the window.
    part.setLabelChoice({ count: 'one' });
    fx.printer.windowsOpen = false;
    expect(await part.printChosenLabels()).toBe(false);
    part.setLabelChoice({ target: 'receipt' });
    expect(await part.printChosenLabels()).toBe(false);
    // One message per refusal, in the order of the calls.
    expect(fx.dialogs.messages()).toEqual([
      '❌ Aucun produit à étiqueter',
      '❌ Aucun produit en stock à étiqueter',
      '❌ La fenêtre d’impression n’a pas pu s’ouvrir',
      '❌ Choisissez d’abord l’imprimante des tickets',
    ]);
    expect(fx.app.getState().peripherals.labels).not.toBeNull();
  });

  it('keeps a printer without the barcode command as such', async () => {
    const fx = await appFixture(admin);
    const part = fx.app.peripherals;
    expect(await part.addConnection({ name: 'Caisse', protocol: 'network', address: '127.0.0.1', port: '9' })).toBe(true);
    const id = fx.app.getState().peripherals.setup.connections[0].id;
    expect(await part.setBarcodeCommand(id, false)).toBe(true);
    // Reads the disk again at each call, since every save rewrites the setup.
    const stored = () => JSON.parse(fx.store.disk.get(OtherKeys.PRINTER_SETUP) ?? '{}').connections[0];
    expect(stored().barcodeCommand).toBe(false);
    expect(part.manager.getConnections()[0].barcodeCommand).toBe(false);
    expect(await part.setBarcodeCommand(id, true)).toBe(true);
    // Drawing barcodes itself is the default and is stored by leaving the property out; only false
    // is written.
    expect(stored()).not.toHaveProperty('barcodeCommand');
  });
});
