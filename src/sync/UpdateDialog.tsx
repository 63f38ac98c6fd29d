/*
 * Draws the shared update state as a modal with two tabs and passes clicks on to the controller's
 * update operations. Results are not kept in the components: a click calls an operation, and what
 * is drawn next follows from the flags read out of s.sync.update. The update address is the
 * exception, a local draft until its save button hands it over. The update tab leads from a check
 * to a backup and then to a download, whose button stays out of sight until backupDone is set.
 * Both tabs start a backup through the same operation and read the same creatingBackup flag.
 */
import { useEffect, useId, useState } from 'react';
import { Loader2 } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction, formatSize, t } from '../i18n/language';
import type { TranslationKey } from '../i18n/translation-keys';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { fillText, syncOpsText, type SyncOpsTextKey } from './sync-ops-texts';

/**
 * Frame shared by the message boxes. It sets no colour, so each use adds its own border and
 * background classes.
 */
const panel = 'rounded-lg border p-4';

/**
 * Content for a button whose work is running. The icon is hidden from assistive technology, so the
 * label alone has to say what is going on.
 */
function Busy({ label }: { label: string }) {
  return (
    <>
      <Loader2 aria-hidden className="h-4 w-4 animate-spin" />
      {label}
    </>
  );
}

/** The update and backup dialog: an honest update check and the backup tab. Nothing is installed from here. */
export function UpdateDialog() {
  const controller = useController();
  const ops = controller.update;
  const language = useAppState((s) => s.shell.language);
  const view = useAppState((s) => s.sync.update);
  // Prefix for the tab ids, unique to this mounted dialog, so that the panel can name its tab
  // without clashing with other ids on the page.
  const tabsId = useId();
  // An empty translation gives way to the fallback, which is itself empty unless the caller passes
  // one.
  const tr = (key: TranslationKey, fallback = '') => t(language, key) || fallback;
  const text = (key: SyncOpsTextKey) => syncOpsText(language, key);

  // Tells the controller once per mount that the dialog is open, and again only if ops becomes
  // another object. The arrow hands back whatever opened() returns, so a function returned there
  // would be run by React as the cleanup.
  useEffect(() => ops.opened(), [ops]);

  // The ids are typed by the state's own tab field, so an entry that the state cannot hold fails
  // to compile. The labels are looked up on each render and follow a change of language.
  const tabs: { id: typeof view.tab; label: string }[] = [
    { id: 'update', label: tr('updateTitle') },
    { id: 'backup', label: tr('backupCenter') },
  ];

  // The panel is labelled by the selected tab through an id built the same way in both places:
  // with view.tab 'backup', both sides give the prefix followed by "-backup". Change them
  // together. Only the selected tab's component is mounted, so a switch discards the local state
  // of the other one. Any tab value but 'update' shows the backup tab.
  return (
    <Modal title={tr('updateCenter')} onClose={controller.sync.closeUpdateDialog} dir={direction(language)} closeLabel={text('close')}>
      <div role="tablist" aria-label={tr('updateCenter')} className="mb-4 flex gap-2">
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            id={`${tabsId}-${tab.id}`}
            aria-selected={view.tab === tab.id}
            onClick={() => ops.setTab(tab.id)}
            className={`flex-1 rounded-lg px-4 py-2 text-sm font-semibold ${view.tab === tab.id ? 'bg-blue-600 text-white' : 'bg-gray-100 text-gray-700 hover:bg-gray-200'}`}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-labelledby={`${tabsId}-${view.tab}`}>
        {view.tab === 'update' ? <UpdateTab /> : <BackupTab />}
      </div>
    </Modal>
  );
}

function UpdateTab() {
  const ops = useController().update;
  const language = useAppState((s) => s.shell.language);
  const view = useAppState((s) => s.sync.update);
  // The draft takes view.source at the first render of this mount only. Later changes in the store
  // do not overwrite what is being typed, and typing reaches the store only through saveSource.
  // Leaving the tab unmounts this component, so an unsaved draft is lost.
  const [source, setSource] = useState(view.source);
  const sourceId = useId();
  const tr = (key: TranslationKey, fallback = '') => t(language, key) || fallback;
  const text = (key: SyncOpsTextKey) => syncOpsText(language, key);
  // A running backup does not count as busy here; the backup button watches creatingBackup by
  // itself.
  const busy = view.checking || view.downloading;

  // The message boxes are independent of each other, so several can show at once, while the last
  // button is a single choice made in order: checking, downloading, ready to download, else check.
  // With a release found and backupDone false, the backup button appears and the last button still
  // offers a check. Once backupDone is true, the backup button goes and the last one becomes the
  // download. When downloaded is filled in, it returns to the check. Version numbers and the
  // address are forced left to right, so that they read correctly in a right-to-left dialog.
  return (
    <div className="space-y-4">
      <div className={`${panel} border-gray-200 bg-gray-50`}>
        <div className="text-sm text-gray-600">{tr('currentVersion')}</div>
        <div className="text-xl font-bold text-gray-900" dir="ltr">
          v{view.currentVersion}
        </div>
      </div>

      <div className="space-y-1">
        <label htmlFor={sourceId} className="block text-sm font-medium text-gray-700">
          {text('updateSource')}
        </label>
        <div className="flex gap-2">
          <Input id={sourceId} dir="ltr" type="url" placeholder="https://…/api/release" value={source} onChange={(e) => setSource(e.target.value)} />
          <Button kind="secondary" className="shrink-0" onClick={() => void ops.saveSource(source)}>
            {text('saveSource')}
          </Button>
        </div>
      </div>

      {view.noSource && <div className={`${panel} border-amber-200 bg-amber-50 text-amber-800`} role="status">{text('noSource')}</div>}
      {view.upToDate && <div className={`${panel} border-green-200 bg-green-50 text-green-800`} role="status">{text('upToDate')}</div>}

      {view.release && (
        <div className={`${panel} border-blue-200 bg-blue-50`} role="status">
          <div className="font-bold text-blue-900">{tr('updateAvailable')}</div>
          <div className="text-blue-800">
            {tr('newVersion')} <span dir="ltr">v{view.release.version}</span>
          </div>
          {view.release.notes && (
            <div className="mt-2 text-sm text-blue-800">
              <div className="font-semibold">{text('notes')}</div>
              <p className="whitespace-pre-line" dir="auto">
                {view.release.notes}
              </p>
            </div>
          )}
        </div>
      )}

      {view.downloaded && (
        <div className={`${panel} border-green-200 bg-green-50 text-green-800`} role="status">
          {fillText(text('downloadedAt'), { fileName: view.downloaded })}
        </div>
      )}

      {view.error && (
        <div className={`${panel} border-red-200 bg-red-50 text-red-800`} role="alert">
          <div className="font-bold">{tr('error')}</div>
          <div>{view.error}</div>
        </div>
      )}

      {view.release && !view.backupDone && (
        <div className="space-y-2">
          <p className="text-sm text-gray-600">{text('backupFirst')}</p>
          <Button disabled={view.creatingBackup} onClick={() => void ops.backup()} className="w-full">
            {view.creatingBackup ? <Busy label={text('creating')} /> : text('backupNow')}
          </Button>
        </div>
      )}
      {view.release && view.backupDone && !view.downloaded && <p className="text-sm text-green-700">{text('backupOk')}</p>}

      {view.checking ? (
        <Button disabled className="w-full">
          <Busy label={tr('checkingForUpdates')} />
        </Button>
      ) : view.downloading ? (
        <Button disabled className="w-full">
          <Busy label={tr('downloadingUpdate')} />
        </Button>
      ) : view.release && view.backupDone && !view.downloaded ? (
        <Button disabled={busy} onClick={() => void ops.download()} className="w-full">
          {tr('downloadUpdate')}
        </Button>
      ) : (
        <Button disabled={busy} onClick={() => void ops.check()} className="w-full">
          {tr('checkForUpdates')}
        </Button>
      )}
    </div>
  );
}

function BackupTab() {
  const ops = useController().update;
  const language = useAppState((s) => s.shell.language);
  const view = useAppState((s) => s.sync.update);
  const text = (key: SyncOpsTextKey) => syncOpsText(language, key);
  const summary = view.summary;
  // Pairs of value and label, in display order. The label also serves as the React key, so two
  // tiles must not share one. Without a summary the list is empty and the grid is not drawn at
  // all.
  const tiles = summary
    ? [
        [summary.totalProducts, text('products')],
        [summary.totalSales, text('sales')],
        [summary.totalCustomers, text('customers')],
        [formatSize(summary.estimatedBytes, language), text('dataSize')],
      ]
    : [];

  // Backup and restore each have their own flag, so one running does not disable the other's
  // button. The bdi element around a tile's value keeps a size with its unit from being reordered
  // by the surrounding text direction.
  return (
    <div className="space-y-5">
      {summary && (
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
          {tiles.map(([value, label]) => (
            <div key={String(label)} className="rounded-lg bg-gray-50 p-3 text-center">
              <div className="text-xl font-bold text-gray-900">
                <bdi>{value}</bdi>
              </div>
              <div className="text-xs text-gray-600">{label}</div>
            </div>
          ))}
        </div>
      )}

      <section className="space-y-2">
        <h3 className="font-bold text-gray-800">{text('createTitle')}</h3>
        <Button disabled={view.creatingBackup} onClick={() => void ops.backup()} className="w-full">
          {view.creatingBackup ? <Busy label={text('creating')} /> : text('createButton')}
        </Button>
        <p className="text-sm text-gray-600">{text('createLine')}</p>
      </section>

      <section className="space-y-2">
        <h3 className="font-bold text-gray-800">{text('restoreTitle')}</h3>
        <Button kind="secondary" disabled={view.restoring} onClick={() => void ops.restore()} className="w-full">
          {view.restoring ? <Busy label={text('restoring')} /> : text('restoreButton')}
        </Button>
        <p className="text-sm text-gray-600">{text('restoreLine')}</p>
      </section>

      <div className={`${panel} border-amber-200 bg-amber-50`} role="note">
        <div className="font-bold text-amber-900">{text('warningTitle')}</div>
        <p className="text-sm text-amber-800">{text('warning')}</p>
      </div>
    </div>
  );
}
