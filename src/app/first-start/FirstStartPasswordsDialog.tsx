/*
 * Shows a modal panel with two accounts and their passwords once the controller's first-start part
 * delivers them, and draws nothing until then. The controller keeps the answer and the noted mark;
 * the component holds only what is on display and the result of the last copy. Closing marks the
 * passwords as noted in the controller, so a later mount receives null and stays empty.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { KeyRound } from 'lucide-react';
import { direction } from '../../i18n/language';
import type { FirstStartPasswords } from '../../platform/host-bridge';
import type { LanguageCode } from '../../store/records';
import { keepTabInside } from '../../ui/keyboard';
import { useController } from '../controller-context';
import { firstStartText as text } from './texts';
import { Button } from '../../ui/Button';



/**
 * The passwords the host drew at the first start, shown once over the login screen until the
 * owner says they are written down. Nothing shows in a plain browser.
 */
export function FirstStartPasswordsDialog({ language }: { language: LanguageCode }) {
  const controller = useController();
  // Null means nothing to draw: no answer yet, no passwords to show, or the dialog already closed.
  const [passwords, setPasswords] = useState<FirstStartPasswords | null>(null);
  // Null until the first copy ends; afterwards it picks the message and its role.
  const [copy, setCopy] = useState<'copied' | 'failed' | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // The element that had the focus before the dialog took it, given back on closing.
  const before = useRef<HTMLElement | null>(null);
  // A prefix unique to this instance, so the aria references cannot meet another element's id.
  const ids = useId();
  const t = (key: Parameters<typeof text>[1]) => text(language, key);

  // Under StrictMode this runs twice and the first run's result is dropped by its own flag; the
  // second run still gets the passwords because the controller returns the same kept answer. A
  // failing host arrives as null, so no rejection needs handling here.
  useEffect(() => {
    let live = true;
    void controller.firstStart.passwords().then((found) => {
      if (live) setPasswords(found);
    });
    return () => {
      live = false;
    };
  }, [controller]);

  // Waits for the passwords because the panel exists only once they are drawn. The focused element
  // must be recorded before the panel takes the focus, or closing would try to return to the panel
  // itself.
  useEffect(() => {
    if (!passwords) return;
    before.current = document.activeElement as HTMLElement | null;
    panel.current?.focus();
  }, [passwords]);

  // Stays below the hooks above: React needs them called in the same order on every render,
  // including the empty ones.
  if (!passwords) return null;

  // A clipboard error already comes back as false, so this ends in one of the two messages without
  // a try.
  const onCopy = async () => setCopy((await controller.firstStart.copy(passwords)) ? 'copied' : 'failed');
  // The mark goes into the controller as well as clearing the local state: clearing alone would
  // hide this mount, and the next one would show the passwords again.
  const close = () => {
    controller.firstStart.markNoted();
    setPasswords(null);
    before.current?.focus();
  };
  // Escape does not close it: these passwords are never shown again.
  const onKeyDown = (event: KeyboardEvent) => keepTabInside(event, panel.current);

  // Administrator first, as in the copied text. The fixed key identifies the section, since the
  // role's label changes with the language.
  const accounts = [
    { key: 'admin', role: t('admin'), account: passwords.admin },
    { key: 'employee', role: t('employee'), account: passwords.employee },
  ];

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-2" dir={direction(language)}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ids}-title`}
        aria-describedby={`${ids}-intro ${ids}-write`}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        className="max-h-[calc(100dvh-1rem)] w-full max-w-xl space-y-5 overflow-auto rounded-2xl bg-white p-6 shadow-2xl outline-none"
      >
        <h2 id={`${ids}-title`} className="flex items-center gap-2 text-xl font-bold text-gray-900">
          <KeyRound aria-hidden className="h-6 w-6 text-blue-600" />
          {t('title')}
        </h2>
        <p id={`${ids}-intro`} className="text-gray-700">
          {t('intro')}
        </p>

        <div className="grid gap-3 sm:grid-cols-2">
          {accounts.map(({ key, role, account }) => (
            <section key={key} aria-label={role} className="rounded-xl border-2 border-blue-100 bg-blue-50 p-4">
              <h3 className="mb-2 font-semibold text-blue-800">{role}</h3>
              <dl className="space-y-2">
                <div>
                  <dt className="text-xs text-gray-500">{t('username')}</dt>
                  <dd dir="ltr" className="select-all font-mono text-2xl font-bold tracking-wider text-gray-900">
                    {account.username}
                  </dd>
                </div>
                <div>
                  <dt className="text-xs text-gray-500">{t('password')}</dt>
                  <dd dir="ltr" className="select-all font-mono text-3xl font-bold tracking-widest text-gray-900">
                    {account.password}
                  </dd>
                </div>
              </dl>
            </section>
          ))}
        </div>

        <p id={`${ids}-write`} className="rounded-lg bg-amber-50 px-4 py-3 font-semibold text-amber-900">
          {t('writeDown')}
        </p>
        <p className="text-sm text-gray-600">{t('adminHint')}</p>

        {copy && (
          <p role={copy === 'failed' ? 'alert' : 'status'} className={copy === 'failed' ? 'text-sm text-red-700' : 'text-sm text-green-700'}>
            {t(copy === 'failed' ? 'copyFailed' : 'copied')}
          </p>
        )}

        <div className="flex flex-wrap justify-end gap-3">
          <Button kind="secondary" onClick={() => void onCopy()}>
            {t('copy')}
          </Button>
          <button type="button" onClick={close} className="rounded-lg bg-blue-600 px-5 py-2 font-semibold text-white hover:bg-blue-700">
            {t('done')}
          </button>
        </div>
      </div>
    </div>
  );
}
