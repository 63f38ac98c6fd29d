import { useId, useState, type ReactNode } from 'react';
import { Database, Download, Eraser, FileSpreadsheet, FileText, Globe, GitMerge, Link, Palette, Shield, Store, Upload, Wrench } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, LANGUAGES, t } from '../../i18n/language';
import type { Settings } from '../../store/records';
import { THEMES } from '../../store/themes';
import type { SettingsForm } from './operations';
import { fill, settingsText } from './texts';
import { ShopIdentityCard } from '../shop-identity/ShopIdentityCard';
import { Field } from '../../ui/Field';
import { useSubmit } from '../../ui/FormFooter';

const field = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm focus:outline-none focus:ring-2';
const card = 'rounded-xl bg-white p-5 shadow-sm';
const outline = 'flex items-center gap-2 rounded-lg border border-gray-300 px-3 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:opacity-50';

/** The settings screen: the shop, tax and credentials form, the theme, the tools, and the cards other subsystems give it. */
export function SettingsScreen({ extra }: { extra?: ReactNode }) {
  const settings = useAppState((s) => s.shell.settings);
  // A restore or a save gives the form its new starting values; a theme or language change keeps what is being typed.
  const formKey = [settings.storeName, settings.address, settings.phone, settings.taxRate, settings.taxEnabled, settings.username, settings.password].join('\u0000');
  return (
    <div className="space-y-6" data-testid="settings-screen">
      <SettingsFormView key={formKey} settings={settings} />
      <ShopIdentityCard />
      <ToolsCard />
      {extra}
    </div>
  );
}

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

function SettingsFormView({ settings }: { settings: Settings }) {
  const controller = useController();
  const ops = controller.admin.settings;
  const language = useAppState((s) => s.shell.language);
  const theme = controller.theme;
  const text = (key: Parameters<typeof settingsText>[1]) => settingsText(language, key);
  const [form, setForm] = useState<SettingsForm>(() => ops.formFrom(settings));
  const { saving, submit } = useSubmit(() => ops.saveForm(form));
  const id = useId();
  const set = (patch: Partial<SettingsForm>) => setForm((f) => ({ ...f, ...patch }));
  const input = `${field} ${theme.ring}`;

  return (
    <form onSubmit={submit} className="grid grid-cols-1 gap-6 lg:grid-cols-2" aria-label={t(language, 'settings')}>
      <section className={card}>
        <CardHeading icon={Store} title={t(language, 'settings')} line={text('shopLine')} />
        <div className="space-y-4">
          <Field id={`${id}-name`} label={t(language, 'storeName')}>
            <input id={`${id}-name`} name="storeName" required dir="auto" className={input} value={form.storeName} onChange={(e) => set({ storeName: e.target.value })} />
          </Field>
          <Field id={`${id}-address`} label={t(language, 'address')}>
            <textarea id={`${id}-address`} name="address" required dir="auto" rows={3} className={input} value={form.address} onChange={(e) => set({ address: e.target.value })} />
          </Field>
          <Field id={`${id}-phone`} label={t(language, 'tel')}>
            <input id={`${id}-phone`} name="phone" required dir="ltr" className={input} value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
          </Field>
          <Field id={`${id}-rate`} label={t(language, 'taxRate')}>
            <div className="flex items-center gap-4">
              <input id={`${id}-rate`} name="taxRate" type="number" step="0.1" required dir="ltr" className={`${input} max-w-40`} value={form.taxRate} onChange={(e) => set({ taxRate: e.target.value })} />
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
              const active = (settings.theme || 'blue') === name;
              return (
                <button
                  key={name}
                  type="button"
                  title={name}
                  aria-label={fill(text('themeName'), { name })}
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
              <input id={`${id}-user`} name="username" required autoComplete="username" dir="ltr" className={input} value={form.username} onChange={(e) => set({ username: e.target.value })} />
            </Field>
            <Field id={`${id}-current`} label={text('currentPassword')}>
              <input id={`${id}-current`} name="currentPassword" type="password" autoComplete="current-password" dir="ltr" className={input} value={form.currentPassword} onChange={(e) => set({ currentPassword: e.target.value })} />
            </Field>
            <Field id={`${id}-password`} label={t(language, 'password')}>
              <input id={`${id}-password`} name="password" type="password" autoComplete="new-password" dir="ltr" className={input} value={form.password} onChange={(e) => set({ password: e.target.value })} />
            </Field>
            <Field id={`${id}-confirm`} label={t(language, 'confirmPassword')}>
              <input id={`${id}-confirm`} name="confirmPassword" type="password" autoComplete="new-password" dir="ltr" className={input} value={form.confirmPassword} onChange={(e) => set({ confirmPassword: e.target.value })} />
            </Field>
          </div>
        </section>

        <button type="submit" disabled={saving} className={`w-full rounded-lg px-4 py-3 font-semibold ${theme.bg} ${theme.bgHover} ${theme.onBg} disabled:opacity-60`}>
          {`${t(language, 'save')} / ${t(language, 'updateCredentials')}`}
        </button>
      </div>
    </form>
  );
}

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

function ToolsCard() {
  const controller = useController();
  const ops = controller.admin.settings;
  const language = useAppState((s) => s.shell.language);
  const busy = useAppState((s) => s.admin.settings.busy);
  const fetching = useAppState((s) => s.admin.settings.fetching);
  const dailyFolder = useAppState((s) => s.admin.settings.dailyBackupFolder);
  const theme = controller.theme;
  const text = (key: Parameters<typeof settingsText>[1]) => settingsText(language, key);
  const [url, setUrl] = useState('');
  const urlId = useId();
  const primary = `rounded-lg px-4 py-2 text-sm font-semibold ${theme.bg} ${theme.bgHover} ${theme.onBg} disabled:opacity-50`;

  return (
    <section className={card} dir={direction(language)}>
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
          <button type="button" className={primary} onClick={() => void ops.downloadBackup()}>
            <span className="flex items-center gap-2">
              <Download aria-hidden className="h-4 w-4" />
              {text('download')}
            </span>
          </button>
        </ToolRow>
        <ToolRow icon={Upload} title={text('restoreTitle')} line={text('restoreLine')}>
          <button type="button" className={outline} disabled={busy} onClick={() => void ops.restoreFromFile()}>
            <Upload aria-hidden className="h-4 w-4" />
            {text('chooseFile')}
          </button>
        </ToolRow>
        <ToolRow icon={Link} title={text('restoreFromUrl')} line={text('restoreUrl')}>
          <form
            className="flex gap-2"
            onSubmit={(e) => {
              e.preventDefault();
              void ops.restoreFromUrl(url);
            }}
          >
            <label htmlFor={urlId} className="sr-only">
              {text('restoreUrl')}
            </label>
            <input id={urlId} type="url" dir="ltr" placeholder="https://" value={url} onChange={(e) => setUrl(e.target.value)} className={`${field} ${theme.ring} w-56`} />
            <button type="submit" className={outline} disabled={busy || url.trim() === ''}>
              {t(language, 'restore')}
            </button>
            {fetching && (
              <button type="button" className={outline} onClick={ops.cancelUrlRestore}>
                {text('cancelFetch')}
              </button>
            )}
          </form>
        </ToolRow>
        <ToolRow icon={GitMerge} title={text('mergeTitle')} line={text('mergeLine')}>
          <button type="button" className={outline} disabled={busy} onClick={() => void ops.mergeFromFile()}>
            {text('merge')}
          </button>
        </ToolRow>
        <ToolRow icon={FileSpreadsheet} title={text('exportCsv')} line={text('exportLine')}>
          <button type="button" className={primary} onClick={() => void ops.exportProducts()} aria-label={`${text('export')} (CSV)`}>
            {text('export')}
          </button>
        </ToolRow>
        <ToolRow icon={Upload} title={t(language, 'importExcel')} line={text('importLine')}>
          <button type="button" className={outline} disabled={busy} onClick={() => void controller.dashboard.importProducts()}>
            <Upload aria-hidden className="h-4 w-4" />
            {t(language, 'importExcel')}
          </button>
        </ToolRow>
        <ToolRow icon={FileText} title={text('reportTitle')} line={text('reportLine')}>
          <button type="button" className={primary} onClick={controller.admin.inventoryReport.open}>
            {text('reportButton')}
          </button>
        </ToolRow>
        <ToolRow icon={Eraser} title={text('clearTitle')} line={text('clearLine')}>
          <button type="button" disabled={busy} onClick={() => void ops.clearAllData()} className="rounded-lg bg-red-600 px-4 py-2 text-sm font-semibold text-white hover:bg-red-700 disabled:opacity-50">
            {text('clear')}
          </button>
        </ToolRow>
      </ul>
    </section>
  );
}
