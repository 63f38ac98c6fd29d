/*
 * Lets the user edit the FTP settings, save them, test the connection and start a full copy, with
 * the connection state listed underneath. Two sources feed it: a local draft for the boxes, and
 * the sync.ftp view from app state for the saved settings, the busy flag and the results. The
 * draft reaches the controller only through save; test and pushAll take no arguments, so edits not
 * yet saved are not handed to them.
 */
import { useId, useState, type FormEvent } from 'react';
import { Server } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction } from '../i18n/language';
import { DEFAULT_FTP_PORT, type FtpSettingsInput, type FtpTls } from './ftp-sync';
import { syncOpsText, type SyncOpsTextKey } from './sync-ops-texts';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Input, Select } from '../ui/Input';

/** The settings screen's FTP card: the server, the password (never shown again), test, copy now, state. */
export function FtpSettingsCard() {
  const ftp = useController().ftp;
  const language = useAppState((s) => s.shell.language);
  const view = useAppState((s) => s.sync.ftp);
  const text = (key: SyncOpsTextKey) => syncOpsText(language, key);
  const id = useId();
  // Can be empty before anything is saved, hence the defaults below. The test button needs saved
  // settings to exist, and the copy button needs their enabled flag, so ticking the box in the
  // draft doesn't unlock it until a save has gone through.
  const saved = view.settings;
  // Seeded once, when the card mounts; later changes to the saved settings leave the boxes as they
  // are. The port is kept as text so that the box can be cleared while typing. The password starts
  // blank, and the placeholder tells through hasPassword whether one is stored.
  const [form, setForm] = useState({
    enabled: saved?.enabled ?? false,
    autoSync: saved?.autoSync ?? false,
    host: saved?.host ?? '',
    port: String(saved?.port ?? DEFAULT_FTP_PORT),
    user: saved?.user ?? '',
    password: '',
    tls: (saved?.tls ?? 'auto') as FtpTls,
    remotePath: saved?.remotePath ?? '/',
  });
  // Patches the latest draft, which matters in submit: after the wait for save, only the password
  // is replaced, and anything typed into other boxes meanwhile survives.
  const set = (patch: Partial<typeof form>) => setForm((f) => ({ ...f, ...patch }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Turns the draft into what save expects: the port text '2121' becomes 2121, and an empty box
    // becomes 0. An untouched password is passed as undefined instead of '', so save can tell
    // "nothing typed" from a new password.
    const input: FtpSettingsInput = { ...form, port: Number(form.port), password: form.password || undefined };
    const ok = await ftp.save(input);
    // The typed password is wiped only after a successful save; when save returns false it stays
    // in the box, so the user can correct the other values and try again.
    if (ok) set({ password: '' });
  };

  // A missing or zero lastSync shows the "never" text. Otherwise the time is written in the
  // Moroccan form of the user's language, fr-MA for 'fr' and ar-MA for any other, in the device's
  // time zone.
  const lastSync = view.lastSync ? new Date(view.lastSync).toLocaleString(language === 'fr' ? 'fr-MA' : 'ar-MA') : text('ftpNever');

  return (
    <section className="rounded-xl bg-white p-5 shadow-sm" dir={direction(language)} aria-label={text('ftpTitle')}>
      <div className="mb-4 flex items-start gap-3">
        <Server aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 className="text-lg font-bold text-gray-800">{text('ftpTitle')}</h2>
          <p className="text-sm text-gray-500">{text('ftpLine')}</p>
        </div>
      </div>
      {!ftp.hostAvailable && (
        <p className="mb-4 rounded-lg bg-amber-50 p-3 text-sm text-amber-800" role="status">
          {text('ftpNoHost')}
        </p>
      )}
      <form onSubmit={(e) => void submit(e)} className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <label className="flex items-center gap-2 text-sm text-gray-700">
          <input type="checkbox" checked={form.enabled} onChange={(e) => set({ enabled: e.target.checked })} className="h-4 w-4" />
          {text('ftpEnabled')}
        </label>
        <label className="flex items-center gap-2 text-sm text-gray-700">
          <input type="checkbox" checked={form.autoSync} onChange={(e) => set({ autoSync: e.target.checked })} className="h-4 w-4" />
          {text('ftpAutoSync')}
        </label>
        <Field id={`${id}-host`} label={text('ftpHost')}>
          <Input id={`${id}-host`} dir="ltr" value={form.host} onChange={(e) => set({ host: e.target.value })} />
        </Field>
        <Field id={`${id}-port`} label={text('ftpPort')}>
          <Input id={`${id}-port`} dir="ltr" type="number" min={1} max={65535} value={form.port} onChange={(e) => set({ port: e.target.value })} />
        </Field>
        <Field id={`${id}-user`} label={text('ftpUser')}>
          <Input id={`${id}-user`} dir="ltr" autoComplete="off" value={form.user} onChange={(e) => set({ user: e.target.value })} />
        </Field>
        <Field id={`${id}-password`} label={text('ftpPassword')}>
          <Input id={`${id}-password`} dir="ltr" type="password" autoComplete="new-password" placeholder={saved?.hasPassword ? text('ftpPasswordSaved') : ''} value={form.password} onChange={(e) => set({ password: e.target.value })} />
        </Field>
        <Field id={`${id}-tls`} label={text('ftpTls')}>
          <Select id={`${id}-tls`} value={form.tls} onChange={(e) => set({ tls: e.target.value as FtpTls })}>
            <option value="auto">{text('ftpTlsAuto')}</option>
            <option value="explicit">{text('ftpTlsExplicit')}</option>
            <option value="off">{text('ftpTlsOff')}</option>
          </Select>
        </Field>
        <Field id={`${id}-path`} label={text('ftpRemotePath')}>
          <Input id={`${id}-path`} dir="ltr" value={form.remotePath} onChange={(e) => set({ remotePath: e.target.value })} />
        </Field>
        <div className="flex flex-wrap gap-2 md:col-span-2">
          <Button type="submit" disabled={view.busy}>
            {text('ftpSave')}
          </Button>
          <Button kind="secondary" disabled={view.busy || !saved} onClick={() => void ftp.test()}>
            {text('ftpTest')}
          </Button>
          <Button kind="secondary" disabled={view.busy || !saved?.enabled} onClick={() => void ftp.pushAll()}>
            {text('ftpPushAll')}
          </Button>
        </div>
      </form>
      <dl className="mt-4 grid grid-cols-3 gap-3 text-sm" aria-live="polite">
        <div>
          <dt className="text-gray-500">{text('ftpTitle')}</dt>
          <dd className={view.connected ? 'font-semibold text-green-700' : 'font-semibold text-gray-700'}>{view.connected ? text('ftpConnected') : text('ftpDisconnected')}</dd>
        </div>
        <div>
          <dt className="text-gray-500">{text('ftpLastSync')}</dt>
          <dd className="font-semibold text-gray-700">
            <bdi>{lastSync}</bdi>
          </dd>
        </div>
        <div>
          <dt className="text-gray-500">{text('ftpRetries')}</dt>
          <dd className="font-semibold text-gray-700">{view.retryCount}</dd>
        </div>
      </dl>
    </section>
  );
}
