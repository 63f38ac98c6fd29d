/*
 * Lets an administrator edit the rules by which barcodes from label scales are read. The stored
 * settings are turned into rows of typed text, which live in the form's own state while they are
 * edited. Adding, removing or loading the usual rules changes those rows alone; nothing reaches
 * the settings until the form is submitted and the rows go to the save operation. When the stored
 * rules change, the outer component mounts a fresh form that starts from them.
 */
import { useId, useState } from 'react';
import { Plus, Scale, X } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { useSubmit } from '../../ui/FormFooter';
import { Input, Select } from '../../ui/Input';
import { PREFIX_AND_PRODUCT_DIGITS, type ScaleRuleRow } from './operations';
import { scaleBarcodeText, type ScaleBarcodeTextKey } from './texts';

/** The label scales' barcode rules; on the settings screen, for administrators. */
export function ScaleBarcodesCard() {
  const settings = useAppState((s) => s.shell.settings);
  const role = useAppState((s) => s.shell.role);
  // A save or a restore gives the card its new starting values.
  const key = JSON.stringify(settings.scaleBarcodes ?? null);
  // Must stay below the hooks above: React needs the same hooks to run on each render, also when
  // the role changes.
  if (role !== 'admin') return null;
  // The form reads the settings into its rows once, at mount, so a changed key is what makes it
  // read them again. Rows typed but not saved are dropped with the old form.
  return <RulesForm key={key} />;
}

function RulesForm() {
  const controller = useController();
  const ops = controller.admin.scaleBarcodes;
  const language = useAppState((s) => s.shell.language);
  const settings = useAppState((s) => s.shell.settings);
  // The initialiser runs at mount only, so a later render does not overwrite what is being typed.
  // Rows hold text, which lets a prefix be empty or half typed until saving.
  const [rows, setRows] = useState<ScaleRuleRow[]>(() => ops.rowsFrom(settings));
  const { saving, submit } = useSubmit(() => ops.save(rows));
  const id = useId();
  const text = (k: ScaleBarcodeTextKey, values: Record<string, string | number> = {}) => fillText(scaleBarcodeText(language, k), values);
  // Builds on the latest rows rather than those of this render, so two changes in a row do not
  // undo each other. The other rows keep their objects.
  const change = (index: number, patch: Partial<ScaleRuleRow>) => setRows((all) => all.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  // The prefix and the product digits share a fixed total, so a longer prefix leaves fewer
  // choices. With a total of 7, prefix 20 offers 1 to 5. The length is held between 1 and 3, so an
  // empty prefix counts as one digit and offers 1 to 6.
  const digitChoices = (prefix: string) => Array.from({ length: PREFIX_AND_PRODUCT_DIGITS - Math.min(3, Math.max(1, prefix.trim().length)) }, (_, i) => String(i + 1));

  return (
    <form onSubmit={submit} noValidate aria-label={text('title')} dir={direction(language)} className="rounded-xl bg-white p-5 shadow-sm" data-testid="scale-barcodes">
      <div className="mb-4 flex items-start gap-3">
        <Scale aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 className="text-lg font-bold text-gray-800">{text('title')}</h2>
          <p className="text-sm text-gray-500">{text('line')}</p>
        </div>
      </div>
      <ul aria-label={text('rules')} className="space-y-3">
        {rows.length === 0 && <li className="text-sm text-gray-500">{text('none')}</li>}
        {rows.map((row, i) => {
          const n = i + 1;
          const rowId = `${id}-${i}`;
          // The choices follow the prefix as it is typed, so the chosen number can drop out of
          // them: 6 fits prefix 2 but not 20. The select below then adds it back as an extra
          // option, so it shows the row's real value instead of a different one.
          const digits = digitChoices(row.prefix);
          // Rows have no id of their own and are keyed by position. This works because the fields
          // take their values from `rows`: removing one moves the later values up.
          return (
            <li key={i} aria-label={text('rule', { n })} className="flex flex-wrap items-end gap-3 rounded-lg border border-gray-200 p-3">
              <div className="w-24">
                <Field id={`${rowId}-prefix`} label={text('prefix')}>
                  <Input id={`${rowId}-prefix`} dir="ltr" inputMode="numeric" maxLength={3} value={row.prefix} onChange={(e) => change(i, { prefix: e.target.value })} />
                </Field>
              </div>
              <div className="w-36">
                <Field id={`${rowId}-digits`} label={text('productDigits')}>
                  <Select id={`${rowId}-digits`} value={row.productDigits} onChange={(e) => change(i, { productDigits: e.target.value })}>
                    {(digits.includes(row.productDigits) ? digits : [...digits, row.productDigits]).map((d) => (
                      <option key={d} value={d}>
                        {d}
                      </option>
                    ))}
                  </Select>
                </Field>
              </div>
              <div className="w-44">
                <Field id={`${rowId}-kind`} label={text('kind')}>
                  <Select id={`${rowId}-kind`} value={row.kind} onChange={(e) => change(i, { kind: e.target.value === 'price' ? 'price' : 'weight' })}>
                    <option value="weight">{text('weight')}</option>
                    <option value="price">{text('price')}</option>
                  </Select>
                </Field>
              </div>
              <p className="min-w-0 flex-1 pb-2 text-xs text-gray-500" dir="auto">
                {text(row.kind === 'price' ? 'layoutPrice' : 'layoutWeight', { prefix: row.prefix.trim() || '…', digits: row.productDigits })}
              </p>
              <button
                type="button"
                aria-label={text('remove', { n })}
                onClick={() => setRows((all) => all.filter((_, j) => j !== i))}
                className="mb-0.5 flex h-10 w-10 shrink-0 items-center justify-center rounded-lg text-red-500 hover:bg-red-50"
              >
                <X aria-hidden className="h-4 w-4" />
              </button>
            </li>
          );
        })}
      </ul>
      <div className="mt-4 flex flex-wrap justify-between gap-2">
        <div className="flex flex-wrap gap-2">
          <Button kind="secondary" onClick={() => setRows((all) => [...all, { prefix: '', productDigits: '5', kind: 'weight' }])}>
            <Plus aria-hidden className="h-4 w-4" />
            {text('add')}
          </Button>
          <Button kind="secondary" onClick={() => setRows(ops.usualRows())}>
            {text('usual')}
          </Button>
        </div>
        <Button type="submit" disabled={saving}>
          {text('save')}
        </Button>
      </div>
    </form>
  );
}
