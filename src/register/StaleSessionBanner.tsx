import { useMemo } from 'react';
import { useAppState, useController } from '../app/controller-context';
import { Button } from '../ui/Button';
import { shownDateTime } from './documents';
import { registerText, type RegisterTextKey } from './texts';

/** The open session of this till, from the state (drawn again when the sessions change). */
export function useOpenSession() {
  const sessions = useAppState((s) => s.register.sessions);
  const tillId = useAppState((s) => s.register.till.id);
  return useMemo(() => sessions.findLast((s) => s.status === 'open' && s.tillId === tillId) ?? null, [sessions, tillId]);
}

/** A session left open since an earlier day: said on every screen, with the way to close it. */
export function StaleSessionBanner({ onlyElsewhere = false }: { onlyElsewhere?: boolean }) {
  const register = useController().register;
  const language = useAppState((s) => s.shell.language);
  const text = (key: RegisterTextKey, values?: Record<string, string | number>) => registerText(language, key, values);
  useOpenSession();
  const open = register.staleSession();
  const screen = useAppState((s) => s.shell.currentScreen);
  if (!open || (onlyElsewhere && screen === 'register')) return null;
  return (
    <div role="status" className={`flex ${onlyElsewhere ? 'mb-3' : ''} flex-wrap items-center justify-between gap-2 rounded-xl border border-amber-300 bg-amber-50 px-4 py-2 text-sm text-amber-900`}>
      <span>{text('staleSession', { date: shownDateTime(open.openedAt, language) })}</span>
      <Button kind="secondary" className="px-3 py-1" onClick={register.goClose}>
        {text('staleAction')}
      </Button>
    </div>
  );
}
