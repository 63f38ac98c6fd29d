// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../app/App';
import { ControllerContext } from '../app/controller-context';
import { CapturedLog } from '../platform/log';
import type { Customer } from '../store/records';
import { OtherKeys, StoreKeys } from '../store/store-keys';
import { appFixture } from '../test/app-fixture';
import { product } from '../test/fixtures';
import { DialogQueue } from '../ui/dialog-queue';

// Unmounts the screen after each test; a leftover one would make single-element queries such as
// getByRole find two matches and fail.
afterEach(cleanup);

/**
 * The address matters: a test picks this customer by name and expects the address field to be
 * filled from the record.
 */
const customer: Customer = { id: 'customer-1', name: 'Garage Nour', phone: '0661 22 33 44', email: '', address: 'Route de Rabat', notes: '', debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: '' };

/**
 * Starts the app as a signed-in admin with one customer and one product, renders it and waits on
 * the invoicing screen. initial is spread last, so a test can replace any of the seeded entries.
 * The result is the fixture with the dialog queue and the answer helper added.
 */
async function openScreen(language = 'fr', initial: Record<string, string> = {}) {
  // The same queue goes to the fixture and to App, so that what the controller asks appears on the
  // rendered screen and can be answered there.
  const dialogs = new DialogQueue();
  const fx = await appFixture(
    {
      [OtherKeys.AUTHENTICATED]: 'true',
      [OtherKeys.ROLE]: 'admin',
      [StoreKeys.SETTINGS]: JSON.stringify({ language }),
      [StoreKeys.CUSTOMERS]: JSON.stringify([customer]),
      [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'p1', name: 'Pneu 195 R 14', nameAr: 'عجلة', price: 850 })]),
      ...initial,
    },
    { dialogs },
  );
  render(
    <ControllerContext.Provider value={fx.app}>
      <App dialogs={dialogs} log={new CapturedLog()} />
    </ControllerContext.Provider>,
  );
  act(() => fx.app.navigate('invoicing'));
  // The screen's code comes when it is first opened.
  await waitFor(() => expect(screen.queryByTestId('part-loading')).toBeNull(), { timeout: 10_000 });
  /** Answers the message or question showing. */
  const answer = async (name: string) => {
    // Looks for the button inside the dialog alone, since the screen behind may have one of the
    // same name. The async act lets the code waiting for the answer go on before the test does.
    await act(async () => void fireEvent.click(within(shownDialog()).getByRole('button', { name })));
  };
  return { ...fx, dialogs, answer };
}

/** The message or question of the dialog host. */
const shownDialog = () => screen.queryByRole('alertdialog') ?? screen.getByRole('dialog', { name: /^(Message|رسالة)$/ });
/**
 * Sets the whole value in one change event, not key by key; a half-typed state is tested by
 * passing it as the value.
 */
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer la facture' }) as HTMLButtonElement;

describe('invoicing screen', () => {
  it('tells an empty list, with its new-invoice button, from a search without result', async () => {
    const fx = await openScreen();
    expect(screen.getByRole('heading', { name: 'Liste des Factures (0)' })).toBeTruthy();
    // The screen has more than one button called "Nouvelle Facture", so the search is narrowed to
    // the block holding the empty-list text.
    const empty = screen.getByText('Aucune facture trouvée. Nouvelle Facture!').parentElement!;
    fireEvent.click(within(empty).getByRole('button', { name: 'Nouvelle Facture' }));
    // The editor's code may still be on its way.
    expect(await screen.findByRole('dialog', { name: 'Personnaliser la Facture' })).toBeTruthy();
    // Closes the editor through the controller, so that its dialog is not on screen for the next
    // steps.
    act(() => fx.app.invoicing.closeEditor());

    // The promise resolves while the success message is still showing, so the message has to be
    // answered separately afterwards.
    await act(async () => void (await fx.app.invoicing.generateSampleData()));
    await fx.answer('OK');
    type(screen.getByRole('searchbox', { name: 'Rechercher des factures...' }), '  zzz ');
    expect(screen.getByText('Aucune facture ne correspond à cette recherche')).toBeTruthy();
    expect(screen.queryByText('Aucune facture trouvée. Nouvelle Facture!')).toBeNull();
    // The sample invoice is found although the word has spaces around it and is in capitals.
    type(screen.getByRole('searchbox'), '  PNEU ');
    expect(screen.getByRole('heading', { name: 'Liste des Factures (1)' })).toBeTruthy();
  });

  it('enters an invoice as people type, with running totals, and opens its preview once saved', async () => {
    const fx = await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: 'Nouvelle Facture' })[0]);
    expect(((await screen.findByLabelText("Nom de l'entreprise *")) as HTMLInputElement).value).toBe('Zorvik POS Store');
    expect(screen.getByText('Pour enregistrer, complétez : Informations Client et Articles')).toBeTruthy();
    // Save stays enabled, as in every form: a click says why and saves nothing.
    expect(saveButton().disabled).toBe(false);
    // The client's name and the line are still empty at this point, so the click must end in the
    // message and leave the list of invoices as it was.
    await act(async () => void fireEvent.click(saveButton()));
    expect(within(shownDialog()).getByText(/^❌ .*Le nom du client est obligatoire/)).toBeTruthy();
    await fx.answer('OK');
    expect(fx.app.getState().invoicing.invoices).toHaveLength(0);

    fireEvent.click(screen.getByRole('tab', { name: /Informations Client/ }));
    const client = screen.getByRole('combobox', { name: 'Nom du client *' });
    // Lower-case "nour" brings up "Garage Nour". With that single option, ArrowDown moves the
    // highlight from -1 to (-1 + 1 + 1) % 1 = 0, and Enter takes it.
    type(client, 'nour');
    fireEvent.keyDown(client, { key: 'ArrowDown' });
    fireEvent.keyDown(client, { key: 'Enter' });
    expect((client as HTMLInputElement).value).toBe('Garage Nour');
    expect((screen.getByLabelText('Adresse du client') as HTMLTextAreaElement).value).toBe('Route de Rabat');

    fireEvent.click(screen.getByRole('tab', { name: /Articles/ }));
    type(screen.getByRole('combobox', { name: 'Désignation (ligne 1)' }), 'Pneu');
    // The designation was the last thing needed: the new line's starting quantity and price raise
    // no blocking problem.
    expect(screen.queryByText(/Pour enregistrer/)).toBeNull();
    const quantity = screen.getByLabelText('Quantité (ligne 1)') as HTMLInputElement;
    const price = screen.getByLabelText('Prix Unitaire (ligne 1)') as HTMLInputElement;
    // "2." must stay in the field as typed and still count as 2, and "10,5" is read with a decimal
    // comma: 2 × 10.5 = 21.00.
    type(quantity, '2.');
    type(price, '10,5');
    expect(quantity.value).toBe('2.');
    expect(screen.getByLabelText('Total (ligne 1)').textContent).toBe('21.00 DH');
    // An emptied quantity isn't put back to a default: the field stays empty, the amount falls to
    // 0.00 and the error appears.
    type(quantity, '');
    expect(quantity.value).toBe('');
    expect(screen.getByLabelText('Total (ligne 1)').textContent).toBe('0.00 DH');
    expect(screen.getByText('La quantité doit être un nombre supérieur à 0.')).toBeTruthy();
    // 2.5 × 10.5 = 26.25 before tax. VAT at 20 % adds 5.25 and the discount takes off 6.25, which
    // leaves 25.25, hence the amount in words.
    type(quantity, '2,5');
    type(screen.getByLabelText('Montant Remise'), '6.25');
    const totals = screen.getByRole('region', { name: 'Total TTC' });
    expect(totals.textContent).toContain('26.25 DH');
    expect(totals.textContent).toContain('-6.25 DH');
    expect(totals.textContent).toContain('vingt-cinq dirhams');

    // Two clicks with no wait between them, as in a double click; a single invoice must come out
    // of them.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    // Lets the pending save settle inside act, so the message is on screen when it is answered.
    await act(async () => undefined);
    await fx.answer('OK');
    expect(fx.app.getState().invoicing.invoices).toHaveLength(1);
    const preview = await screen.findByRole('dialog', { name: 'Aperçu Facture #2026-12-001' });
    const frame = within(preview).getByTitle('Aperçu Facture #2026-12-001') as HTMLIFrameElement;
    expect(frame.srcdoc).toContain('Garage Nour');
    expect(frame.srcdoc).toContain('Remise:');
    // Changing the template must rebuild the previewed document, and printing must then use the
    // chosen template: the same heading is looked for in the frame and in what the printer
    // received.
    fireEvent.change(within(preview).getByLabelText('Modèle'), { target: { value: 'modern' } });
    expect((within(preview).getByTitle('Aperçu Facture #2026-12-001') as HTMLIFrameElement).srcdoc).toContain('Informations Légales');
    fireEvent.click(within(preview).getByRole('button', { name: 'Imprimer' }));
    expect(fx.printer.documents[0]).toContain('Informations Légales');
  });

  it('refuses a discount above the total in the editor', async () => {
    await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: 'Nouvelle Facture' })[0]);
    fireEvent.click(screen.getByRole('tab', { name: /Informations Client/ }));
    type(screen.getByRole('combobox', { name: 'Nom du client *' }), 'Client libre');
    fireEvent.click(screen.getByRole('tab', { name: /Articles/ }));
    const designation = screen.getByRole('combobox', { name: 'Désignation (ligne 1)' });
    type(designation, 'pneu');
    fireEvent.keyDown(designation, { key: 'ArrowDown' });
    fireEvent.keyDown(designation, { key: 'Enter' });
    // The till's price of 850 includes 20 % of VAT: the invoice's price is before tax, the line at the product's rate.
    expect((screen.getByLabelText('Prix Unitaire (ligne 1)') as HTMLInputElement).value).toBe('708.33');
    expect((screen.getByLabelText('TVA (ligne 1)') as HTMLSelectElement).value).toBe('20');
    const discount = screen.getByLabelText('Montant Remise');
    // 708.33 plus 141.67 of VAT makes 850.00, so 850.01 is one centime too much. The limit itself
    // is allowed, as the change to 850 shows below.
    type(discount, '850.01');
    expect(discount.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('La remise ne peut pas dépasser le total HT + TVA.')).toBeTruthy();
    expect(screen.getByText(/Pour enregistrer, complétez : Articles/)).toBeTruthy();
    type(discount, '850');
    expect(screen.queryByText(/Pour enregistrer, complétez/)).toBeNull();
  });

  it('deletes after a confirmation naming the number; shows all again, the search text staying', async () => {
    const fx = await openScreen();
    // Run twice to get two invoices, 001 and 002, so that one is left after the deletion.
    await act(async () => void (await fx.app.invoicing.generateSampleData()));
    await fx.answer('OK');
    await act(async () => void (await fx.app.invoicing.generateSampleData()));
    await fx.answer('OK');
    type(screen.getByRole('searchbox'), '002');
    expect(screen.getByRole('heading', { name: 'Liste des Factures (1)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer la facture #2026-12-002' }));
    expect(screen.getByRole('alertdialog').textContent).toContain('Numéro de facture #2026-12-002');
    await fx.answer('Oui');
    // textContent runs the title, the message and the button's label together, which is why there
    // are no spaces between them.
    expect(shownDialog().textContent).toBe('Message✅ Facture supprimée #2026-12-002OK');
    await fx.answer('OK');
    // 001 doesn't match the text "002" still in the box, so seeing it in the list shows that the
    // filter was dropped and the text alone was kept.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('002');
    expect(screen.getByRole('heading', { name: 'Liste des Factures (1)' })).toBeTruthy();
    expect(screen.getByText('#2026-12-001')).toBeTruthy();
  });

  it.each([
    ['ar', 'البحث عن الفواتير...', 'طباعة', 'إلغاء'],
    ['dr', 'البحث عن الفواتير...', 'طبع', 'لغي'],
  ])('lays the screen out right to left in %s, the invoice staying French', async (language, search, print, cancel) => {
    const fx = await openScreen(language);
    await act(async () => void (await fx.app.invoicing.generateSampleData()));
    await fx.answer(language === 'ar' ? 'حسناً' : 'واخا');
    // The nearest ancestor with a dir attribute decides the direction in effect. The preview is
    // checked the same way, while the document inside its frame keeps its own left-to-right,
    // French root.
    expect(screen.getByRole('searchbox', { name: search }).closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    fireEvent.click(screen.getByRole('button', { name: /معاينة الفاتورة/ }));
    const preview = await screen.findByRole('dialog');
    expect(preview.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    expect(within(preview).getByRole('button', { name: cancel })).toBeTruthy();
    expect((within(preview).getByTitle(/معاينة الفاتورة/) as HTMLIFrameElement).srcdoc).toContain('<html dir="ltr" lang="fr">');
    // Printing is now expected to fail, and the failure has to reach the user as a message in the
    // interface language.
    fx.printer.windowsOpen = false;
    fireEvent.click(within(preview).getByRole('button', { name: print }));
    await act(async () => undefined);
    expect(shownDialog().textContent).toContain('❌ تعذر فتح نافذة الطباعة.');
  });
});
