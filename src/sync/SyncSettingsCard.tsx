/*
 * Lets the user set the sync server's address and token, test the connection, and see the last
 * sync and the history. The address and the token are saved separately: the address through the
 * form's submit, the token through its own buttons outside the form. Boxes and token messages are
 * local state, while the connection result, the tokenSet flag and the history come from
 * sync.server, which the controller's serverSync works on.
 */
import { useId, useState, type FormEvent } from 'react';
import { Server } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Input } from '../ui/Input';
import { formatSyncTime, SyncHistoryList } from './SyncPanel';
import { isolate } from '../i18n/text-table';
import { syncFailureText, syncText } from './sync-texts';


/** The settings card of the sync server: its address, its token, a connection test, the last sync and the history. */
export function SyncSettingsCard() {
  const controller = useController();
  const ops = controller.serverSync;
  const language = useAppState((s) => s.shell.language);
  const sync = useAppState((s) => s.sync.server);
  // Copied from state once, at mount, so typing isn't overwritten by later changes. testConnection
  // takes no argument, so an address typed but not saved is not passed to it.
  const [address, setAddress] = useState(sync.serverUrl);
  // Starts blank even when a token is stored; state tells only that one is set, and the label
  // shows that.
  const [token, setToken] = useState('');
  const [tokenNote, setTokenNote] = useState('');
  const [tokenError, setTokenError] = useState('');
  const id = useId();
  const text = (key: Parameters<typeof syncText>[1], values?: Record<string, string | number>) => syncText(language, key, values);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    await ops.saveServerUrl(address);
  };
  // Serves both token buttons: saving passes the typed value, clearing passes ''. That is why the
  // save button turns away a blank box before calling this, as a blank value would otherwise act
  // as a clear. Old messages go first, so a note from an earlier attempt can't be taken for this
  // one's. If setToken gives false, the typed token stays in the box and no note appears.
  const replaceToken = async (value: string) => {
    setTokenNote('');
    setTokenError('');
    if (await ops.setToken(value)) {
      setToken('');
      setTokenNote(text('saved'));
    }
  };

  const connection = sync.connection;
  // A problem with the address takes precedence over a failure of the connection, and is wrapped
  // as kind 'address' so that syncFailureText can word both. Before any test, connection is null
  // and this text goes unused, because the status line is then left empty.
  const reason = syncFailureText(language, connection?.problem ? { kind: 'address', problem: connection.problem } : connection?.failure);

  return (
    <section className="rounded-xl bg-white p-5 shadow-sm" aria-labelledby={`${id}-title`} data-testid="sync-settings">
      <div className="mb-4 flex items-start gap-3">
        <Server aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 id={`${id}-title`} className="text-lg font-bold text-gray-800">
            {text('settingsTitle')}
          </h2>
          <p className="text-sm text-gray-500">{text('lastSync', { time: isolate(formatSyncTime(language, sync.lastSyncTime)) })}</p>
        </div>
      </div>

      <form onSubmit={(e) => void save(e)} className="flex flex-wrap items-end gap-3">
        <Field id={`${id}-url`} label={text('serverUrl')} className="min-w-64 flex-1">
          <Input id={`${id}-url`} dir="ltr" value={address} onChange={(e) => setAddress(e.target.value)} placeholder="http://127.0.0.1:8121" autoComplete="off" />
        </Field>
        <Button type="submit" disabled={sync.testing}>
          {text('save')}
        </Button>
        <Button kind="secondary" disabled={sync.testing} onClick={() => void ops.testConnection()}>
          {sync.testing ? text('testing') : text('test')}
        </Button>
      </form>

      <p role="status" className={`mt-2 min-h-5 text-sm ${connection?.connected ? 'text-green-700' : 'text-red-700'}`} data-testid="sync-connection" dir="auto">
        {connection === null ? '' : connection.connected ? text('connected') : text('notConnected', { reason })}
      </p>

      <div className="mt-4 flex flex-wrap items-end gap-3">
        <div className="min-w-64 flex-1 space-y-1">
          <label htmlFor={`${id}-token`} className="block text-sm font-medium text-gray-700">
            {text('tokenNew')} <span className="font-normal text-gray-500">({sync.tokenSet ? text('tokenSet') : text('tokenNone')})</span>
          </label>
          <Input id={`${id}-token`} type="password" dir="ltr" invalid={tokenError !== ''} value={token} onChange={(e) => setToken(e.target.value)} autoComplete="new-password" />
        </div>
        {/* Enabled even when empty: the reason shows on the click. */}
        <Button kind="secondary" onClick={() => (token.trim() === '' ? setTokenError(text('tokenEmpty')) : void replaceToken(token))}>
          {text('tokenSave')}
        </Button>
        <Button kind="secondary" disabled={!sync.tokenSet} onClick={() => void replaceToken('')}>
          {text('tokenClear')}
        </Button>
      </div>
      {tokenError && (
        <p role="alert" className="mt-1 text-sm text-red-700">
          {tokenError}
        </p>
      )}
      {tokenNote && (
        <p role="status" className="mt-1 text-sm text-green-700">
          {tokenNote}
        </p>
      )}

      <h3 className="mb-2 mt-5 text-sm font-bold text-gray-700">{text('history')}</h3>
      <SyncHistoryList language={language} history={sync.history} />
    </section>
  );
}
