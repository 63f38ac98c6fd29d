/*
 * Shows the sync panel: the last run's outcome, progress during a run, conflicts between tills and
 * the history. All of it is read from sync.server in app state; the buttons only call the
 * controller's serverSync, and the panel redraws as that state changes. The time formatter and the
 * history list are exported because the settings card shows the same things. Sections appear by
 * state, so results and failures are hidden while a run is on, whereas conflicts and history stay
 * visible.
 */
import { RefreshCw } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction } from '../i18n/language';
import { isolate } from '../i18n/text-table';
import type { LanguageCode } from '../store/records';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { conflictName } from './conflict-names';
import type { ConflictSide, FeedConflict, SyncHistoryEntry } from './sync-client';
import { collectionLabel, syncFailureText, syncText } from './sync-texts';

/**
 * A null or empty time gives the "never synced" text. Text that can't be parsed is returned
 * unchanged, so 'abc' shows as 'abc'; without that check, Intl's format would throw a RangeError
 * on the invalid date and break the whole render. Valid times are shown in the device's time zone.
 */
export function formatSyncTime(language: LanguageCode, iso: string | null): string {
  if (!iso) return syncText(language, 'neverSynced');
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return new Intl.DateTimeFormat(language === 'fr' ? 'fr-FR' : 'ar-MA', { dateStyle: 'short', timeStyle: 'medium' }).format(time);
}

/**
 * Both tables are indexed by an entry's status, and a new status needs a line in each. One that is
 * missing here falls back to the "failed" label, in grey instead of red, and without a reason,
 * since the reason is drawn only for 'failed' itself.
 */
const STATUS_KEYS = { pending: 'statusPending', success: 'statusSuccess', failed: 'statusFailed' } as const;
const STATUS_COLOURS = { pending: 'text-amber-700', success: 'text-green-700', failed: 'text-red-700' } as const;

/** The sync history, newest first. */
export function SyncHistoryList({ language, history }: { language: LanguageCode; history: SyncHistoryEntry[] }) {
  if (history.length === 0) return <p className="text-sm text-gray-500">{syncText(language, 'noHistory')}</p>;
  // Entries are drawn in the order they come in; nothing sorts them here, so newest first depends
  // on the array passed in. The entry id is the React key and must be unique within the list.
  return (
    <ol className="max-h-64 divide-y divide-gray-100 overflow-y-auto rounded-lg border border-gray-200 text-sm" data-testid="sync-history">
      {history.map((entry) => (
        <li key={entry.id} className="flex flex-wrap items-baseline justify-between gap-2 px-3 py-1.5">
          <span className="font-medium text-gray-800">{collectionLabel(language, entry.type)}</span>
          <span className={STATUS_COLOURS[entry.status] ?? 'text-gray-700'}>{syncText(language, STATUS_KEYS[entry.status] ?? 'statusFailed')}</span>
          <span className="w-full text-xs text-gray-500">
            {entry.status === 'failed' && <span data-testid="sync-history-reason">{syncFailureText(language, entry.failure)} · </span>}
            <bdi>{formatSyncTime(language, entry.timestamp)}</bdi>
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Only 'delete' is told apart; any other operation reads as a change. Used for both the winner and
 * the loser of a conflict.
 */
function sideText(language: LanguageCode, side: ConflictSide): string {
  return `${syncText(language, side.op === 'delete' ? 'conflictDeleted' : 'conflictChanged')}`;
}

/** A record changed on two tills: what was kept, what was set aside, and the way to keep that one instead. */
function ConflictItem({ language, conflict, busy }: { language: LanguageCode; conflict: FeedConflict; busy: boolean }) {
  const controller = useController();
  // Shown inside a bdi element on screen, so that a name in the other writing direction doesn't
  // reorder the text around it. The button's aria-label can't hold markup, so there the name goes
  // through isolate. The label includes the name because the visible button text is the same in
  // each row.
  const name = conflictName(language, conflict);
  return (
    <li className="flex flex-wrap items-center justify-between gap-2 py-2" data-conflict={conflict.id}>
      <span className="min-w-0">
        <span className="font-medium text-gray-800">
          {collectionLabel(language, conflict.collection)} · <bdi data-testid="conflict-name">{name}</bdi>
        </span>
        <span className="block text-xs text-gray-600">{syncText(language, 'conflictKept', { what: sideText(language, conflict.winner), time: isolate(formatSyncTime(language, conflict.winner.at ?? null)) })}</span>
        <span className="block text-xs text-gray-600">{syncText(language, 'conflictSetAside', { what: sideText(language, conflict.loser), time: isolate(formatSyncTime(language, conflict.loser.at ?? null)) })}</span>
      </span>
      <Button kind="secondary" disabled={busy} aria-label={`${syncText(language, 'keepInstead')} — ${isolate(name)}`} onClick={() => void controller.serverSync.keepInstead(conflict.id)}>
        {syncText(language, 'keepInstead')}
      </Button>
    </li>
  );
}

/** The result of the last sync run, its progress while it runs, and the history. */
export function SyncPanel() {
  const controller = useController();
  const language = useAppState((s) => s.shell.language);
  const sync = useAppState((s) => s.sync.server);
  // Counts failed collections, and is used only when the run as a whole has no failure of its own.
  const failures = sync.outcomes.filter((o) => o.status === 'failed').length;
  // An address made only of spaces counts as none. During a run this is false whatever the
  // address, so the notice can't appear beside the progress; once true, it also hides the run's
  // failure text, leaving the set-up notice to explain.
  const notSetUp = sync.serverUrl.trim() === '' && !sync.running;
  // Keeps the collections worth a row: those that failed or had records sent, brought back or
  // removed. With three outcomes, one failed, one with sent 4 and one all zeros, two rows are
  // shown and failures is 1. If all are zeros without a failure, the table gives way to the
  // "nothing new" line.
  const moved = sync.outcomes.filter((o) => o.status === 'failed' || o.sent > 0 || o.cameBack > 0 || o.removed > 0);
  // The status line picks the first case that holds: running, then a failure of the whole run,
  // then outcomes, else empty text. So five outcomes with one failed and no overall failure still
  // read as done with failures. The paragraph stays in place even when empty, so screen readers
  // can announce its changes. Conflict buttons are all disabled together while one is being kept
  // or a run is on.
  return (
    <Modal title={syncText(language, 'panelTitle')} onClose={controller.serverSync.closePanel} dir={direction(language)} closeLabel={syncText(language, 'close')}>
      <div className="space-y-5" data-testid="sync-panel">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <p className="text-sm text-gray-600">{syncText(language, 'lastSync', { time: isolate(formatSyncTime(language, sync.lastSyncTime)) })}</p>
          <Button disabled={sync.running || notSetUp} onClick={() => void controller.serverSync.syncAll()}>
            <RefreshCw aria-hidden className={`h-4 w-4 ${sync.running ? 'animate-spin' : ''}`} />
            {syncText(language, 'syncNow')}
          </Button>
        </div>

        {notSetUp && (
          <section className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2" data-testid="sync-not-set-up">
            <p className="text-sm text-amber-900">{syncText(language, 'notSetUp')}</p>
            <Button
              kind="secondary"
              onClick={() => {
                // The panel's open state belongs to the controller, so it is closed explicitly
                // before the screen changes to the settings.
                controller.serverSync.closePanel();
                controller.navigate('settings');
              }}
            >
              {syncText(language, 'setUp')}
            </Button>
          </section>
        )}

        <p role="status" className="text-sm font-medium text-gray-800" data-testid="sync-progress">
          {sync.running
            ? `${syncText(language, 'syncing')}${sync.progress ? ` ${syncText(language, 'progress', { n: sync.progress.done, total: sync.progress.total, name: syncText(language, sync.progress.phase === 'push' ? 'phasePush' : 'phasePull') })}` : ''}`
            : sync.failure && !notSetUp
              ? syncText(language, 'doneWithFailures')
              : sync.outcomes.length > 0
                ? syncText(language, failures > 0 ? 'doneWithFailures' : 'done')
                : ''}
        </p>
        {!sync.running && sync.failure && !notSetUp && (
          <p className="text-sm text-red-700" data-testid="sync-failure">
            {syncText(language, 'failed', { reason: syncFailureText(language, sync.failure) })}
          </p>
        )}

        {!sync.running && sync.outcomes.length > 0 && (
          <section>
            <h3 className="mb-2 text-sm font-bold text-gray-700">{syncText(language, 'results')}</h3>
            {moved.length === 0 ? (
              <p className="text-sm text-gray-600" data-testid="sync-nothing-new">{syncText(language, 'nothingNew')}</p>
            ) : (
              <table className="w-full text-sm" data-testid="sync-results">
                <tbody className="divide-y divide-gray-100">
                  {moved.map((o) => (
                    <tr key={o.collection} data-collection={o.collection}>
                      <th scope="row" className="py-1.5 pe-3 text-start font-medium text-gray-800">
                        {collectionLabel(language, o.collection)}
                      </th>
                      <td className="py-1.5">
                        {o.status === 'failed' ? (
                          <span className="text-red-700">{syncText(language, 'failed', { reason: syncFailureText(language, o.failure) })}</span>
                        ) : (
                          <span className="flex flex-wrap gap-x-3 text-gray-700">
                            {o.sent > 0 && <span className="text-green-700">{syncText(language, 'uploaded', { sent: o.sent })}</span>}
                            {o.cameBack > 0 && <span>{syncText(language, 'cameBack', { n: o.cameBack })}</span>}
                            {o.removed > 0 && <span>{syncText(language, 'removed', { n: o.removed })}</span>}
                          </span>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        )}

        {sync.conflicts.length > 0 && (
          <section>
            <h3 className="mb-1 text-sm font-bold text-gray-700">{syncText(language, 'conflictsTitle')}</h3>
            <p className="mb-2 text-xs text-gray-600">{syncText(language, 'conflictsIntro')}</p>
            <ul className="max-h-64 divide-y divide-gray-100 overflow-y-auto text-sm" data-testid="sync-conflicts">
              {sync.conflicts.map((c) => (
                <ConflictItem key={c.id} language={language} conflict={c} busy={sync.keeping !== null || sync.running} />
              ))}
            </ul>
          </section>
        )}

        <section>
          <h3 className="mb-2 text-sm font-bold text-gray-700">{syncText(language, 'history')}</h3>
          <SyncHistoryList language={language} history={sync.history} />
        </section>
      </div>
    </Modal>
  );
}
