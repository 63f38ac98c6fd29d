/*
 * Shows a single line with the sync server's state, read from app state, and starts nothing
 * itself.
 */
import { RefreshCw } from 'lucide-react';
import { useAppState } from '../app/controller-context';
import type { LanguageCode } from '../store/records';
import { isolate } from '../i18n/text-table';
import { syncText } from './sync-texts';

interface DataSyncStatusProps {
  language: LanguageCode;
}

/** The menu's line under its sync entry: the server set up, or a run's progress. */
export function DataSyncStatus({ language }: DataSyncStatusProps) {
  const running = useAppState((s) => s.sync.server.running);
  const progress = useAppState((s) => s.sync.server.progress);
  const serverUrl = useAppState((s) => s.sync.server.serverUrl);
  // The text is chosen in order: progress, then "not set up" for an empty address, then the
  // address. A run that has no progress yet falls through to the last two while the icon already
  // spins. With done 3, total 12 and phase 'push', the line gets n 3, total 12 and the push
  // phase's name.
  return (
    <div role="status" className="flex items-center gap-2 px-4 pb-1 text-xs text-white/70" data-testid="sync-menu-status">
      <RefreshCw aria-hidden className={`h-3.5 w-3.5 shrink-0 ${running ? 'animate-spin' : ''}`} />
      <span className="truncate">
        {running && progress ? syncText(language, 'progress', { n: progress.done, total: progress.total, name: syncText(language, progress.phase === 'push' ? 'phasePush' : 'phasePull') }) : serverUrl === '' ? syncText(language, 'menuNotSetUp') : syncText(language, 'menuIdle', { url: isolate(serverUrl) })}
      </span>
    </div>
  );
}
