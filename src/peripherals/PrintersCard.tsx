/*
 * Draws the printers page of the settings screen and turns its clicks and typing into calls on the
 * controller's peripherals. Data runs one way: each section selects what it shows from the app
 * state, calls an operation, and redraws when the state it selected changes. What the user is
 * still typing (new connection, custom width, addresses, template text) stays in the section's own
 * useState until an operation is called with it. Operations whose answer matters here are awaited,
 * and a falsy answer leaves the typed text in place. Every caption goes through one text lookup
 * tied to the current language.
 */
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { Printer } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Input, Select, TextArea } from '../ui/Input';
import type { LanguageCode } from '../store/records';
import { CUSTOM_CHARS_MAX, CUSTOM_CHARS_MIN, type PaperWidth } from './paper';
import type { JobStatus } from './print-queue';
import { PROTOCOLS, type PrinterProtocol } from './printer-manager';
import { printFailureText, printerText, type PrinterTextKey } from './printer-texts';
import { ITEM_VARIABLES, TEMPLATE_SECTIONS, TEMPLATE_VARIABLES } from './receipt-template';
import { fillText } from '../i18n/text-table';

const card = 'rounded-xl bg-white p-5 shadow-sm space-y-6';
const heading = 'text-base font-semibold text-gray-800';

/**
 * Keyed by plain string, so the compiler does not report a missing status. A new connection status
 * needs an entry here as well as a caption in the printer texts, because the badge looks both up
 * by the same key.
 */
const STATUS_STYLE: Record<string, string> = {
  connected: 'bg-green-100 text-green-800',
  error: 'bg-red-100 text-red-800',
  connecting: 'bg-yellow-100 text-yellow-800',
  unknown: 'bg-gray-100 text-gray-700',
};
/**
 * Keyed by JobStatus, so adding a status to the queue fails to compile until it gets a colour
 * here. The status string is also the caption key that Queue passes to text().
 */
const JOB_STYLE: Record<JobStatus, string> = {
  pending: 'text-gray-700',
  printing: 'text-blue-700',
  completed: 'text-green-700',
  failed: 'text-red-700',
  uncertain: 'text-orange-700',
};

/** The printers page of the settings screen, for administrators. */
export function PrintersCard() {
  // The check sits in a wrapper so that the body and its sections are not mounted at all for other
  // roles: they select no state and keep no drafts. If the role changes away from admin while the
  // page is open, unsaved typing goes with the unmounted sections.
  const role = useAppState((s) => s.shell.role);
  return role === 'admin' ? <PrintersCardBody /> : null;
}

/**
 * Pairs the language with a lookup already bound to it. Selecting the language here makes each
 * calling component redraw when it changes. Callers that also need the language itself, for
 * failure texts or product names, take the first element; the others skip it. The lookup is a new
 * function on each render, so it should not serve as an effect dependency.
 */
function useText(): [LanguageCode, (key: PrinterTextKey) => string] {
  const language = useAppState((s) => s.shell.language);
  return [language, (key) => printerText(language, key)];
}

/**
 * The sections take no props and find their own state, so they can be reordered freely. The
 * title's id is a fixed string, unlike the generated ids further down, so only one card may be on
 * a page at a time.
 */
function PrintersCardBody() {
  const [, text] = useText();
  return (
    <section className={card} aria-labelledby="printers-card-title">
      <div className="flex items-start gap-3">
        <Printer aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 id="printers-card-title" className="text-lg font-bold text-gray-800">
            {text('cardTitle')}
          </h2>
          <p className="text-sm text-gray-500">{text('cardLine')}</p>
        </div>
      </div>
      <Connections />
      <AddConnection />
      <ReceiptPrinter />
      <Detection />
      <Prints />
      <Queue />
      <Templates />
    </section>
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  // Several groups stand on the page together, so the id that ties the heading to its group has to
  // be generated for each instance.
  const id = useId();
  return (
    <div role="group" aria-labelledby={id} className="space-y-3 border-t border-gray-100 pt-4">
      <h3 id={id} className={heading}>
        {title}
      </h3>
      {children}
    </div>
  );
}

/**
 * One row per saved connection, with its last known status. The barcode command box counts as
 * ticked unless the field is exactly false, so a connection that lacks the field shows it on; web
 * connections do not get the box. The port is shown only when it is set, otherwise the address
 * stands alone.
 */
function Connections() {
  const controller = useController();
  const [language, text] = useText();
  const connections = useAppState((s) => s.peripherals.setup.connections);
  // Statuses are kept apart from the saved setup and are looked up by connection id, so a
  // connection may have none yet.
  const statuses = useAppState((s) => s.peripherals.statuses);
  const ops = controller.peripherals;
  return (
    <Group title={text('connections')}>
      {connections.length === 0 ? (
        <p className="text-sm text-gray-500">{text('noConnections')}</p>
      ) : (
        <ul className="divide-y divide-gray-100" aria-label={text('connections')}>
          {connections.map((c) => {
            const status = statuses[c.id];
            // One key picks the badge colour and the caption and decides whether Test can be
            // pressed. A connection without a status entry becomes 'unknown' and gets the grey
            // badge; 'connecting' gives the yellow one and disables Test until the status changes.
            const key = status?.status ?? 'unknown';
            return (
              <li key={c.id} className="flex flex-wrap items-center justify-between gap-3 py-2" aria-label={c.name}>
                <div className="min-w-0 text-sm">
                  <p className="font-medium text-gray-800" dir="auto">
                    {c.name}
                  </p>
                  <p className="text-gray-500">
                    {text(c.protocol)} · <bdi dir="ltr">{c.port ? `${c.address} : ${c.port}` : c.address}</bdi>
                  </p>
                </div>
                <div className="flex flex-wrap items-center gap-2">
                  <span role="status" className={`rounded-full px-2 py-0.5 text-xs font-medium ${STATUS_STYLE[key]}`}>
                    <span className="sr-only">{`${c.name}: `}</span>
                    {text(key as PrinterTextKey)}
                    {status?.error ? <span> — {printFailureText(language, status.error)}</span> : null}
                  </span>
                  {c.protocol !== 'web' && (
                    <label className="flex items-center gap-2 text-sm text-gray-700">
                      <input type="checkbox" checked={c.barcodeCommand !== false} onChange={(e) => void ops.setBarcodeCommand(c.id, e.target.checked)} aria-label={`${text('barcodeCommand')} — ${c.name}`} />
                      {text('barcodeCommand')}
                    </label>
                  )}
                  <Button type="button" kind="secondary" aria-label={`${text('test')} ${c.name}`} disabled={key === 'connecting'} onClick={() => void ops.testConnection(c.id)}>
                    {text('test')}
                  </Button>
                  <Button type="button" kind="secondary" className="text-red-700" aria-label={`${text('remove')} ${c.name}`} onClick={() => void ops.removeConnection(c.id)}>
                    {text('remove')}
                  </Button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Group>
  );
}

/**
 * The four fields are passed on just as typed; this form does no checking of its own and relies on
 * the result of addConnection to learn whether the entry was accepted.
 */
function AddConnection() {
  const controller = useController();
  const [, text] = useText();
  const id = useId();
  // Serves both as the starting value and as the value after a successful add. The port is text,
  // not a number, because addConnection takes it that way: Detection also converts a found port to
  // a string and sends '' when there is none.
  const empty = { name: '', protocol: 'network' as PrinterProtocol, address: '', port: '' };
  const [form, setForm] = useState(empty);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    // Drops a submit that arrives while an earlier one is still waiting, so that one filled form
    // does not add the same connection twice.
    if (busy) return;
    setBusy(true);
    try {
      // The form is cleared only when the connection was added. After a refusal the typed values
      // stay, so the user can correct one field instead of typing all four again.
      if (await controller.peripherals.addConnection(form)) setForm(empty);
    } finally {
      // Runs after success, refusal and a thrown error alike; otherwise an error would leave the
      // Add button disabled until the section is mounted again.
      setBusy(false);
    }
  };
  // Each change handler copies the form and replaces one field, so the other three must be spread
  // in or they would be lost. Choosing another protocol changes the placeholder of the address but
  // keeps an address already typed.
  return (
    <form onSubmit={(e) => void submit(e)} aria-label={text('add')} className="grid grid-cols-1 gap-3 border-t border-gray-100 pt-4 md:grid-cols-3 xl:grid-cols-5">
      <Field id={`${id}-name`} label={text('name')}>
        <Input id={`${id}-name`} dir="auto" value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
      </Field>
      <Field id={`${id}-protocol`} label={text('protocol')}>
        <Select id={`${id}-protocol`} value={form.protocol} onChange={(e) => setForm({ ...form, protocol: e.target.value as PrinterProtocol })}>
          {PROTOCOLS.map((p) => (
            <option key={p} value={p}>
              {text(p)}
            </option>
          ))}
        </Select>
      </Field>
      <Field id={`${id}-address`} label={text('address')}>
        <Input id={`${id}-address`} dir="ltr" value={form.address} placeholder={form.protocol === 'web' ? 'http://127.0.0.1' : form.protocol === 'network' ? '192.168.1.50' : '/dev/ttyUSB0'} onChange={(e) => setForm({ ...form, address: e.target.value })} />
      </Field>
      <Field id={`${id}-port`} label={text('port')}>
        <Input id={`${id}-port`} dir="ltr" inputMode="numeric" title={text('portHint')} value={form.port} onChange={(e) => setForm({ ...form, port: e.target.value })} />
      </Field>
      <div className="flex items-end">
        <Button type="submit" disabled={busy} className="w-full">
          {text('add')}
        </Button>
      </div>
    </form>
  );
}

/**
 * The selects and the drawer box show the saved setup, not a local copy, so a choice appears only
 * once the state holds it. Choosing no printer sends an empty string as the id.
 */
function ReceiptPrinter() {
  const controller = useController();
  const [, text] = useText();
  const setup = useAppState((s) => s.peripherals.setup);
  const ops = controller.peripherals;
  const id = useId();
  // Kept as text so that a half-typed number is not sent; it goes to setPaper when the field loses
  // focus, or along with a change of paper width. Both convert it the same way: '48' gives 48,
  // while '' and '0' give undefined. It is read from the setup only on mount and lives outside the
  // conditional field, so it survives switching to 58mm and back.
  const [chars, setChars] = useState(String(setup.paper.customChars ?? 42));
  return (
    <Group title={text('receiptPrinter')}>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-3">
        <Field id={`${id}-printer`} label={text('receiptPrinter')}>
          <Select id={`${id}-printer`} value={setup.receiptPrinterId} onChange={(e) => void ops.setReceiptPrinter(e.target.value)}>
            <option value="">{text('none')}</option>
            {setup.connections.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </Select>
        </Field>
        <Field id={`${id}-paper`} label={text('paper')}>
          <Select id={`${id}-paper`} value={setup.paper.width} onChange={(e) => void ops.setPaper({ width: e.target.value as PaperWidth, customChars: Number(chars) || undefined })}>
            <option value="58mm">{text('paper58')}</option>
            <option value="80mm">{text('paper80')}</option>
            <option value="custom">{text('paperCustom')}</option>
          </Select>
        </Field>
        {setup.paper.width === 'custom' && (
          <Field id={`${id}-chars`} label={text('customChars')}>
            <Input
              id={`${id}-chars`}
              type="number"
              min={CUSTOM_CHARS_MIN}
              max={CUSTOM_CHARS_MAX}
              dir="ltr"
              value={chars}
              onChange={(e) => setChars(e.target.value)}
              onBlur={() => void ops.setPaper({ width: 'custom', customChars: Number(chars) || undefined })}
            />
          </Field>
        )}
      </div>
      <label className="flex items-center gap-2 text-sm text-gray-700">
        <input type="checkbox" className="h-4 w-4" checked={setup.drawerOnPrinter} onChange={(e) => void ops.setDrawerOnPrinter(e.target.checked)} />
        {text('drawerOnPrinter')}
      </label>
    </Group>
  );
}

/**
 * Searches for printers at a list of addresses and offers each result for adding. Adding one goes
 * through the same addConnection as the manual form.
 */
function Detection() {
  const controller = useController();
  const [, text] = useText();
  const stored = useAppState((s) => s.peripherals.setup.detectAddresses);
  // Has three cases: unset shows no result area at all, an empty list shows the text for nothing
  // found, and a filled list shows one row per printer. Keep the empty list distinct from unset,
  // or a search without results would look as if it had not run.
  const found = useAppState((s) => s.peripherals.found);
  const detecting = useAppState((s) => s.peripherals.detecting);
  const ops = controller.peripherals;
  const id = useId();
  // Starts as a copy of the stored addresses and then belongs to the input. Comparing it with the
  // stored value is how find() knows whether there are unsaved edits.
  const [addresses, setAddresses] = useState(stored);
  const find = async () => {
    // detect() takes no addresses, so edited ones have to be stored before the search starts.
    // Unchanged text skips the save and goes straight to the search; when saving edited text is
    // refused, the search is not started.
    if (addresses !== stored && !(await ops.setDetectAddresses(addresses))) return;
    await ops.detect();
  };
  return (
    <Group title={text('find')}>
      <div className="flex flex-wrap items-end gap-2">
        <div className="min-w-64 flex-1 space-y-1">
          <label htmlFor={`${id}-addresses`} className="block text-sm font-medium text-gray-700">
            {text('detectAddresses')}
          </label>
          <Input id={`${id}-addresses`} dir="ltr" placeholder={text('detectHint')} value={addresses} onChange={(e) => setAddresses(e.target.value)} />
        </div>
        <Button type="button" kind="secondary" onClick={() => void ops.setDetectAddresses(addresses)}>
          {text('saveAddresses')}
        </Button>
        <Button type="button" kind="secondary" disabled={detecting} onClick={() => void find()}>
          {detecting ? text('finding') : text('find')}
        </Button>
      </div>
      {found && (
        <div aria-live="polite">
          <p className="text-sm font-medium text-gray-700">{found.length ? text('found') : text('noneFound')}</p>
          <ul className="text-sm">
            {found.map((p) => (
              <li key={`${p.connection}-${p.address}-${p.port ?? ''}`} className="flex items-center justify-between gap-2 py-1">
                <span>
                  {text(p.connection)} · <bdi dir="ltr">{p.port ? `${p.address}:${p.port}` : p.address}</bdi>
                </span>
                <Button
                  type="button"
                  kind="secondary"
                  aria-label={fillText(text('useFound'), { name: p.name })}
                  onClick={() => void ops.addConnection({ name: p.name, protocol: p.connection, address: p.address, port: p.port ? String(p.port) : '' })}
                >
                  {text('add')}
                </Button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </Group>
  );
}

/**
 * Starts prints by hand: the last sale, a test page, or labels. Labels for a category and for one
 * product both end in openLabels, which takes a list, so a single product is passed as a list
 * filtered by its id.
 */
function Prints() {
  const controller = useController();
  const [language, text] = useText();
  const products = useAppState((s) => s.data.products);
  const categories = useAppState((s) => s.data.categories);
  // Used only to enable the button; printLastSale takes no sale from here.
  const lastSale = useAppState((s) => s.pos.lastSale);
  const ops = controller.peripherals;
  const id = useId();
  // Holds the category's name, not its id, because products refer to their category by name. An
  // empty string means nothing is chosen and keeps the label button disabled. The category filter
  // leaves out products whose isActive is exactly false, so one without that field is included.
  const [category, setCategory] = useState('');
  const [productId, setProductId] = useState('');
  // Any language but French prefers the Arabic name and falls back to the main one when nameAr is
  // empty. With 'fr', a product that has both names shows `name`.
  const shown = (p: { name: string; nameAr: string }) => (language !== 'fr' && p.nameAr ? p.nameAr : p.name);
  return (
    <Group title={text('actions')}>
      <div className="flex flex-wrap gap-2">
        <Button type="button" kind="secondary" disabled={!lastSale} onClick={() => void ops.printLastSale()}>
          {text('printLast')}
        </Button>
        <Button type="button" kind="secondary" onClick={() => void ops.printTestPage()}>
          {text('testPage')}
        </Button>
      </div>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <div className="flex items-end gap-2">
          <div className="flex-1 space-y-1">
            <label htmlFor={`${id}-category`} className="block text-sm font-medium text-gray-700">
              {text('category')}
            </label>
            <Select id={`${id}-category`} value={category} onChange={(e) => setCategory(e.target.value)}>
              <option value="">—</option>
              {categories.map((c) => (
                <option key={c.id} value={c.name}>
                  {shown(c)}
                </option>
              ))}
            </Select>
          </div>
          <Button type="button" kind="secondary" disabled={!category} onClick={() => void ops.openLabels(products.filter((p) => p.category === category && p.isActive !== false))}>
            {text('printCategoryLabels')}
          </Button>
        </div>
        <div className="flex items-end gap-2">
          <div className="flex-1 space-y-1">
            <label htmlFor={`${id}-product`} className="block text-sm font-medium text-gray-700">
              {text('product')}
            </label>
            <Select id={`${id}-product`} value={productId} onChange={(e) => setProductId(e.target.value)}>
              <option value="">—</option>
              {products.map((p) => (
                <option key={p.id} value={p.id}>
                  {shown(p)}
                </option>
              ))}
            </Select>
          </div>
          <Button type="button" kind="secondary" disabled={!productId} onClick={() => void ops.openLabels(products.filter((p) => p.id === productId))}>
            {text('printProductLabel')}
          </Button>
        </div>
      </div>
    </Group>
  );
}

/**
 * Retry and drop are offered only for jobs that are failed or uncertain; pending, printing and
 * completed jobs show just their status and retry count. A job's error, when it has one, is put
 * into words in the current language.
 */
function Queue() {
  const controller = useController();
  const [language, text] = useText();
  const jobs = useAppState((s) => s.peripherals.jobs);
  const ops = controller.peripherals;
  return (
    <Group title={text('queue')}>
      {jobs.length === 0 ? (
        <p className="text-sm text-gray-500">{text('noJobs')}</p>
      ) : (
        <ul className="divide-y divide-gray-100 text-sm" aria-label={text('queue')}>
          {jobs.map((job) => (
            <li key={job.id} className="flex flex-wrap items-center justify-between gap-2 py-2" aria-label={job.title}>
              <div className="min-w-0">
                <p className="font-medium text-gray-800">
                  <bdi dir="auto">{job.title}</bdi> <span className={JOB_STYLE[job.status]}>— {text(job.status)}</span>
                </p>
                <p className="text-xs text-gray-500">
                  {text('retries')}: {job.retries}
                  {job.error ? (
                    <>
                      {' · '}
                      <span>{printFailureText(language, job.error)}</span>
                    </>
                  ) : null}
                </p>
              </div>
              {(job.status === 'failed' || job.status === 'uncertain') && (
                <div className="flex gap-2">
                  <Button type="button" kind="secondary" aria-label={`${text('retry')} ${job.title}`} onClick={() => void ops.retryJob(job.id)}>
                    {text('retry')}
                  </Button>
                  <Button type="button" kind="secondary" aria-label={`${text('drop')} ${job.title}`} onClick={() => ops.dropJob(job.id)}>
                    {text('drop')}
                  </Button>
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
    </Group>
  );
}

function Templates() {
  const controller = useController();
  const [, text] = useText();
  const templates = useAppState((s) => s.peripherals.setup.templates);
  const ops = controller.peripherals;
  const id = useId();
  // Remembers the id, not the template, so that saved changes to the template show up through the
  // lookup below. It is empty when there are no templates on mount.
  const [chosen, setChosen] = useState(templates[0]?.id ?? '');
  // Falls back to the first template when the chosen id is not in the list, and is undefined only
  // for an empty list. The select shows current.id, so it agrees with the text being edited even
  // after a fallback.
  const current = templates.find((t) => t.id === chosen) ?? templates[0];
  // Unsaved text by template id. Editing one template, switching to another and coming back keeps
  // both drafts; an id without an entry has no unsaved edits.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // Has to stay below every hook of this component, since React needs the same hooks in the same
  // order on each render. Everything after it can rely on a template being there.
  if (!current) return null;
  // Uses ?? and not ||, so that a text area the user has emptied stays empty instead of jumping
  // back to the saved content.
  const draft = drafts[current.id] ?? current.content;
  const save = async () => {
    // Once saved, only this template's draft is removed, and the area shows the stored content
    // again. The updater form works on the latest drafts, so edits made to other templates during
    // the wait are kept. A refused save leaves the draft as it was.
    if (await ops.saveTemplate(current.id, draft)) setDrafts((d) => Object.fromEntries(Object.entries(d).filter(([k]) => k !== current.id)));
  };
  const reset = async () => {
    // The draft has to go here too: it takes precedence over the stored content, so the reset text
    // would otherwise stay hidden behind the old edits.
    if (await ops.resetTemplate(current.id)) setDrafts((d) => Object.fromEntries(Object.entries(d).filter(([k]) => k !== current.id)));
  };
  return (
    <Group title={text('templates')}>
      <Field id={`${id}-template`} label={text('template')}>
        <Select id={`${id}-template`} className="max-w-xs" value={current.id} onChange={(e) => setChosen(e.target.value)}>
          {templates.map((t) => (
            <option key={t.id} value={t.id}>
              {t.name}
            </option>
          ))}
        </Select>
      </Field>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <div className="space-y-1 lg:col-span-2">
          <label htmlFor={`${id}-content`} className="block text-sm font-medium text-gray-700">
            {text('templateText')}
          </label>
          <TextArea id={`${id}-content`} dir="ltr" rows={16} spellCheck={false} className="font-mono text-xs" value={draft} onChange={(e) => setDrafts({ ...drafts, [current.id]: e.target.value })} />
          <div className="flex gap-2">
            <Button type="button" onClick={() => void save()}>
              {text('saveTemplate')}
            </Button>
            <Button type="button" kind="secondary" onClick={() => void reset()}>
              {text('resetTemplate')}
            </Button>
          </div>
        </div>
        <div className="text-xs text-gray-600" dir="ltr">
          <p className="mb-1 text-sm font-medium text-gray-700" dir="auto">
            {text('placeholders')}
          </p>
          <ul aria-label={text('placeholders')} className="max-h-72 space-y-0.5 overflow-auto font-mono">
            {TEMPLATE_VARIABLES.map((v) => (
              <li key={v}>{`{{${v}}}`}</li>
            ))}
            {TEMPLATE_SECTIONS.map((s) => (
              <li key={s}>{`{{#${s}}}…{{/${s}}}`}</li>
            ))}
          </ul>
          <p className="mt-2" dir="auto">
            {text('itemPlaceholders')}
          </p>
          <p className="font-mono">{ITEM_VARIABLES.map((v) => `{{${v}}}`).join(' ')}</p>
        </div>
      </div>
    </Group>
  );
}
