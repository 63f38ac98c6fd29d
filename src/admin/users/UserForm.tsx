/*
 * Draws the account form in a modal and keeps its draft in local state until submit. Whether an
 * account is being edited comes from the shared admin state: null means a new one, and that choice
 * sets the titles, the labels and the password field's behaviour. Saving and closing go to the
 * users operations, so this component writes nothing to the shared state itself.
 */
import { useId, useState } from 'react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import { Field } from '../../ui/Field';
import { FormFooter, useSubmit } from '../../ui/FormFooter';
import { Input } from '../../ui/Input';
import { Modal } from '../../ui/Modal';
import { userFormValues, type UserFormValues } from './operations';
import { usersText, type UsersTextKey } from './texts';

/** The modal form that adds or edits an account; a stored password or its hash is never shown. */
export function UserForm() {
  const controller = useController();
  const users = controller.admin.users;
  const language = useAppState((s) => s.shell.language);
  const editing = useAppState((s) => s.admin.users.editing);
  // Read once at mount: if another account became the edited one while the form stayed mounted,
  // the labels would change but the draft would not.
  const [values, setValues] = useState<UserFormValues>(() => userFormValues(editing));
  const ids = useId();
  const text = (key: UsersTextKey) => usersText(language, key);
  // The type parameter ties the value to its key, so isActive takes only a boolean and role only
  // one of its allowed values.
  const set = <K extends keyof UserFormValues>(key: K, value: UserFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const { saving, submit } = useSubmit(() => users.save(values));
  const isEdit = editing !== null;

  // The footer goes to the modal as a separate prop, outside the form element, so it is given the
  // form's id to refer to. closeForm is handed over as a bare reference, here and to the modal,
  // and so must work without being called on users.
  const footer = <FormFooter formId={ids} saving={saving} onCancel={users.closeForm} cancelLabel={text('cancel')} saveLabel={text(isEdit ? 'saveEdit' : 'saveNew')} theme={controller.theme} />;

  // The radio is hidden visually but stays in the page, so the keyboard and screen readers can
  // still reach it; focus-within draws the ring on the card in its place. Both cards share one
  // radio name and form a single group. With the role 'user', the user card turns blue and the
  // admin card keeps its grey border; a chosen admin card is red.
  const roleCard = (value: UserFormValues['role'], title: UsersTextKey, line: UsersTextKey) => {
    const chosen = values.role === value;
    return (
      <label className={`relative flex cursor-pointer flex-col rounded-lg border-2 p-3 focus-within:ring-2 focus-within:ring-gray-400 ${chosen ? (value === 'admin' ? 'border-red-500 bg-red-50' : 'border-blue-500 bg-blue-50') : 'border-gray-200 hover:bg-gray-50'}`}>
        <input type="radio" name={`${ids}-role`} value={value} checked={chosen} onChange={() => set('role', value)} className="sr-only" />
        <span className="font-semibold text-gray-900">{text(title)}</span>
        <span className="text-sm text-gray-500">{text(line)}</span>
      </label>
    );
  };

  // The password is marked required only for a new account; when editing, the field points to the
  // note below it through the "-kept" id, which exists only in that case. Since noValidate turns
  // off the browser's checks, an empty required field doesn't stop the submit and the draft still
  // reaches save. The coloured dot is hidden from screen readers because the checkbox already
  // tells them whether the account is active.
  return (
    <Modal title={text(isEdit ? 'formEdit' : 'formNew')} onClose={users.closeForm} dir={direction(language)} closeLabel={text('close')} size="md" footer={footer}>
      <form id={ids} onSubmit={submit} className="space-y-4" noValidate>
        <p className="text-sm text-gray-500">{text(isEdit ? 'formEditLine' : 'formNewLine')}</p>
        <Field id={`${ids}-username`} label={text('fieldUsername')}>
          <Input id={`${ids}-username`} dir="auto" required autoFocus autoComplete="off" value={values.username} onChange={(e) => set('username', e.target.value)} placeholder={text('placeholderUsername')} />
        </Field>
        <Field id={`${ids}-password`} label={text(isEdit ? 'fieldPasswordEdit' : 'fieldPasswordNew')}>
          <Input
            id={`${ids}-password`}
            type="password"
            dir="ltr"
            required={!isEdit}
            autoComplete="new-password"
            aria-describedby={isEdit ? `${ids}-kept` : undefined}
            value={values.password}
            onChange={(e) => set('password', e.target.value)}
            placeholder={text(isEdit ? 'placeholderKept' : 'placeholderPassword')}
          />
          {isEdit && (
            <p id={`${ids}-kept`} className="flex items-start gap-2 text-xs text-amber-700">
              <span title={text('savedHint')} className="shrink-0 rounded bg-green-100 px-2 py-0.5 font-medium text-green-700">
                {text('saved')}
              </span>
              <span>{text('savedNote')}</span>
            </p>
          )}
        </Field>
        <fieldset>
          <legend className="mb-1 text-sm font-medium text-gray-700">{text('fieldRole')}</legend>
          <div className="grid grid-cols-2 gap-3">
            {roleCard('admin', 'roleAdminCard', 'roleAdminLine')}
            {roleCard('user', 'roleUserCard', 'roleUserLine')}
          </div>
        </fieldset>
        <label className="flex items-start gap-3">
          <input type="checkbox" checked={values.isActive} onChange={(e) => set('isActive', e.target.checked)} className="mt-1 h-4 w-4" />
          <span>
            <span className="flex items-center gap-2 font-medium text-gray-900">
              {text('fieldActive')}
              <span aria-hidden className={`h-2.5 w-2.5 rounded-full ${values.isActive ? 'bg-green-500' : 'bg-red-500'}`} />
            </span>
            <span className="block text-sm text-gray-500">{text('fieldActiveLine')}</span>
          </span>
        </label>
      </form>
    </Modal>
  );
}
