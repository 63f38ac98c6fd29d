/*
 * Shows an administrator how much the store holds and runs the maintenance operations on it. An
 * effect asks the operations to measure the store; the figures, the advice and the last outcome
 * come back through the maintenance state, and the card draws them. The typed retention settings
 * live in the component alone until the form is submitted, when they are handed to the archiving
 * operation. One busy flag from the state disables the archive, restore and optimise buttons
 * together.
 */
import { useEffect, useId, useState } from 'react';
import { Archive, ArchiveRestore, HardDrive, Sparkles } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Input } from '../../ui/Input';
import { DAYS_RANGE, DEFAULT_RETENTION, KEEP_RANGE, type CollectionName } from '../../store/retention';
import { formatBytes, outcomeText, type RetentionForm } from './operations';
import { maintenanceText, type MaintenanceTextKey } from './texts';

/**
 * Sets which rows the table has and their order. Each name serves as key into the measured figures
 * and as text key for the row's label, so a name added here needs both.
 */
const COLLECTIONS: readonly CollectionName[] = ['products', 'categories', 'sales', 'settings', 'customers', 'suppliers', 'debts', 'expenses', 'users', 'returns'];

const card = 'rounded-xl bg-white p-5 shadow-sm';
const cell = 'px-3 py-1.5 text-start';
/**
 * Digits of equal width keep the counts and sizes aligned in their columns.
 */
const number = 'px-3 py-1.5 text-end tabular-nums';

/** The settings screen's card for the store's size, archiving old sales and the optimisation. Administrators only. */
export function MaintenanceCard() {
  const controller = useController();
  const ops = controller.admin.maintenance;
  const language = useAppState((s) => s.shell.language);
  const role = useAppState((s) => s.shell.role);
  // Read only to trigger the measurement below. A change that leaves the number of sales the same
  // does not trigger it.
  const salesCount = useAppState((s) => s.data.sales.length);
  const { busy, stats, advice, outcome } = useAppState((s) => s.admin.maintenance);
  // Prefix for the element ids that join the labels and headings to their fields and sections; it
  // differs for each mounted card, so ids do not clash.
  const id = useId();
  // The numbers are held as the text in the fields, so that a field can be empty or half typed
  // without being forced to a number. The defaults are read as initial values when the card
  // mounts; later typing is kept until it unmounts.
  const [form, setForm] = useState<{ days: string; keep: string; archive: boolean }>({
    days: String(DEFAULT_RETENTION.salesOlderThanDays),
    keep: String(DEFAULT_RETENTION.keepLastNSales),
    archive: DEFAULT_RETENTION.archiveOldData,
  });
  const text = (key: MaintenanceTextKey) => maintenanceText(language, key);
  // Formats the byte counts for the language in force, so sizes change with the language without a
  // new measurement.
  const size = (bytes: number) => formatBytes(bytes, language);

  // Measured when shown, and again when a sale is made or removed elsewhere.
  useEffect(() => {
    // The role is tested here as well as below, because effects are registered before the early
    // return and would otherwise measure the store for other roles too.
    if (role === 'admin') ops.refresh();
  }, [ops, role, salesCount]);

  // Must stay after the hooks above: React needs the same hooks in the same order on each render,
  // and the role can change while the card is mounted.
  if (role !== 'admin') return null;

  // Passes the fields on as typed, without converting them: typing 4 in the second field gives
  // keepLastNSales the text '4'. The min, max and step on the inputs are checked by the browser
  // when the form is submitted, not while typing.
  const retention: RetentionForm = { salesOlderThanDays: form.days, keepLastNSales: form.keep, archiveOldData: form.archive };

  // The table waits until stats is set, and the advice block until there is advice. The restore
  // button's test covers two cases at once: no measurement yet, and an archive of size 0. The
  // outcome is kept as data and worded here, so it follows a change of language. Recommendations
  // are used both as text keys and as list keys, so they must be distinct. The optimise button
  // appears only when the advice says a pass is due.
  return (
    <section className={card} dir={direction(language)} aria-labelledby={`${id}-title`}>
      <div className="mb-4 flex items-start gap-3">
        <HardDrive aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 id={`${id}-title`} className="text-lg font-bold text-gray-800">
            {text('title')}
          </h2>
          <p className="text-sm text-gray-500">{text('line')}</p>
        </div>
      </div>

      {stats && (
        <table className="mb-6 w-full max-w-xl text-sm" aria-labelledby={`${id}-title`}>
          <thead className="border-b border-gray-200 text-gray-500">
            <tr>
              <th scope="col" className={cell}>
                {text('collection')}
              </th>
              <th scope="col" className="px-3 py-1.5 text-end">
                {text('count')}
              </th>
              <th scope="col" className="px-3 py-1.5 text-end">
                {text('size')}
              </th>
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100 text-gray-700">
            {COLLECTIONS.map((name) => (
              <tr key={name}>
                <th scope="row" className={`${cell} font-normal`}>
                  {text(name)}
                </th>
                <td className={number}>{stats[name].count}</td>
                <td className={number}>{size(stats[name].size)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot className="border-t border-gray-300 text-gray-800">
            <tr className="font-semibold">
              <th scope="row" className={cell}>
                {text('total')}
              </th>
              <td className={number}>{stats.total.count}</td>
              <td className={number}>{size(stats.total.size)}</td>
            </tr>
            <tr className="text-gray-500">
              <th scope="row" className={`${cell} font-normal`}>
                {text('archived')}
              </th>
              <td className={number}>{stats.archived.count}</td>
              <td className={number}>{size(stats.archived.size)}</td>
            </tr>
          </tfoot>
        </table>
      )}

      <form
        className="space-y-3"
        aria-label={text('retentionTitle')}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // application's state in memory.
          e.preventDefault();
          // Runs for the button and for Enter in a field alike. While busy, the disabled submit
          // button blocks both ways. The promise is not awaited; the result reaches the card
          // through the maintenance state and is read out by the status line.
          void ops.archiveOldSales(retention);
        }}
      >
        <h3 className="font-semibold text-gray-800">{text('retentionTitle')}</h3>
        <div className="flex flex-wrap gap-4">
          <Field id={`${id}-days`} label={text('olderThan')} className="w-44">
            <Input id={`${id}-days`} type="number" inputMode="numeric" dir="ltr" min={DAYS_RANGE.min} max={DAYS_RANGE.max} step={1} value={form.days} onChange={(e) => setForm((f) => ({ ...f, days: e.target.value }))} />
          </Field>
          <Field id={`${id}-keep`} label={text('keepLast')} className="w-44">
            <Input id={`${id}-keep`} type="number" inputMode="numeric" dir="ltr" min={KEEP_RANGE.min} max={KEEP_RANGE.max} step={1} value={form.keep} onChange={(e) => setForm((f) => ({ ...f, keep: e.target.value }))} />
          </Field>
        </div>
        <label className="flex items-center gap-2 text-sm text-gray-700">
          <input type="checkbox" className="h-4 w-4" checked={form.archive} onChange={(e) => setForm((f) => ({ ...f, archive: e.target.checked }))} />
          {text('archiveOld')}
        </label>
        <div className="flex flex-wrap gap-2">
          <Button type="submit" disabled={busy}>
            <Archive aria-hidden className="h-4 w-4" />
            {text('archiveButton')}
          </Button>
          <Button kind="secondary" disabled={busy || !stats?.archived.size} onClick={() => void ops.restoreArchived()}>
            <ArchiveRestore aria-hidden className="h-4 w-4" />
            {text('restoreButton')}
          </Button>
        </div>
        <p role="status" className="min-h-5 text-sm text-gray-700">
          {outcome && outcomeText(outcome, language)}
        </p>
      </form>

      {advice && (
        <div className="mt-4 space-y-2 border-t border-gray-100 pt-4">
          <h3 className="font-semibold text-gray-800">{text('recommendations')}</h3>
          {advice.recommendations.length === 0 ? (
            <p className="text-sm text-gray-500">{text('noRecommendation')}</p>
          ) : (
            <ul className="list-disc space-y-1 ps-5 text-sm text-amber-800">
              {advice.recommendations.map((r) => (
                <li key={r}>{text(r)}</li>
              ))}
            </ul>
          )}
          {advice.passDue && (
            <div className="flex flex-wrap items-center gap-3 rounded-lg bg-amber-50 p-3">
              <p className="text-sm text-amber-900">{text('optimiseLine')}</p>
              <Button disabled={busy} onClick={() => void ops.optimise()}>
                <Sparkles aria-hidden className="h-4 w-4" />
                {text('optimiseButton')}
              </Button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
