/*
 * Renders invoices through the three layouts and checks the HTML or its visible text. Most cases
 * run once per layout, so a rule shared by the layouts is stated once and the places where they
 * differ, such as the VAT line at rate 0, get a table of their own. The invoices carry finished
 * figures, which the layouts print as stored.
 */
import { describe, expect, it } from 'vitest';
import { dh, invoiceDocument, LAYOUTS, type LayoutId } from './invoice-layouts';
import { emptyClient, emptyCompany, type Invoice } from './invoice-records';

/**
 * One line of 2.5 × 10 gives 25, VAT 5 and TTC 30. CNSS, e-mail, payment method and discount are
 * left out, so their lines must be absent until a test sets them. The spread is shallow: a test
 * changing one company field has to spread companyInfo again.
 */
function invoice(more: Partial<Invoice> = {}): Invoice {
  return {
    id: 'a',
    invoiceNumber: '2026-12-001',
    date: '22/12/2026',
    companyInfo: { ...emptyCompany(), name: 'Atlas SARL', address: 'Rue 1\nCasablanca', phone: '0522', rc: 'RC77', patente: 'PT88', tva: 'TV99', ice: 'ICE001', if: 'IF55', cnss: '' },
    clientInfo: { ...emptyClient(), name: 'Garage Nour', ice: 'CLI-ICE-42' },
    items: [{ id: '1', designation: 'Pneu', quantity: 2.5, unitPrice: 10, totalPrice: 25 }],
    vatRate: 20,
    discount: 0,
    paymentMethod: '',
    totalHT: 25,
    vatAmount: 5,
    totalTTC: 30,
    amountInWords: 'trente dirhams',
    ...more,
  };
}

/**
 * Taken from LAYOUTS, so a layout added there goes through the shared cases as well.
 */
const ids = LAYOUTS.map((l) => l.id);

// 1.005 must round up although its binary value lies just under it, and -0.004 must lose its minus
// sign once it rounds to zero.
it.each([
  [150, '150.00 DH'],
  [1.005, '1.01 DH'],
  [-6.25, '-6.25 DH'],
  [-0.004, '0.00 DH'],
  [Number.NaN, '0.00 DH'],
  [Number.POSITIVE_INFINITY, '0.00 DH'],
])('an amount of %s reads %s', (amount, shown) => {
  expect(dh(amount)).toBe(shown);
});
/**
 * The visible text. The style block goes first, as its rules would otherwise remain as text once
 * the tags are stripped. Tags are replaced by nothing, so neighbouring cells run together.
 */
const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ');

describe('invoice layouts', () => {
  it('offers the three layouts in order', () => {
    expect(LAYOUTS.map((l) => l.name)).toEqual(['Professionnel Corporatif', 'Business Élégant', 'Moderne Minimaliste']);
  });

  it.each(ids)('%s: a French, left-to-right A4 document titled with the number, whose table heading repeats', (layout) => {
    const html = invoiceDocument(invoice(), layout);
    expect(html).toContain('<html dir="ltr" lang="fr">');
    expect(html).toContain('<title>Facture 2026-12-001</title>');
    expect(html).toMatch(/@page \{ size: A4; margin: 10mm; \}/);
    expect(html).toContain('<thead>');
    expect(html).toContain('print-color-adjust: exact');
    // Four cells read as one: Pneu, 2.5, 10.00 DH, 25.00 DH.
    expect(text(html)).toContain('Pneu2.510.00 DH25.00 DH');
  });

  it.each(ids)("%s: prints the company's identifiers given, CNSS only when given, and the client's ICE", (layout) => {
    const without = text(invoiceDocument(invoice(), layout));
    for (const part of ['ICE: ICE001', 'IF: IF55', 'R.C: RC77', 'Patente: PT88', 'TVA: TV99', 'ICE: CLI-ICE-42']) expect(without).toContain(part);
    expect(without).not.toContain('CNSS');
    const withCnss = text(invoiceDocument(invoice({ companyInfo: { ...invoice().companyInfo, cnss: 'CN123' } }), layout));
    expect(withCnss).toContain('CNSS: CN123');
  });

  it.each(ids)('%s: prints the discount only when there is one', (layout) => {
    expect(text(invoiceDocument(invoice(), layout))).not.toContain('Remise');
    // The total is given by hand as 30 - 10 = 20, because the layout prints the stored TTC and
    // does not work it out.
    const page = text(invoiceDocument(invoice({ discount: 10, totalTTC: 20, amountInWords: 'vingt dirhams' }), layout));
    expect(page).toContain('Remise:-10.00 DH');
    expect(page).toContain('Total TTC:20.00 DH');
  });

  it.each([
    ['professional', false],
    ['elegant', false],
    ['modern', true],
  ] as Array<[LayoutId, boolean]>)('%s with VAT 0 prints a TVA line: %s', (layout, printed) => {
    // With VAT 0 the TTC is the HT, 25. The second check makes sure that each layout still prints
    // the line at 20%.
    const page = text(invoiceDocument(invoice({ vatRate: 0, vatAmount: 0, totalTTC: 25 }), layout));
    expect(page.includes('TVA (0%):0.00 DH')).toBe(printed);
    expect(text(invoiceDocument(invoice(), layout))).toContain('TVA (20%):5.00 DH');
  });

  it.each(ids)('%s: prints the payment line only when a method is set, and no e-mail line without one', (layout) => {
    const none = text(invoiceDocument(invoice(), layout));
    // Case and colon are left loose because the modern layout uses a heading, "Mode de Paiement",
    // where the others use a labelled line.
    expect(none).not.toMatch(/Mode de paiement/i);
    expect(none).not.toContain('@');
    const set = text(invoiceDocument(invoice({ paymentMethod: 'Chèque', companyInfo: { ...invoice().companyInfo, email: 'contact@atlas.ma' } }), layout));
    expect(set).toMatch(/Mode de paiement:? ?Chèque/i);
    expect(set).toContain('contact@atlas.ma');
  });

  it.each(ids)('%s: a client with only a name prints just the name', (layout) => {
    const page = invoiceDocument(invoice({ clientInfo: { ...emptyClient(), name: 'Solo' } }), layout);
    expect(text(page)).not.toContain('Tél:');
    expect(text(page)).not.toContain('CLI-ICE');
    expect(text(page)).toContain('Solo');
  });

  it.each(ids)('%s: data is escaped and isolated, addresses keep their lines', (layout) => {
    // The raw HTML is checked here, since stripping the tags would hide an element that got
    // through. Each line of an address has its own bdi, with the break between them.
    const html = invoiceDocument(invoice({ items: [{ id: '1', designation: '<img src=x onerror=alert(1)>', quantity: 1, unitPrice: 1, totalPrice: 1 }], clientInfo: { ...emptyClient(), name: 'مقاولة النور' } }), layout);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('<bdi>مقاولة النور</bdi>');
    expect(html).toContain('<bdi>Rue 1</bdi><br><bdi>Casablanca</bdi>');
  });

  it('prints the elegant company name white on its band', () => {
    // [^}]* keeps the match inside that one rule, so a white set in another rule does not satisfy
    // it.
    expect(invoiceDocument(invoice(), 'elegant')).toMatch(/\.ele \.band \.company-name \{[^}]*color: #fff/);
  });
});

describe('invoices of several VAT rates', () => {
  // Huile has no rate of its own and takes the invoice's 20. The bases 100 + 50 + 17.4 make 167.4,
  // the taxes 20 + 3.5 + 0 make 23.5, together 190.9.
  const mixed = invoice({
    items: [
      { id: '1', designation: 'Huile', quantity: 2, unitPrice: 50, totalPrice: 100 },
      { id: '2', designation: 'Thé', quantity: 1, unitPrice: 50, totalPrice: 50, vatRate: 7 },
      { id: '3', designation: 'Farine', quantity: 1, unitPrice: 17.4, totalPrice: 17.4, vatRate: 0 },
    ],
    totalHT: 167.4,
    vatAmount: 23.5,
    totalTTC: 190.9,
    vatLines: [
      { rate: 20, base: 100, tax: 20 },
      { rate: 7, base: 50, tax: 3.5 },
      { rate: 0, base: 17.4, tax: 0 },
    ],
  });

  it.each(ids)('%s: a VAT line per rate with its base, and each line its rate', (layout) => {
    const shown = text(invoiceDocument(mixed, layout));
    expect(shown).toContain('Total HT:167.40 DH');
    expect(shown).toContain('TVA (20%) sur 100.00 DH:20.00 DH');
    expect(shown).toContain('TVA (7%) sur 50.00 DH:3.50 DH');
    expect(shown).toContain('TVA (0%) sur 17.40 DH:0.00 DH');
    expect(shown).toMatch(/Total TTC:\s?190\.90 DH/);
    // The rate sits between the unit price and the line total: Thé, 1, 50.00 DH, 7%, 50.00 DH.
    expect(shown).toContain('Thé150.00 DH7%50.00 DH');
    expect(shown).toContain('Huile250.00 DH20%100.00 DH');
  });

  it.each(ids)('%s: one rate prints as it always did, without a rate column', (layout) => {
    const shown = text(invoiceDocument(invoice(), layout));
    expect(shown).toContain('TVA (20%):5.00 DH');
    // " sur " appears in the label that states a base, so its absence shows that the single-rate
    // label was used.
    expect(shown).not.toContain(' sur ');
    expect(shown).toContain('Pneu2.510.00 DH25.00 DH');
  });
});
