/*
 * Draws the settings screen and passes what the user does to the controller's operations. The form
 * keeps a draft of its own, which reaches the settings only on submit, while theme and language
 * buttons act at once. Settings flow back through the app state: when a value the form edits
 * changes there, the form is remounted from it and the draft is dropped. The tools card sits
 * outside that form and follows the shared busy flag, so tools that replace data are disabled
 * while one runs.
 */
import { useId, useState, type ReactNode } from 'react';
import { Database, Download, Eraser, FileSpreadsheet, FileText, Globe, GitMerge, Link, Palette, Shield, Store, Upload, Wrench } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, LANGUAGES, t } from '../../i18n/language';
import type { Settings } from '../../store/records';
import { THEMES } from '../../store/themes';
import { fillText } from '../../i18n/text-table';
import type { SettingsForm } from './operations';
import { settingsText, settingsTexts, type SettingsTextKey } from './texts';
import { ShopIdentityCard } from '../shop-identity/ShopIdentityCard';
import { VatRatesCard } from '../vat-rates/VatRatesCard';
import { ScaleBarcodesCard } from '../scale-barcodes/ScaleBarcodesCard';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { useSubmit } from '../../ui/FormFooter';
import { Input, TextArea } from '../../ui/Input';

/**
 * Shared by the form's sections and the tools card so that they look alike.
 */
const card = 'rounded-xl bg-white p-5 shadow-sm';

/** A theme's name in the language; a name the texts do not know is shown as it is. */
function themeLabel(language: Parameters<typeof settingsText>[0], name: string): string {
  // For example, "blue" is looked up as "theme_blue".
  const key = `theme_${name}`;
  // The French table decides whether the key exists, whatever the display language. Object.hasOwn
  // leaves out inherited names, and the test is what makes the cast to SettingsTextKey acceptable.
  return Object.hasOwn(settingsTexts.fr, key) ? settingsText(language, key as SettingsTextKey) : name;
}

/** The settings screen: the shop, tax and credentials form, the theme, the tools, and the cards other subsystems give it. */
export function SettingsScreen({ extra }: { extra?: ReactNode }) {
  // Subscribes to the whole settings object, so a theme change redraws the screen too; only the
  // key built below decides whether the form starts over.
  const settings = useAppState((s) => s.shell.settings);
  // A restore or a save gives the form its new starting values; a theme or language change keeps what is being typed.
  const formKey = [settings.storeName, settings.address, settings.phone, settings.taxRate, settings.taxEnabled, settings.username, settings.password].join('\u0000');
  // The form reads its settings once, when it mounts, so a changed key is what brings new values
  // in. The NUL between the parts keeps neighbours apart: "ab" with "c" and "a" with "bc" give
  // different keys. The other cards are outside this key and keep their own state when the form
  // remounts.
  return (
    <div className="space-y-6" data-testid="settings-screen">
      <SettingsFormView key={formKey} settings={settings} />
      <ShopIdentityCard />
      <VatRatesCard />
      <ScaleBarcodesCard />
      <ToolsCard />
      {extra}
    </div>
  );
}

/**
 * The icon is renamed with a capital because JSX takes a lower-case tag for an HTML element. Its
 * type is borrowed from one of the imported icons, as they share the same props.
 */
function CardHeading({ icon: Icon, title, line }: { icon: typeof Store; title: string; line: string }) {
  return (
    <div className="mb-4 flex items-start gap-3">
      <Icon aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
      <div>
        <h2 className="text-lg font-bold text-gray-800">{title}</h2>
        <p className="text-sm text-gray-500">{line}</p>
      </div>
    </div>
  );
}

/**
 * Holds what is being typed, apart from the settings it was given. Appearance is the exception
 * inside this form: its buttons save directly and show the stored theme, not a draft.
 */
function SettingsFormView({ settings }: { settings: Settings }) {
  const controller = useController();
  const ops = controller.admin.settings;
  const language = useAppState((s) => s.shell.language);
  const text = (key: Parameters<typeof settingsText>[1]) => settingsText(language, key);
  // The initial function runs only on mount, so later settings objects do not overwrite the
  // typing; a new key from the parent is what resets it.
  const [form, setForm] = useState<SettingsForm>(() => ops.formFrom(settings));
  // The function is made on each render, so a submit sends the draft as last drawn. The saving
  // flag disables the button against a second submit.
  const { saving, submit } = useSubmit(() => ops.saveForm(form));
  // One generated prefix ties each label to its input and the rate to its hint, without clashing
  // with ids elsewhere on the page.
  const id = useId();
  // Merges into the latest draft rather than the one from this render, so two changes handled
  // together do not undo each other.
  const set = (patch: Partial<SettingsForm>) => setForm((f) => ({ ...f, ...patch }));

  // With noValidate the browser's own prompts stay away and an incomplete form reaches saveForm,
  // whose messages are in the chosen language. The required marks on the inputs therefore do not
  // block a submit.
  return (
    <form onSubmit={submit} noValidate className="grid grid-cols-1 gap-6 lg:grid-cols-2" aria-label={t(language, 'settings')}>
      <section className={card}>
        <CardHeading icon={Store} title={t(language, 'settings')} line={text('shopLine')} />
        <div className="space-y-4">
          <Field id={`${id}-name`} label={t(language, 'storeName')}>
            <Input id={`${id}-name`} name="storeName" required dir="auto" value={form.storeName} onChange={(e) => set({ storeName: e.target.value })} />
          </Field>
          <Field id={`${id}-address`} label={t(language, 'address')}>
            <TextArea id={`${id}-address`} name="address" required dir="auto" rows={3} value={form.address} onChange={(e) => set({ address: e.target.value })} />
          </Field>
          <Field id={`${id}-phone`} label={t(language, 'tel')}>
            <Input id={`${id}-phone`} name="phone" type="tel" required dir="ltr" value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
          </Field>
          <Field id={`${id}-rate`} label={t(language, 'taxRate')} hint={text('taxRateHint')}>
            <div className="flex items-center gap-4">
              <Input id={`${id}-rate`} name="taxRate" aria-describedby={`${id}-rate-hint`} inputMode="decimal" autoComplete="off" required dir="ltr" className="max-w-40" value={form.taxRate} onChange={(e) => set({ taxRate: e.target.value })} />
              <label className="flex items-center gap-2 text-sm text-gray-700">
                <input type="checkbox" name="taxEnabled" checked={form.taxEnabled} onChange={(e) => set({ taxEnabled: e.target.checked })} className="h-4 w-4" />
                {t(language, 'enableTax')}
              </label>
            </div>
          </Field>
        </div>
      </section>

      <div className="space-y-6">
        <section className={card}>
          <CardHeading icon={Palette} title={text('appearance')} line={text('appearanceLine')} />
          <div className="grid w-fit grid-cols-4 gap-4" role="group" aria-label={text('appearance')}>
            {Object.entries(THEMES).map(([name, swatch]) => {
              // An absent or empty theme counts as blue, so one button is shown as pressed even
              // before a theme was ever chosen.
              const active = (settings.theme || 'blue') === name;
              // The explicit button type is needed inside a form: the default is submit, and
              // picking a colour would then save the half-typed draft.
              return (
                <button
                  key={name}
                  type="button"
                  title={themeLabel(language, name)}
                  aria-label={fillText(text('themeName'), { name: themeLabel(language, name) })}
                  aria-pressed={active}
                  onClick={() => void ops.changeTheme(name)}
                  className={`h-10 w-10 rounded-full ${swatch.bg} ${active ? 'scale-110 ring-4 ring-gray-400 ring-offset-2' : 'hover:scale-105'} transition-transform`}
                />
              );
            })}
          </div>
        </section>

        <section className={card}>
          <CardHeading icon={Shield} title={t(language, 'security')} line={t(language, 'securityDesc')} />
          <div className="space-y-4">
            <Field id={`${id}-user`} label={t(language, 'username')}>
              <Input id={`${id}-user`} name="username" required autoComplete="username" dir="auto" value={form.username} onChange={(e) => set({ username: e.target.value })} />
            </Field>
            <Field id={`${id}-current`} label={text('currentPassword')}>
              <Input id={`${id}-current`} name="currentPassword" type="password" autoComplete="current-password" dir="ltr" value={form.currentPassword} onChange={(e) => set({ currentPassword: e.target.value })} />
            </Field>
            <Field id={`${id}-password`} label={t(language, 'password')}>
              <Input id={`${id}-password`} name="password" type="password" autoComplete="new-password" dir="ltr" value={form.password} onChange={(e) => set({ password: e.target.value })} />
            </Field>
            <Field id={`${id}-confirm`} label={t(language, 'confirmPassword')}>
              <Input id={`${id}-confirm`} name="confirmPassword" type="password" autoComplete="new-password" dir="ltr" value={form.confirmPassword} onChange={(e) => set({ confirmPassword: e.target.value })} />
            </Field>
          </div>
        </section>

        <Button type="submit" disabled={saving} className="w-full py-3">
          {fillText(text('saveAll'), { save: t(language, 'save'), credentials: t(language, 'updateCredentials') })}
        </Button>
      </div>
    </form>
  );
}

/**
 * One line of the tools list, with the controls passed as children. The note is drawn only when it
 * has content, so a row without one leaves no empty paragraph.
 */
function ToolRow({ icon: Icon, title, line, note, children }: { icon: typeof Store; title: string; line: string; note?: ReactNode; children: ReactNode }) {
  return (
    <li className="flex flex-wrap items-center justify-between gap-3 py-3">
      <div className="flex min-w-0 items-start gap-3">
        <Icon aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div className="min-w-0">
          <p className="font-semibold text-gray-800">{title}</p>
          <p className="text-sm text-gray-500">{line}</p>
          {note && <p className="text-xs text-gray-500">{note}</p>}
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-2">{children}</div>
    </li>
  );
}

/**
 * Must stay outside SettingsFormView: the address row has a form of its own, and HTML does not
 * allow one form inside another.
 */
function ToolsCard() {
  const controller = useController();
  const ops = controller.admin.settings;
  const language = useAppState((s) => s.shell.language);
  // Set by busyWith for the length of a restore, merge or clear, including its file dialog and
  // question. It disables those buttons and the product import; the backup download and CSV export
  // stay usable since they only read data.
  const busy = useAppState((s) => s.admin.settings.busy);
  const fetching = useAppState((s) => s.admin.settings.fetching);
  // Null means that no folder is known, and the backup row then has no note. A path is put in its
  // own left-to-right element so that its slashes and drive letter keep their order on a
  // right-to-left page.
  const dailyFolder = useAppState((s) => s.admin.settings.dailyBackupFolder);
  // Colours the button of the language in use; the other language buttons stay grey.
  const theme = controller.theme;
  const text = (key: Parameters<typeof settingsText>[1]) => settingsText(language, key);
  // Kept in this card only and passed on as typed; restoreFromUrl trims and checks it. It stays in
  // the field after a failed attempt, ready to be corrected.
  const [url, setUrl] = useState('');
  const urlId = useId();

  // The direction is set from the language, so choosing Arabic turns the rows round at once, while
  // the address field inside stays left to right.
  return (
    <section className={card} dir={direction(language)} data-testid="settings-tools">
      <CardHeading icon={Wrench} title={t(language, 'actions')} line={text('toolsLine')} />
      <ul className="divide-y divide-gray-100">
        <ToolRow icon={Globe} title={text('languageTitle')} line={text('languageLine')}>
          <div role="group" aria-label={text('languageTitle')} className="flex gap-1">
            {LANGUAGES.map((code) => (
              <button
                key={code}
                type="button"
                aria-pressed={language === code}
                onClick={() => void ops.changeLanguage(code)}
                className={`rounded-lg px-3 py-2 text-sm font-semibold ${language === code ? `${theme.bg} ${theme.onBg}` : 'bg-gray-100 text-gray-700 hover:bg-gray-200'}`}
              >
                {code.toUpperCase()}
              </button>
            ))}
          </div>
        </ToolRow>
        <ToolRow
          icon={Database}
          title={t(language, 'backup')}
          line={text('backupLine')}
          note={dailyFolder === null ? undefined : <>{text('dailyBackups').split('{folder}')[0]}<bdi dir="ltr" className="font-mono">{dailyFolder}</bdi></>}
        >
          <Button onClick={() => void ops.downloadBackup()}>
            <Download aria-hidden className="h-4 w-4" />
            {text('download')}
          </Button>
        </ToolRow>
        <ToolRow icon={Upload} title={text('restoreTitle')} line={text('restoreLine')}>
          <Button kind="secondary" disabled={busy} onClick={() => void ops.restoreFromFile()}>
            <Upload aria-hidden className="h-4 w-4" />
            {text('chooseFile')}
          </Button>
        </ToolRow>
        <ToolRow icon={Link} title={text('restoreFromUrl')} line={text('restoreUrl')}>
          <form
            className="relative flex items-center gap-2"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, ending
              // the restore before it starts.
              e.preventDefault();
              // The promise is dropped on purpose: the operation shows its own messages and its
              // result is not needed here.
              void ops.restoreFromUrl(url);
            }}
          >
            <label htmlFor={urlId} className="sr-only">
              {text('restoreUrl')}
            </label>
            <div className="w-56">
              <Input id={urlId} type="url" dir="ltr" placeholder={text('urlPlaceholder')} value={url} onChange={(e) => setUrl(e.target.value)} />
            </div>
            <Button type="submit" kind="secondary" disabled={busy}>
              {t(language, 'restore')}
            </Button>
            {fetching && (
              <Button kind="secondary" onClick={ops.cancelUrlRestore}>
                {text('cancelFetch')}
              </Button>
            )}
          </form>
        </ToolRow>
        <ToolRow icon={GitMerge} title={text('mergeTitle')} line={text('mergeLine')}>
          <Button kind="secondary" disabled={busy} onClick={() => void ops.mergeFromFile()}>
            {text('merge')}
          </Button>
        </ToolRow>
        <ToolRow icon={FileSpreadsheet} title={text('exportCsv')} line={text('exportLine')}>
          <Button onClick={() => void ops.exportProducts()} aria-label={text('exportCsvButton')}>
            {text('export')}
          </Button>
        </ToolRow>
        <ToolRow icon={Upload} title={t(language, 'importExcel')} line={text('importLine')}>
          <Button kind="secondary" disabled={busy} onClick={() => void controller.dashboard.importProducts()}>
            <Upload aria-hidden className="h-4 w-4" />
            {t(language, 'importExcel')}
          </Button>
        </ToolRow>
        <ToolRow icon={FileText} title={text('reportTitle')} line={text('reportLine')}>
          <Button onClick={controller.admin.inventoryReport.open}>{text('reportButton')}</Button>
        </ToolRow>
        <ToolRow icon={Eraser} title={text('clearTitle')} line={text('clearLine')}>
          <Button kind="danger" disabled={busy} onClick={() => void ops.clearAllData()}>
            {text('clear')}
          </Button>
        </ToolRow>
      </ul>
    </section>
  );
}
