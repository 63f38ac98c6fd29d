import { forwardRef, useImperativeHandle, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import type { LanguageCode } from '../store/records';
import { defineTexts, textReader } from '../i18n/text-table';

export interface DataSyncHandle {
  /** Runs the button's action as if it had been pressed. */
  trigger(): void;
}

interface DataSyncButtonProps {
  language: LanguageCode;
  onDataSynced: (data: unknown) => void;
  /** Shows a modal message. */
  notify: (text: string) => Promise<void>;
}

const syncText = textReader(
  defineTexts({
    fr: { notConfigured: '⚠️ Le serveur de synchronisation n’est pas encore configuré sur ce poste.', localServer: 'Serveur local non configuré' },
    ar: { notConfigured: '⚠️ خادم المزامنة غير مُعدّ بعد على هذا الجهاز.', localServer: 'الخادم المحلي غير مُعدّ' },
  }),
);

/** Synchronisation with the sync server. Until a server is configured it only says so. */
export const DataSyncButton = forwardRef<DataSyncHandle, DataSyncButtonProps>(function DataSyncButton({ language, notify }, ref) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await notify(syncText(language, 'notConfigured'));
    } finally {
      setBusy(false);
    }
  };
  useImperativeHandle(ref, () => ({ trigger: () => void run() }));
  return (
    <div className="flex items-center gap-2 px-4 pb-1 text-xs text-white/60">
      <RefreshCw aria-hidden className={`h-3.5 w-3.5 ${busy ? 'animate-spin' : ''}`} />
      <span>{syncText(language, 'localServer')}</span>
    </div>
  );
});
