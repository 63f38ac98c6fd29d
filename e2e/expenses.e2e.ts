/*
 * Drives the expense form in French and compares its messages with the expense list kept in the
 * store. One expense meets two refused amounts, then is saved as recurring from ten months back,
 * which gives eleven records. Four edits through one helper and a return to the screen must keep
 * that count, each step building on the records the last one left.
 */
import { expect, test } from '@playwright/test';
import { Dialogs, Layout, loginAsAdmin } from './pages';
import { storedList } from './store';

type StoredExpense = { id: string; date: string; recurring: boolean; recurringFrom?: string };

/**
 * getMonth counts from 0, so January gives 0 + 1, padded to 01. The parts are local time;
 * toISOString would give the UTC day, which can be a different one.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('a monthly expense begun ten months ago makes its ten copies once; editing its date, its period or "recurring" makes none again', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');
  await layout.go('Dépenses');

  const start = new Date();
  // The day goes to 1 before the month moves: from 31 December, ten months back would be 31
  // February, which rolls over into March.
  start.setDate(1);
  start.setMonth(start.getMonth() - 10);
  const form = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Ajouter une dépense' }).click();
  await form.getByRole('textbox', { name: 'Description *' }).fill('Loyer du local');
  await form.getByLabel('Montant *').fill('2.999');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  expect(await dialogs.acknowledge()).toContain('❌ Montant : a plus de deux décimales');
  await form.getByLabel('Montant *').fill('1e12');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  expect(await dialogs.acknowledge()).toContain("❌ Montant : n'est pas un montant");
  await form.getByLabel('Montant *').fill('3000');
  await form.getByLabel('Date').fill(day(start));
  await form.getByLabel('Dépense récurrente').check();
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  // Two messages in a row: the save, then the copies made.
  for (const text of ['✅ Dépense enregistrée avec succès', '✅ 10 dépenses récurrentes ajoutées']) {
    await expect(dialogs.message).toContainText(text);
    await page.keyboard.press('Enter');
  }
  await expect(dialogs.message).toBeHidden();
  expect(await storedList<StoredExpense>(page, 'zorvikpos_expenses')).toHaveLength(11);

  const edit = async (change: () => Promise<void>) => {
    // The list is newest first: the recurring expense, dated before its copies, comes last.
    await page.getByRole('button', { name: 'Modifier Loyer du local' }).last().click();
    // Waits until the form shows the stored flag before changing anything; after the edit that
    // unchecks it, the box must open unchecked.
    await expect(form.getByLabel('Dépense récurrente')).toBeChecked({ checked: (await storedList<StoredExpense>(page, 'zorvikpos_expenses')).some((e) => e.recurring) });
    await change();
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    expect(await dialogs.acknowledge()).toContain('✅ Dépense modifiée avec succès');
    const stored = await storedList<StoredExpense>(page, 'zorvikpos_expenses');
    expect(stored).toHaveLength(11);
    expect(stored.filter((e) => e.recurringFrom)).toHaveLength(10);
  };
  const earlier = new Date(start);
  // Now twelve months back: counting afresh from this date would add copies and break the 11.
  earlier.setMonth(earlier.getMonth() - 2);
  await edit(() => form.getByLabel('Date').fill(day(earlier)));
  // selectOption resolves to the chosen values, while edit takes a change that resolves to
  // nothing.
  await edit(() => form.getByLabel('Périodicité').selectOption('weekly').then(() => undefined));
  await edit(() => form.getByLabel('Dépense récurrente').uncheck());
  await edit(() => form.getByLabel('Dépense récurrente').check());

  // Opening the screen again makes nothing either.
  await layout.go('Caisse');
  await layout.go('Dépenses');
  // The button shows that the screen is open before the store is read, once and without retry.
  await expect(page.getByRole('button', { name: 'Ajouter une dépense' })).toBeVisible();
  const stored = await storedList<StoredExpense>(page, 'zorvikpos_expenses');
  expect(stored).toHaveLength(11);
  expect(new Set(stored.map((e) => e.id)).size).toBe(11);
});
