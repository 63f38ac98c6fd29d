/*
 * Lets an administrator edit the list of VAT rates as rows of text. The outer component decides
 * whether anything is shown and mounts the form under a key built from the stored rates and the
 * default rate. The form copies the rates in force into local rows, and typing, adding, removing
 * and loading the Moroccan list change only those rows until a submit hands them to the
 * controller's save. When a save alters the stored rates, the key changes and the form starts
 * again from the settings.
 */
import { useId, useState } from 'react';
import { Percent, Plus, X } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, formatRate } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import { Button } from '../../ui/Button';
import { useSubmit } from '../../ui/FormFooter';
import { Input } from '../../ui/Input';
import { vatRatesText, type VatRatesTextKey } from './texts';

/** The VAT rates a product may carry; on the settings screen, which only administrators reach. */
export function VatRatesCard() {
  const settings = useAppState((s) => s.shell.settings);
  const role = useAppState((s) => s.shell.role);
  // A save or a restore gives the card its new starting values.
  const key = JSON.stringify([settings.vatRates ?? null, settings.taxRate]);
  // This return stands after the hooks because React needs the same hooks to run in the same order
  // on each render, also when the role changes.
  if (role !== 'admin') return null;
  // With rates [7, 0] and a default of 20 the key is "[[7,0],20]". A theme change leaves that
  // string equal, so rows being typed survive it.
  return <RatesForm key={key} />;
}

function RatesForm() {
  const controller = useController();
  const ops = controller.admin.vatRates;
  const language = useAppState((s) => s.shell.language);
  const settings = useAppState((s) => s.shell.settings);
  // Rows stay strings so that a half-typed "5," can stand in the field. The initializer runs only
  // on mount; later settings reach the rows through the new key.
  const [rows, setRows] = useState<string[]>(() => ops.formFrom(settings));
  // The rows are checked inside save, not here. A refused save leaves the settings and so the key
  // unchanged, which keeps what was typed on screen.
  const { saving, submit } = useSubmit(() => ops.save(rows));
  const id = useId();
  const text = (k: VatRatesTextKey, values: Record<string, string | number> = {}) => fillText(vatRatesText(language, k), values);
  // A missing or non-numeric default becomes 0 here, so the sentences never show NaN.
  const defaultRate = formatRate(Number(settings.taxRate) || 0, language);

  return (
    <form onSubmit={submit} noValidate aria-label={text('title')} dir={direction(language)} className="rounded-xl bg-white p-5 shadow-sm" data-testid="vat-rates-card">
      <div className="mb-4 flex items-start gap-3">
        <Percent aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 className="text-lg font-bold text-gray-800">{text('title')}</h2>
          <p className="text-sm text-gray-500">{text('line', { rate: defaultRate })}</p>
        </div>
      </div>
      <ul className="flex flex-wrap gap-3">
        {rows.map((row, i) => (
          <li key={i} className="flex items-center gap-1">
            <label htmlFor={`${id}-${i}`} className="sr-only">
              {text('rate', { n: i + 1 })}
            </label>
            <Input id={`${id}-${i}`} inputMode="decimal" autoComplete="off" dir="ltr" className="!w-20" value={row} onChange={(e) => setRows((r) => r.map((v, j) => (j === i ? e.target.value : v)))} />
            <span aria-hidden className="text-sm text-gray-500">
              %
            </span>
            <button type="button" aria-label={text('remove', { n: i + 1 })} onClick={() => setRows((r) => r.filter((_, j) => j !== i))} className="flex h-9 w-9 items-center justify-center rounded-md text-gray-500 hover:bg-red-50 hover:text-red-600">
              <X aria-hidden className="h-4 w-4" />
            </button>
          </li>
        ))}
      </ul>
      <p className="mt-2 text-xs text-gray-500">{text('defaultKept', { rate: defaultRate })}</p>
      <div className="mt-4 flex flex-wrap justify-end gap-2">
        <Button kind="secondary" onClick={() => setRows((r) => [...r, ''])}>
          <Plus aria-hidden className="h-4 w-4" />
          {text('add')}
        </Button>
        <Button kind="secondary" onClick={() => setRows(ops.moroccanRows())}>
          {text('moroccan')}
        </Button>
        <Button type="submit" disabled={saving}>
          {text('save')}
        </Button>
      </div>
    </form>
  );
}
