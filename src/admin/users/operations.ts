import type { PartCore, Slice } from '../../app/core';
import { recordIds } from '../../store/ids';
import { RecordForm } from '../../store/record-form';
import type { User } from '../../store/records';
import type { AdminDeps, AdminLinks } from '../admin-deps';
import type { UsersState } from '../admin-state';
import { fillText as fill } from '../../i18n/text-table';
import { usersText, type UsersTextKey } from './texts';

export const MIN_PASSWORD_LENGTH = 8;

/** What the users form hands over on save. */
export interface UserFormValues {
  username: string;
  password: string;
  role: User['role'];
  isActive: boolean;
}

export function newUserValues(): UserFormValues {
  return { username: '', password: '', role: 'user', isActive: true };
}

export function userFormValues(user: User | null): UserFormValues {
  if (!user) return newUserValues();
  return { username: user.username ?? '', password: '', role: user.role === 'admin' ? 'admin' : 'user', isActive: user.isActive === true };
}

const sameName = (a: unknown, b: unknown): boolean => typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

const isActiveAdmin = (u: User | undefined): boolean => u?.role === 'admin' && u.isActive === true;

/** The number of active administrator accounts, the ones that keep the system administered. */
export function activeAdminCount(users: readonly User[]): number {
  return users.filter(isActiveAdmin).length;
}

/** The users operations: the form, activation and deletion, each written before it is shown. */
export class Users {
  private readonly form: RecordForm<User>;

  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<UsersState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {
    this.form = new RecordForm(core, slice);
  }

  private text(key: UsersTextKey): string {
    return usersText(this.core.session().language, key);
  }

  private users(): User[] {
    return this.core.data.get().users;
  }

  private refresh(): User[] {
    const users = this.deps.storage.getUsers();
    this.core.data.set({ users });
    return users;
  }

  /**
   * True when the account is the one the current login was made with: known by its id, so a
   * rename does not hide it. A built-in login (the installation's accounts) is none of the list.
   */
  private isCurrentLogin(user: User): boolean {
    const { userId } = this.core.session();
    return userId !== '' && user.id === userId;
  }

  openNew = (): void => this.form.openNew();

  openEdit = (user: User): void => this.form.openEdit(user);

  closeForm = (): void => this.form.closeForm();

  /** Why a change of role or status is refused: the current login, or the last active administrator. */
  private changeRefusal(before: User, after: Pick<User, 'role' | 'isActive'>): string | null {
    const losesAdmin = isActiveAdmin(before) && !(after.role === 'admin' && after.isActive === true);
    const deactivated = before.isActive === true && after.isActive !== true;
    if ((losesAdmin || deactivated) && this.isCurrentLogin(before)) return this.text('currentLoginChange');
    if (losesAdmin && activeAdminCount(this.users()) <= 1) return this.text('lastAdmin');
    return null;
  }

  /** Saves the form; resolves true once the account is on disk (the form then closes). */
  save = async (values: UserFormValues): Promise<boolean> => {
    const editing = this.slice.get().editing;
    const username = values.username.trim();
    if (username === '') return this.refuse('usernameRequired');
    if (this.users().some((u) => u.id !== editing?.id && sameName(u.username, username))) return this.refuse('usernameTaken');
    const typed = values.password;
    const keepPassword = editing !== null && typed.trim() === '';
    if (!editing && typed.trim() === '') return this.refuse('passwordRequired');
    if (!keepPassword && typed.length < MIN_PASSWORD_LENGTH) return this.refuse('passwordShort');

    const role: User['role'] = values.role === 'admin' ? 'admin' : 'user';
    const isActive = values.isActive === true;
    if (editing) {
      const stored = this.form.current(this.users()) ?? editing;
      const refusal = this.changeRefusal(stored, { role, isActive });
      if (refusal) return this.form.refuse(refusal);
    }

    const now = this.deps.clock.now();
    const password = keepPassword ? editing.password : await this.deps.hashPassword(typed);
    const record: User = {
      id: editing?.id || recordIds('user-', now, this.deps.ids, this.users().map((u) => u.id))(),
      username,
      password,
      role,
      isActive,
      permissions: Array.isArray(editing?.permissions) ? [...editing.permissions] : [],
      createdAt: editing?.createdAt || now.toISOString(),
      updatedAt: now.toISOString(),
    };
    return this.form.save(record.id, {
      what: 'Error saving user:',
      change: () => this.deps.storage.saveUser(record),
      failure: this.text('saveFailed'),
      reload: () => this.refresh(),
      done: this.text(editing ? 'savedEditOk' : 'savedNewOk'),
    });
  };

  private refuse(key: UsersTextKey): Promise<false> {
    return this.form.refuse(this.text(key));
  }

  /** Switches an account between active and inactive, after a confirmation. */
  toggleActive = async (user: User): Promise<boolean> => {
    const stored = this.users().find((u) => u.id === user.id);
    if (!stored) return this.refuse('notFound');
    const isActive = stored.isActive !== true;
    const refusal = this.changeRefusal(stored, { role: stored.role, isActive });
    if (refusal) {
      await this.core.message(refusal);
      return false;
    }
    const question = fill(this.text('toggleQuestion'), { action: this.text(isActive ? 'activateVerb' : 'deactivateVerb'), name: `"${stored.username ?? ''}"` });
    if (!(await this.core.confirm(question))) return false;
    // Built from what the store holds now, so that no older copy is written back.
    const record = { ...(this.deps.storage.getUsers().find((u) => u.id === stored.id) ?? stored), isActive };
    const written = await this.core.write('Error saving user:', () => this.deps.storage.saveUser(record), this.text('toggleFailed'));
    if (!written) return false;
    this.refresh();
    await this.core.message(this.text(isActive ? 'activatedOk' : 'deactivatedOk'));
    return true;
  };

  /** Deletes an account under the protections of the current login and the last administrator. */
  remove = async (user: User): Promise<boolean> => {
    const id = user?.id;
    if (typeof id !== 'string' || id === '') return this.refuse('invalidId');
    const stored = this.users().find((u) => u.id === id);
    if (!stored) return this.refuse('notFound');
    if (this.isCurrentLogin(stored)) return this.refuse('currentLogin');
    if (isActiveAdmin(stored) && activeAdminCount(this.users()) <= 1) return this.refuse('lastAdmin');
    const question = `${fill(this.text('deleteQuestion'), { name: `"${stored.username ?? ''}"` })}\n\n${this.text('deleteWarning')}`;
    return this.form.remove(id, question, () => ({
      what: 'Error deleting user:',
      change: () => this.deps.storage.deleteUser(id),
      failure: this.text('deleteError'),
      reload: () => this.refresh(),
      stillThere: this.text('deleteFailed'),
      done: this.text('deletedOk'),
    }));
  };
}
