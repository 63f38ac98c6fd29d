/*
 * Shows one line of sync state and lets a parent start a full sync through a ref. The line itself
 * has no click handler: trigger on the ref's handle is the way in, and it opens the sync panel,
 * runs syncAll and passes the outcome to onDataSynced.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { RefreshCw } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import type { LanguageCode } from '../store/records';
import { isolate } from '../i18n/text-table';
import { syncText } from './sync-texts';

export interface DataSyncHandle {
  /** Runs the button's action as if it had been pressed. */
  trigger(): void;
}

interface DataSyncButtonProps {
  language: LanguageCode;
  onDataSynced: (data: unknown) => void;
}

/** Syncs every collection with the sync server, showing its progress here and its result in the sync panel. */
export const DataSyncButton = forwardRef<DataSyncHandle, DataSyncButtonProps>(function DataSyncButton({ language, onDataSynced }, ref) {
  const controller = useController();
  const running = useAppState((s) => s.sync.server.running);
  const progress = useAppState((s) => s.sync.server.progress);
  const serverUrl = useAppState((s) => s.sync.server.serverUrl);
  // The panel is opened before the sync starts, so progress can be watched there from the
  // beginning. onDataSynced receives whatever syncAll resolves with, and is not called if it
  // rejects.
  const run = () => {
    controller.serverSync.openPanel();
    void controller.serverSync.syncAll().then(onDataSynced);
  };
  // With no dependency list the handle is rebuilt after each render, so trigger uses the current
  // onDataSynced and controller.
  useImperativeHandle(ref, () => ({ trigger: run }));
  return (
    <div role="status" className="flex items-center gap-2 px-4 pb-1 text-xs text-white/70" data-testid="sync-menu-status">
      <RefreshCw aria-hidden className={`h-3.5 w-3.5 shrink-0 ${running ? 'animate-spin' : ''}`} />
      <span className="truncate">
        {running && progress ? syncText(language, 'progress', { n: progress.done, total: progress.total, name: syncText(language, progress.phase === 'push' ? 'phasePush' : 'phasePull') }) : serverUrl === '' ? syncText(language, 'menuNotSetUp') : syncText(language, 'menuIdle', { url: isolate(serverUrl) })}
      </span>
    </div>
  );
});
