/*
 * Draws the cloud storage row for the settings screen and the dialog behind it, where four
 * connection values are typed in. The row and the dialog don't call each other: the row's button
 * calls the controller's cloud.open, and the dialog shows or hides by the cloudDialogOpen flag in
 * app state. The form inside keeps its own draft, seeded from the saved settings, and hands it to
 * cloud.save only on submit. Labels, hints and text direction all follow the shell language.
 */
import { useId, useState } from 'react';
import { Cloud } from 'lucide-react';
import { useAppState, useController } from '../app/controller-context';
import { direction } from '../i18n/language';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { useSubmit } from '../ui/FormFooter';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { syncOpsText, type SyncOpsTextKey } from './sync-ops-texts';


/**
 * Reads the language through app state, so a component using it renders again in the new language
 * when the user switches. ar looks a key up in that current language, whichever it is.
 */
function useCloudText() {
  const language = useAppState((s) => s.shell.language);
  return { language, ar: (key: SyncOpsTextKey) => syncOpsText(language, key) };
}

/** The cloud storage row of the settings screen, with its settings button. */
export function CloudStorageCard() {
  // cloud.open is given to the button as a bare function, as cloud.close is in the dialog below,
  // so neither may rely on being called as a method of cloud.
  const cloud = useController().cloud;
  const { language, ar } = useCloudText();
  return (
    <section className="flex items-center justify-between gap-4 rounded-xl bg-white p-5 shadow-sm" dir={direction(language)} aria-label={ar('cloudRowTitle')}>
      <div className="flex items-start gap-3">
        <Cloud aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 className="text-lg font-bold text-gray-800">{ar('cloudRowTitle')}</h2>
          <p className="text-sm text-gray-500">{ar('cloudRowLine')}</p>
        </div>
      </div>
      <Button kind="secondary" onClick={cloud.open}>
        {ar('cloudOpen')}
      </Button>
    </section>
  );
}

/** The dialog, in the user's language. Mounted while its flag is set. */
export function CloudSettingsDialog() {
  const controller = useController();
  const open = useAppState((s) => s.sync.cloudDialogOpen);
  // Returning null unmounts CloudForm, so its draft is dropped on close and built anew from the
  // saved settings on the next opening. The hooks above must stay ahead of this return, since
  // React needs the same hooks in the same order on every render.
  if (!open) return null;
  return <CloudForm onClose={controller.cloud.close} />;
}

function CloudForm({ onClose }: { onClose: () => void }) {
  const cloud = useController().cloud;
  const { language, ar } = useCloudText();
  const saved = useAppState((s) => s.sync.cloud);
  const id = useId();
  // The saved values are read only when the form mounts; a later change in app state doesn't
  // overwrite what is being typed. The key starts blank because state offers only hasApiKey, not
  // the key itself, so a submit with the box untouched passes apiKey as ''.
  const [form, setForm] = useState({ apiKey: '', projectId: saved.projectId, messagingSenderId: saved.messagingSenderId, appId: saved.appId });
  const { saving, submit } = useSubmit(() => cloud.save(form));
  // Merges into the latest draft rather than the one this render saw, so two patches made before
  // the next render are both kept.
  const set = (patch: Partial<typeof form>) => setForm((f) => ({ ...f, ...patch }));

  // Pairs of title and explanation, in the order the user follows them. The numbering comes from
  // the ordered list, and the title key serves as the React key, so no title may appear twice.
  const steps: [SyncOpsTextKey, SyncOpsTextKey][] = [
    ['cloudStep1', 'cloudStep1Line'],
    ['cloudStep2', 'cloudStep2Line'],
    ['cloudStep3', 'cloudStep3Line'],
    ['cloudStep4', 'cloudStep4Line'],
    ['cloudStep5', 'cloudStep5Line'],
  ];
  // Each key names both the draft property and the end of the input's id, which ties the label to
  // its box. The hint is shown as the placeholder; for apiKey it changes once a key is saved, the
  // only sign of that beside the empty box.
  const fields: { key: keyof typeof form; label: SyncOpsTextKey; hint: SyncOpsTextKey }[] = [
    { key: 'apiKey', label: 'cloudApiKey', hint: saved.hasApiKey ? 'cloudApiKeySaved' : 'cloudApiKeyHint' },
    { key: 'projectId', label: 'cloudProjectId', hint: 'cloudProjectIdHint' },
    { key: 'messagingSenderId', label: 'cloudSenderId', hint: 'cloudSenderIdHint' },
    { key: 'appId', label: 'cloudAppId', hint: 'cloudAppIdHint' },
  ];

  return (
    <Modal title={ar('cloudTitle')} onClose={onClose} dir={direction(language)} closeLabel={ar('cloudCancel')}>
      <form onSubmit={submit} className="space-y-4" aria-label={ar('cloudTitle')}>
        <div className="rounded-lg border border-blue-200 bg-blue-50 p-4">
          <h3 className="font-bold text-blue-900">{ar('cloudService')}</h3>
          <p className="text-sm text-blue-800">{ar('cloudServiceLine')}</p>
          <ul className="mt-2 space-y-1 text-sm text-blue-800">
            {(['cloudFeature1', 'cloudFeature2', 'cloudFeature3', 'cloudFeature4'] as const).map((k) => (
              <li key={k}>{ar(k)}</li>
            ))}
          </ul>
          <p className="mt-3 rounded-md bg-amber-100 p-2 text-sm font-medium text-amber-900" role="status">
            {ar('cloudNotAvailable')}
          </p>
        </div>

        <div className="rounded-lg border border-gray-200 p-4">
          <h3 className="mb-2 font-bold text-gray-800">{ar('cloudStepsTitle')}</h3>
          <ol className="list-decimal space-y-2 ps-5 text-sm">
            {steps.map(([title, line]) => (
              <li key={title}>
                <div className="font-semibold text-gray-800">{ar(title)}</div>
                <div className="text-gray-600">{ar(line)}</div>
              </li>
            ))}
          </ol>
        </div>

        <div className="space-y-3 rounded-lg border border-gray-200 p-4">
          <h3 className="font-bold text-gray-800">{ar('cloudFieldsTitle')}</h3>
          {fields.map(({ key, label, hint }) => (
            <Field key={key} id={`${id}-${key}`} label={ar(label)}>
              <Input id={`${id}-${key}`} type={key === 'apiKey' ? 'password' : 'text'} autoComplete="off" dir="ltr" placeholder={ar(hint)} value={form[key]} onChange={(e) => set({ [key]: e.target.value })} />
            </Field>
          ))}
        </div>

        <div className="flex justify-end gap-3">
          <Button kind="secondary" onClick={onClose}>
            {ar('cloudCancel')}
          </Button>
          <Button type="submit" disabled={saving}>
            {ar('cloudSave')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
