import { STARTUP_MOVING } from '../shell-texts';

/** Shown in both scripts while the start moves an earlier version's sales history, before any screen. */
export function StartupMoving() {
  return (
    <div role="status" className="flex min-h-screen items-center justify-center bg-gray-100 p-6">
      <div className="max-w-xl space-y-4 rounded-2xl bg-white p-8 text-center shadow-xl">
        <p className="text-lg font-semibold text-gray-900" dir="ltr" lang="fr">
          ⏳ {STARTUP_MOVING.fr}
        </p>
        <p className="text-lg font-semibold text-gray-900" dir="rtl" lang="ar">
          ⏳ {STARTUP_MOVING.ar}
        </p>
      </div>
    </div>
  );
}
