/*
 * Renders the accounts as one table: two built-in rows first, then a row for each stored account,
 * or a single invitation row when none is stored. Language, accounts and the form's open flag are
 * read from the app state, while clicks go to the users operations of the controller, which write
 * first and then refresh that state. The screen holds no state of its own, so a refused or failed
 * operation leaves the rows as they were. Built-in and stored rows share their first three cells
 * and add their own last two.
 */
import type { ReactNode } from 'react';
import { Pencil, Plus, Power, PowerOff, Trash2 } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { adminUsernameOf, EMPLOYEE_USERNAME } from '../../app/core';
import { direction } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import type { LanguageCode, User } from '../../store/records';
import { createdOn, shortId, userInitial } from './display';
import { UserForm } from './UserForm';
import { usersText, type UsersTextKey } from './texts';
import { Button } from '../../ui/Button';
import { RowAction } from '../../ui/RowAction';

/**
 * Sets the header order and the span of the empty-list row, 5 at present. The body cells are
 * written by hand in the same order, three from AccountCells and two from the row itself, so a
 * column added here needs a cell in both kinds of row. The const assertion keeps the keys literal,
 * which lets them be passed as UsersTextKey.
 */
const COLUMNS = ['colUser', 'colRole', 'colStatus', 'colCreated', 'colActions'] as const;

/** The users screen: the accounts that log in, their form, activation and deletion. */
export function UsersScreen() {
  const controller = useController();
  const users = controller.admin.users;
  const language = useAppState((s) => s.shell.language);
  const stored = useAppState((s) => s.data.users);
  const formOpen = useAppState((s) => s.admin.users.formOpen);
  // Derived from the settings, whereas the employee name below is a constant.
  const adminName = useAppState((s) => adminUsernameOf(s.shell.settings));
  // Anything other than an array counts as no accounts, so that length and map below can't fail on
  // it.
  const list = Array.isArray(stored) ? stored : [];
  // The installation's two accounts always log in; they are shown, not edited here.
  const builtIn = [
    { name: adminName, admin: true },
    { name: EMPLOYEE_USERNAME, admin: false },
  ];
  const text = (key: UsersTextKey) => usersText(language, key);
  // openNew is passed without its object, which works because the operations define it as an arrow
  // property bound to the instance.
  const addButton = (label: UsersTextKey) => (
    <Button onClick={users.openNew}>
      <Plus aria-hidden className="h-4 w-4" />
      {text(label)}
    </Button>
  );

  // The count includes the built-in rows: no stored account gives 0 + 2 = 2. A stored account
  // without an id takes its position as React key, because two rows with an empty key would clash.
  // The form is mounted only while formOpen is true, so component state inside it is dropped on
  // closing.
  return (
    <div className="space-y-4" dir={direction(language)} data-testid="users-screen">
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl bg-white p-4 shadow-sm">
        <div>
          <h2 className="text-xl font-bold text-gray-900">{text('title')}</h2>
          <p className="text-sm text-gray-500">{text('subtitle')}</p>
        </div>
        {addButton('add')}
      </div>

      <section className="overflow-hidden rounded-xl bg-white shadow-sm" aria-labelledby="users-list-title">
        <div className="flex items-center gap-3 border-b border-gray-100 px-4 py-3">
          <h3 id="users-list-title" className="font-semibold text-gray-900">
            {text('listTitle')}
          </h3>
          <span className="rounded-full bg-gray-100 px-2.5 py-0.5 text-xs font-medium text-gray-700">
            {fillText(text('count'), { n: list.length + builtIn.length })}
          </span>
        </div>
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead className="bg-gray-50 text-gray-600">
              <tr>
                {COLUMNS.map((key) => (
                  <th key={key} scope="col" className="px-4 py-3 text-start font-semibold">
                    {text(key)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody className="divide-y divide-gray-100">
              {builtIn.map((b) => (
                <BuiltInRow key={b.name} name={b.name} admin={b.admin} language={language} />
              ))}
              {list.length === 0 ? (
                <tr>
                  <td colSpan={COLUMNS.length} className="px-4 py-10 text-center text-gray-500">
                    <p className="font-medium text-gray-700">{text('empty')}</p>
                    <p className="mt-1 text-sm">{text('emptyHint')}</p>
                    <div className="mt-4 flex justify-center">{addButton('addFirst')}</div>
                  </td>
                </tr>
              ) : (
                list.map((u, i) => <UserRow key={u.id || `row-${i}`} user={u} language={language} />)
              )}
            </tbody>
          </table>
        </div>
      </section>

      {formOpen && <UserForm />}
    </div>
  );
}

function RoleBadge({ admin, language }: { admin: boolean; language: LanguageCode }) {
  return <span className={`rounded-full px-2.5 py-0.5 text-xs font-medium ${admin ? 'bg-red-100 text-red-700' : 'bg-blue-100 text-blue-700'}`}>{usersText(language, admin ? 'roleAdmin' : 'roleUser')}</span>;
}

/**
 * Hidden from screen readers, as the name beside it already tells whose row it is.
 */
function Avatar({ initial, admin }: { initial: string; admin: boolean }) {
  return (
    <span aria-hidden className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-full font-bold text-white ${admin ? 'bg-red-500' : 'bg-blue-500'}`}>
      {initial}
    </span>
  );
}

/** The account's name with its badge letter, its role and its status: the first three cells of a row. */
function AccountCells({ name, initial, admin, active, language, sub }: { name: string; initial?: string; admin: boolean; active: boolean; language: LanguageCode; sub: ReactNode }) {
  // The letter falls back to the one derived from the name shown. A stored account without a
  // username has to pass its own, because its shown name is "-" and would give the letter "-" in
  // place of "U". The bdi isolates the name, so that a Latin name in a right-to-left page doesn't
  // disturb the order of the text around it.
  return (
    <>
      <td className="px-4 py-3">
        <div className="flex items-center gap-3">
          <Avatar initial={initial ?? userInitial({ username: name })} admin={admin} />
          <div className="min-w-0">
            <p className="overflow-x-clip text-ellipsis whitespace-nowrap py-0.5 font-medium leading-normal text-gray-900">
              <bdi>{name}</bdi>
            </p>
            <p className="text-xs text-gray-500">{sub}</p>
          </div>
        </div>
      </td>
      <td className="px-4 py-3">
        <RoleBadge admin={admin} language={language} />
      </td>
      <td className="px-4 py-3">
        <span className="flex items-center gap-2">
          <span aria-hidden className={`h-2.5 w-2.5 rounded-full ${active ? 'bg-green-500' : 'bg-red-500'}`} />
          {usersText(language, active ? 'active' : 'inactive')}
        </span>
      </td>
    </>
  );
}

/**
 * Has no handlers: the fifth cell holds a hint where stored accounts have buttons, and the status
 * is passed as active rather than read from a record.
 */
function BuiltInRow({ name, admin, language }: { name: string; admin: boolean; language: LanguageCode }) {
  const text = (key: UsersTextKey) => usersText(language, key);
  return (
    <tr aria-label={fillText(text('builtInRow'), { name })} className="bg-gray-50/60">
      <AccountCells name={name} admin={admin} active language={language} sub={text('builtIn')} />
      <td className="px-4 py-3 text-gray-400" aria-hidden>
        —
      </td>
      <td className="px-4 py-3 text-xs text-gray-500">{text('builtInHint')}</td>
    </tr>
  );
}

function UserRow({ user: u, language }: { user: User; language: LanguageCode }) {
  const users = useController().admin.users;
  const text = (key: UsersTextKey) => usersText(language, key);
  // A role other than "admin", even an unknown one, is shown as a plain user.
  const admin = u.role === 'admin';
  // Only a strict true counts, the same test the operations use. A missing flag therefore shows as
  // inactive, and the third button then offers activation.
  const active = u.isActive === true;
  // The hint names the account so that each row's buttons are told apart.
  const named = (key: UsersTextKey) => `${text(key)}: ${u.username || '-'}`;
  // The promises of remove and toggleActive are discarded with void: the operations show their own
  // messages and refresh the state, so their true or false result isn't needed here.
  return (
    <tr className="hover:bg-gray-50">
      <AccountCells
        name={u.username || '-'}
        initial={userInitial(u)}
        admin={admin}
        active={active}
        language={language}
        sub={
          <>
            ID: <bdi dir="ltr">{shortId(u)}</bdi>
          </>
        }
      />
      <td className="whitespace-nowrap px-4 py-3 text-gray-600">
        {/* An "ar-MA" date in every language: isolated, so that it keeps its order in a French page. */}
        <bdi>{createdOn(u)}</bdi>
      </td>
      <td className="px-4 py-3">
        <div className="flex gap-1">
          <RowAction label={named('editHint')} title={text('edit')} icon={Pencil} tone="blue" onClick={() => users.openEdit(u)} />
          <RowAction label={named('deleteHint')} title={text('delete')} icon={Trash2} tone="red" onClick={() => void users.remove(u)} />
          <button
            type="button"
            aria-label={named(active ? 'deactivateHint' : 'activateHint')}
            title={text(active ? 'deactivate' : 'activate')}
            onClick={() => void users.toggleActive(u)}
            className={`rounded p-1.5 ${active ? 'text-amber-600 hover:bg-amber-50' : 'text-green-600 hover:bg-green-50'}`}
          >
            {active ? <PowerOff aria-hidden className="h-4 w-4" /> : <Power aria-hidden className="h-4 w-4" />}
          </button>
        </div>
      </td>
    </tr>
  );
}
