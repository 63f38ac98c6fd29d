/**
 * Shows a message in place of the application when start-up cannot go on, with a button that
 * reloads the page to try again. The kind picks a pair of texts from the table, and both languages
 * appear at once, each with its own direction and language tag, so the notice needs neither stored
 * settings nor the controller.
 */
const NOTICES = {
  'second-window': {
    fr: 'Zorvik POS est déjà ouvert dans une autre fenêtre ou un autre onglet. Utilisez cette fenêtre-là, ou fermez-la puis réessayez.',
    ar: 'برنامج Zorvik POS مفتوح بالفعل في نافذة أو علامة تبويب أخرى. استعمل تلك النافذة، أو أغلقها ثم أعد المحاولة.',
  },
  installation: {
    fr: "Impossible de lire les paramètres d'installation. Démarrez le programme avec « npm start ».",
    ar: 'تعذرت قراءة إعدادات التثبيت. شغّل البرنامج بالأمر « npm start ».',
  },
} as const;

/** A full-window notice shown instead of the application when it cannot start here. */
export function StartupNotice({ kind, detail }: { kind: keyof typeof NOTICES; detail?: string }) {
  // The kind is typed by the table's keys, so a new notice needs only an entry with both fr and
  // ar.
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
        {detail && <p className="text-sm text-gray-500">{detail}</p>}
        <button type="button" onClick={() => window.location.reload()} className="rounded-lg bg-blue-600 px-6 py-2 font-semibold text-white hover:bg-blue-700">
          Réessayer / أعد المحاولة
        </button>
      </div>
    </div>
  );
}
