/*
 * Shows the print dialog for a set of product ids held in app state, and renders nothing while
 * that entry is empty. The options are not kept in the component: each radio or select change goes
 * through `setLabelChoice`, and the new choice comes back through the state selector. The submit
 * therefore calls `printChosenLabels` without arguments. The total under the options is worked out
 * again from the same choice, so it follows every change before printing.
 */
import { useId, useMemo } from 'react';
import { useAppState, useController } from '../app/controller-context';
import { direction } from '../i18n/language';
import { fillText } from '../i18n/text-table';
import { Field } from '../ui/Field';
import { FormFooter, useSubmit } from '../ui/FormFooter';
import { Select } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { labelCopies } from './peripherals-part';
import type { LabelChoice } from './peripherals-state';
import { gridName, LABEL_GRIDS } from './label-sheet';
import { printerText, type PrinterTextKey } from './printer-texts';

/** The labels' print dialog: where to (receipt printer or an A4 sheet), which sheet, how many. */
export function LabelsDialog() {
  // The body is a separate component so that its hooks run only while the dialog is open; closing
  // unmounts it, and its `saving` state goes with it.
  const open = useAppState((s) => s.peripherals.labels);
  return open ? <LabelsDialogBody productIds={open.productIds} /> : null;
}

function LabelsDialogBody({ productIds }: { productIds: string[] }) {
  const controller = useController();
  const ops = controller.peripherals;
  const language = useAppState((s) => s.shell.language);
  const choice = useAppState((s) => s.peripherals.labelChoice);
  const products = useAppState((s) => s.data.products);
  // The id has to match a listed connection: an empty id, or one whose printer is gone, counts as
  // no receipt printer.
  const hasReceiptPrinter = useAppState((s) => s.peripherals.setup.connections.some((c) => c.id === s.peripherals.setup.receiptPrinterId));
  const text = (key: PrinterTextKey) => printerText(language, key);
  const theme = controller.theme;
  const formId = useId();
  const gridId = useId();
  const { saving, submit } = useSubmit(() => ops.printChosenLabels());
  // An id whose product is no longer in the list adds 0, so with two ids and one of them deleted
  // the total is just `labelCopies` of the other. An id listed twice counts twice.
  const total = useMemo(() => {
    const byId = new Map(products.map((p) => [p.id, p]));
    return productIds.reduce((n, id) => n + (byId.has(id) ? labelCopies(byId.get(id)!, choice.count) : 0), 0);
  }, [products, productIds, choice.count]);

  // `K` ties the option values to the field they set. The cast is needed because TypeScript widens
  // a computed key of generic type to a plain string index.
  const radios = <K extends 'target' | 'count'>(legend: string, key: K, options: Array<[LabelChoice[K], string, boolean?]>) => (
    <fieldset>
      <legend className="mb-1 text-sm font-medium text-gray-700">{legend}</legend>
      <div className="flex flex-wrap gap-2">
        {options.map(([value, label, disabled]) => (
          <label key={String(value)} className={`flex cursor-pointer items-center gap-2 rounded-lg border px-3 py-2 text-sm ${choice[key] === value ? `${theme.border} ${theme.light}` : 'border-gray-300'} ${disabled ? 'opacity-50' : ''}`}>
            <input type="radio" name={`${formId}-${key}`} checked={choice[key] === value} disabled={disabled} onChange={() => ops.setLabelChoice({ [key]: value } as Partial<LabelChoice>)} />
            {label}
          </label>
        ))}
      </div>
    </fieldset>
  );

  // The footer goes to `Modal` apart from the form, so the shared `formId` is what links the two.
  const footer = <FormFooter formId={formId} saving={saving} onCancel={ops.closeLabels} cancelLabel={text('cancel')} saveLabel={text('print')} theme={theme} />;
  // Without a receipt printer the sheet's grid select is shown even if the stored choice is
  // 'receipt'.
  const target = hasReceiptPrinter ? choice.target : 'sheet';
  return (
    <Modal title={text('labelsTitle')} onClose={ops.closeLabels} dir={direction(language)} closeLabel={text('close')} size="md" footer={footer}>
      <form id={formId} onSubmit={submit} className="space-y-4">
        <p className="text-sm text-gray-600">{fillText(text('labelsFor'), { count: productIds.length })}</p>
        {radios(text('labelsTarget'), 'target', [
          ['sheet', text('targetSheet')],
          ['receipt', text('receiptPrinter'), !hasReceiptPrinter],
        ])}
        {target === 'sheet' && (
          <Field id={gridId} label={text('labelsGrid')}>
            <Select id={gridId} value={choice.grid} onChange={(e) => ops.setLabelChoice({ grid: e.target.value as LabelChoice['grid'] })}>
              {LABEL_GRIDS.map((g) => (
                <option key={g.id} value={g.id}>
                  {gridName(g, language)}
                </option>
              ))}
            </Select>
          </Field>
        )}
        {radios(text('labelsCount'), 'count', [
          ['one', text('countOne')],
          ['stock', text('countStock')],
        ])}
        <p className="text-sm font-medium text-gray-800" role="status">
          {fillText(text('labelsTotal'), { count: total })}
        </p>
      </form>
    </Modal>
  );
}
