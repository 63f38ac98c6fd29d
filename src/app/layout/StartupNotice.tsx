import { STARTUP_NOTICES as NOTICES, STARTUP_RETRY } from '../shell-texts';

/**
 * A full-window notice shown instead of the application when it cannot start here. The error's
 * own text (`detail`) is in the diagnostic log, not on the screen.
 */
export function StartupNotice({ kind }: { kind: keyof typeof NOTICES; detail?: string }) {
  const notice = NOTICES[kind];
  return (
    <div role="alert" className="flex min-h-screen items-center justify-center bg-gray-100 p-6">
      <div className="max-w-xl space-y-4 rounded-2xl bg-white p-8 text-center shadow-xl">
        <p className="text-lg font-semibold text-gray-900" dir="ltr" lang="fr">
          ⚠️ {notice.fr}
        </p>
        <p className="text-lg font-semibold text-gray-900" dir="rtl" lang="ar">
          ⚠️ {notice.ar}
        </p>
        <button type="button" onClick={() => window.location.reload()} className="rounded-lg bg-blue-600 px-6 py-2 font-semibold text-white hover:bg-blue-700">
          <span lang="fr">{STARTUP_RETRY.fr}</span> / <span lang="ar">{STARTUP_RETRY.ar}</span>
        </button>
      </div>
    </div>
  );
}
