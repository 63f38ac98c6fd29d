/*
 * Drives the users operations through a complete app fixture and compares three results: the
 * boolean returned, the messages shown, and the accounts in memory and on disk. Each test seeds
 * the store, starts the app as a chosen login, then calls the operations as the screen would,
 * opening the form before saving it. The groups cover form validation and hashing, the protection
 * of the current login and of the last active administrator, the confirmations, and failed writes.
 * The shared accounts are never modified, so they also serve as the expected unchanged records.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword, hashPassword } from '../../app/password';
import { cryptoIds } from '../../platform/ids';
import type { User } from '../../store/records';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { activeAdminCount } from './operations';

/**
 * The permissions are not empty and both times differ from the fixture's clock, so an edit that
 * lost the permissions or failed to set the update time would be noticed.
 */
function user(id: string, username: string, overrides: Partial<User> = {}): User {
  return { id, username, password: 'pbkdf2-sha256$1000$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA==', role: 'user', isActive: true, permissions: ['x'], createdAt: '2026-01-02T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z', ...overrides };
}

/**
 * Karim and Nadia are active administrators, Sara is a plain user and Old an inactive
 * administrator. Which of them a test seeds decides whether the last-administrator rule can apply.
 */
const KARIM = user('user-1', 'Karim', { role: 'admin' });
const SARA = user('user-2', 'Sara');
const NADIA = user('user-3', 'Nadia', { role: 'admin' });
const OLD = user('user-4', 'Old', { role: 'admin', isActive: false });

/** Logged in as the Settings administrator unless `login` names another account. */
async function screen(users: User[], login = 'ADMIN', options: Parameters<typeof appFixture>[1] = {}) {
  // The login is seeded as stored keys, so the app restores it at start-up instead of going
  // through a password check.
  const fx = await appFixture(
    {
      [StoreKeys.USERS]: JSON.stringify(users),
      [StoreKeys.SETTINGS]: '{"language":"fr"}',
      [OtherKeys.AUTHENTICATED]: 'true',
      [OtherKeys.ROLE]: 'admin',
      [OtherKeys.USERNAME]: login,
    },
    options,
  );
  const ops = fx.app.admin.users;
  // Read through a function so that each call sees the state of that moment; a list taken once
  // would go stale after a write.
  const listed = () => fx.app.getState().data.users;
  // Parses the stored text again on each call, independent of the list in memory. A missing key
  // reads as an empty list.
  const onDisk = (): User[] => JSON.parse(fx.store.disk.get(StoreKeys.USERS) ?? '[]');
  return { ...fx, ops, listed, onDisk };
}

describe('saving the form', () => {
  it('a new account is stored with a hash of its password, role "user" by default and the creation time', async () => {
    const { ops, listed, onDisk, dialogs, app } = await screen([KARIM]);
    ops.openNew();
    // The spaces around the name are there to show that it is trimmed before it is stored.
    expect(await ops.save({ username: '  Youssef ', password: 'longenough', role: 'user', isActive: true })).toBe(true);
    const added = onDisk()[1];
    // The id joins the clock's milliseconds with 12 hexadecimal digits from the id source. The
    // time is computed from the same instant expected in createdAt below.
    expect(added.id).toMatch(new RegExp(`^user-${Date.parse('2026-12-22T09:00:00Z')}-[0-9a-f]{12}$`));
    expect(added).toMatchObject({ username: 'Youssef', role: 'user', isActive: true, permissions: [], createdAt: '2026-12-22T09:00:00.000Z' });
    expect(added.password).not.toContain('longenough');
    // The hash can't be compared with a fixed text here, so it is verified the way a password is
    // checked.
    expect(await checkPassword('longenough', added.password)).toBe('match');
    // After a write the list in memory is reloaded from storage, so both must hold the same
    // records.
    expect(listed()).toEqual(onDisk());
    expect(app.getState().admin.users).toEqual({ formOpen: false, editing: null });
    expect(dialogs.messages()).toEqual(['✅ Utilisateur ajouté avec succès']);
  });

  it('an edit with an empty or blank password keeps the stored hash, the id, the creation time and the permissions', async () => {
    // Each password gets its own app and store, because the first save would already have renamed
    // the account.
    for (const password of ['', '   ']) {
      const { ops, onDisk } = await screen([KARIM, SARA]);
      ops.openEdit(SARA);
      expect(await ops.save({ username: 'Sara B', password, role: 'user', isActive: true })).toBe(true);
      // Compares the whole record: apart from the name and the update time, a changed field would
      // fail here.
      expect(onDisk()[1]).toEqual({ ...SARA, username: 'Sara B', updatedAt: '2026-12-22T09:00:00.000Z' });
    }
  });

  // The order of the checks decides the message. Two spaces as the password of a new account are
  // reported as missing, not as too short, because the blank check comes first; 1234567 has 7
  // characters, one under the limit of 8. On an edit only a blank password skips the length check,
  // so "short" is still refused.
  it.each([
    ['a new account without a password', null, { username: 'Ali', password: '  ' }, '⚠️ Le mot de passe est requis pour les nouveaux utilisateurs'],
    ['a password under 8 characters', null, { username: 'Ali', password: '1234567' }, '❌ Le mot de passe doit contenir au moins 8 caractères'],
    ['a new password under 8 characters on an edit', SARA, { username: 'Sara', password: 'short' }, '❌ Le mot de passe doit contenir au moins 8 caractères'],
    ['an empty name', null, { username: '  ', password: 'longenough' }, "❌ Le nom d'utilisateur est requis"],
    ['a name taken, letter case ignored', null, { username: ' karim ', password: 'longenough' }, "❌ Ce nom d'utilisateur existe déjà"],
    ['a rename onto another account', SARA, { username: 'KARIM', password: '' }, "❌ Ce nom d'utilisateur existe déjà"],
  ] as const)('refuses %s and keeps the form open', async (_, editing, values, message) => {
    const { ops, onDisk, dialogs, app } = await screen([KARIM, NADIA, SARA]);
    if (editing) ops.openEdit(editing);
    else ops.openNew();
    // The row's values are spread over a valid role and status, so the refusal can come only from
    // the name or the password.
    expect(await ops.save({ role: 'user', isActive: true, ...values })).toBe(false);
    // Exactly one message: the first failing check ends the save.
    expect(dialogs.messages()).toEqual([message]);
    expect(onDisk()).toEqual([KARIM, NADIA, SARA]);
    expect(app.getState().admin.users.formOpen).toBe(true);
  });

  it('two tills making an account in the same millisecond give it two ids, and both accounts survive their joining', async () => {
    const made: User[] = [];
    for (const username of ['Youssef', 'Amine']) {
      // Uses the platform's id source in place of the fixture's, and a separate store on each pass
      // to stand for a separate till.
      const { ops, onDisk } = await screen([KARIM], 'ADMIN', { ids: () => cryptoIds });
      ops.openNew();
      expect(await ops.save({ username, password: 'longenough', role: 'user', isActive: true })).toBe(true);
      made.push(onDisk()[1]);
    }
    // Equal times prove that the clock part of the two ids is the same, so the difference checked
    // next must come from the random part.
    expect(made[0].createdAt).toBe(made[1].createdAt);
    expect(made[0].id).not.toBe(made[1].id);
    // Two accounts made here at once never take one id, even when the random part repeats.
    const { ops, onDisk } = await screen([KARIM]);
    // Here both accounts go into one store. Saving passes the ids already in the list to the id
    // maker, which is what keeps the second id distinct.
    for (const username of ['Youssef', 'Amine']) {
      ops.openNew();
      expect(await ops.save({ username, password: 'longenough', role: 'user', isActive: true })).toBe(true);
    }
    expect(onDisk().map((u) => u.username)).toEqual(['Karim', 'Youssef', 'Amine']);
    expect(new Set(onDisk().map((u) => u.id)).size).toBe(3);
  });

  it('an account may keep its own name in another letter case', async () => {
    const { ops, onDisk } = await screen([KARIM, SARA]);
    // The name check skips the account being edited by its id, so openEdit has to come first;
    // otherwise Sara would collide with her own record.
    ops.openEdit(SARA);
    expect(await ops.save({ username: 'SARA', password: '', role: 'user', isActive: true })).toBe(true);
    expect(onDisk()[1].username).toBe('SARA');
  });
});

describe('the last active administrator and the current login', () => {
  it('counts only active administrator accounts', () => {
    // Karim counts; Sara fails on the role and Old on the status, which leaves 1.
    expect(activeAdminCount([KARIM, SARA, OLD])).toBe(1);
  });

  // The form cases use a comma expression because save reads the account being edited from the
  // state: openEdit must run before it, or the save would be taken for a new account.
  it.each([
    ['deleting', (ops: Ops) => ops.remove(KARIM)],
    ['demoting', (ops: Ops) => (ops.openEdit(KARIM), ops.save({ username: 'Karim', password: '', role: 'user', isActive: true }))],
    ['deactivating from the form', (ops: Ops) => (ops.openEdit(KARIM), ops.save({ username: 'Karim', password: '', role: 'admin', isActive: false }))],
    ['deactivating from the list', (ops: Ops) => ops.toggleActive(KARIM)],
  ])('%s the only active administrator is refused, an inactive one not counting', async (_, act) => {
    // The login is the built-in administrator, so the current-login rule can't answer in place of
    // the last-administrator rule.
    const { ops, onDisk, dialogs } = await screen([KARIM, SARA, OLD]);
    expect(await act(ops)).toBe(false);
    expect(dialogs.messages()).toEqual(['❌ Il doit rester au moins un administrateur système']);
    expect(onDisk()).toEqual([KARIM, SARA, OLD]);
  });

  it('with two active administrators one of them can be deleted, and an inactive administrator always', async () => {
    const { ops, onDisk, listed, dialogs } = await screen([KARIM, NADIA, OLD]);
    expect(await ops.remove(NADIA)).toBe(true);
    // Karim is now the only active administrator, yet Old can go: deleting an inactive
    // administrator doesn't lower the count of active ones.
    expect(await ops.remove(OLD)).toBe(true);
    expect(onDisk()).toEqual([KARIM]);
    expect(listed()).toEqual([KARIM]);
    // messages() leaves the confirmations out, as each deletion also asked a question.
    expect(dialogs.messages()).toEqual(['✅ Utilisateur supprimé avec succès', '✅ Utilisateur supprimé avec succès']);
  });

  it.each([
    ['deleting', (ops: Ops) => ops.remove(NADIA), "❌ Impossible de supprimer l'utilisateur connecté"],
    ['deactivating', (ops: Ops) => ops.toggleActive(NADIA), "❌ Impossible de désactiver ou de rétrograder l'utilisateur connecté"],
    ['demoting', (ops: Ops) => (ops.openEdit(NADIA), ops.save({ username: 'Nadia', password: '', role: 'user', isActive: true })), "❌ Impossible de désactiver ou de rétrograder l'utilisateur connecté"],
  ])('%s the account actually logged in is refused', async (_, act, message) => {
    // With two active administrators the last-administrator rule doesn't apply, so the refusal
    // comes from the login alone.
    const { ops, onDisk, dialogs } = await screen([KARIM, NADIA], 'Nadia');
    expect(await act(ops)).toBe(false);
    expect(dialogs.messages()).toEqual([message]);
    expect(onDisk()).toEqual([KARIM, NADIA]);
  });

  it.each([
    ['deleting', (ops: Ops, me: User) => ops.remove(me), "❌ Impossible de supprimer l'utilisateur connecté"],
    ['deactivating', (ops: Ops, me: User) => ops.toggleActive(me), "❌ Impossible de désactiver ou de rétrograder l'utilisateur connecté"],
    ['demoting', (ops: Ops, me: User) => (ops.openEdit(me), ops.save({ username: me.username, password: '', role: 'user', isActive: true })), "❌ Impossible de désactiver ou de rétrograder l'utilisateur connecté"],
  ])('%s your own account after renaming it is still refused', async (_, act, message) => {
    // A real hash is needed because this test logs in with the password.
    const password = await hashPassword('longenough', 1000);
    const me = { ...NADIA, password };
    const { app, ops, onDisk, dialogs } = await screen([KARIM, me]);
    // The fixture starts logged in as ADMIN; logging out and in again makes the session belong to
    // Nadia's account through a password login.
    await app.logout();
    expect(await app.login('Nadia', 'longenough', 'admin')).toBe(true);
    ops.openEdit(me);
    expect(await ops.save({ username: 'Nadia B', password: '', role: 'admin', isActive: true })).toBe(true);
    const renamed = onDisk()[1];
    expect(renamed).toMatchObject({ id: me.id, username: 'Nadia B' });
    // Drops the message of the successful rename, so that only the refusal is compared below.
    dialogs.shown.length = 0;
    // Acts on the record read back from disk: its name no longer matches the one typed at login,
    // and only its id ties it to the session.
    expect(await act(ops, renamed)).toBe(false);
    expect(dialogs.messages()).toEqual([message]);
    expect(onDisk()[1]).toEqual(renamed);
  });

  it('a login restored at start-up is known by its account too, and stays so after a rename', async () => {
    // Only the username is seeded, so the app has to find the account's id at start-up for the
    // protection to outlast the rename.
    const { ops, onDisk, dialogs } = await screen([KARIM, NADIA], 'Nadia');
    ops.openEdit(NADIA);
    expect(await ops.save({ username: 'Nadia B', password: '', role: 'admin', isActive: true })).toBe(true);
    dialogs.shown.length = 0;
    expect(await ops.remove(onDisk()[1])).toBe(false);
    expect(dialogs.messages()).toEqual(["❌ Impossible de supprimer l'utilisateur connecté"]);
  });

  it('taking the name of the account logged in does not make another account the current login', async () => {
    const { ops, onDisk } = await screen([KARIM, NADIA, SARA], 'Nadia');
    // Nadia must be renamed first, as Sara could not take the name while it is in use.
    ops.openEdit(NADIA);
    expect(await ops.save({ username: 'Nadia B', password: '', role: 'admin', isActive: true })).toBe(true);
    ops.openEdit(SARA);
    expect(await ops.save({ username: 'Nadia', password: '', role: 'user', isActive: true })).toBe(true);
    // Index 2 is Sara, now called Nadia. The session holds user-3 and her id is user-2, so the
    // deletion goes through.
    expect(await ops.remove(onDisk()[2])).toBe(true);
    expect(onDisk().map((u) => u.username)).toEqual(['Karim', 'Nadia B']);
  });

  it('the built-in administrator is none of the accounts: one carrying its name may be deleted', async () => {
    const named = user('user-9', 'ADMIN');
    // A built-in login matches no account in the list, so the shared name ADMIN protects nothing.
    // The account has the role "user", which keeps the last-administrator rule out as well.
    const { ops, onDisk } = await screen([KARIM, named], 'ADMIN');
    expect(await ops.remove(named)).toBe(true);
    expect(onDisk()).toEqual([KARIM]);
  });

  it('an account named like the Settings administrator is not protected when someone else is logged in', async () => {
    const admin = user('user-9', 'ADMIN');
    // The session belongs to user-1 here, so neither the name ADMIN nor the id user-9 matches it.
    const { ops, onDisk } = await screen([KARIM, admin], 'Karim');
    expect(await ops.remove(admin)).toBe(true);
    expect(onDisk()).toEqual([KARIM]);
  });
});

describe('activating and deleting', () => {
  it('asks before switching an account and leaves its update time alone', async () => {
    const { ops, onDisk, dialogs } = await screen([KARIM, SARA]);
    // Queues a "no" for the first question. With the queue empty the dialogs answer yes, which is
    // why the second call succeeds without another answer.
    dialogs.answers.push(false);
    expect(await ops.toggleActive(SARA)).toBe(false);
    expect(onDisk()[1].isActive).toBe(true);
    expect(await ops.toggleActive(SARA)).toBe(true);
    // The whole record is compared, so updatedAt must still hold the old time; saving the form
    // would have changed it.
    expect(onDisk()[1]).toEqual({ ...SARA, isActive: false });
    expect(dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.text)).toEqual(['Êtes-vous sûr de désactiver l\'utilisateur "Sara"?', 'Êtes-vous sûr de désactiver l\'utilisateur "Sara"?']);
  });

  // An empty id is refused before the list is searched, hence a message of its own. Ghost has a
  // usable id that no listed account carries.
  it.each([
    ['an account without id', { ...SARA, id: '' }, '❌ ID utilisateur invalide'],
    ['an account not in the list', user('user-77', 'Ghost'), "❌ L'utilisateur n'existe pas"],
  ])('refuses deleting %s', async (_, target, message) => {
    const { ops, onDisk, dialogs } = await screen([KARIM, SARA]);
    expect(await ops.remove(target)).toBe(false);
    expect(dialogs.messages()).toEqual([message]);
    expect(onDisk()).toEqual([KARIM, SARA]);
  });

  it.each([
    ['fr', 'Êtes-vous sûr de vouloir supprimer l\'utilisateur "Sara"?\n\nCette action ne peut pas être annulée.'],
    ['ar', 'هل أنت متأكد من حذف المستخدم "Sara"?\n\nهذا الإجراء لا يمكن التراجع عنه.'],
    ['dr', 'هل أنت متأكد من حذف المستخدم "Sara"?\n\nهاد الإجراء ما يمكنش يتراجع عليه.'],
  ] as const)('asks a two-paragraph question before deleting (%s); a refusal changes nothing', async (language, question) => {
    const { app, ops, onDisk, dialogs } = await screen([KARIM, SARA]);
    // The language is switched after start-up: the operations look up the session's language
    // whenever they need a text, so the next question follows it.
    await app.changeLanguage(language);
    dialogs.answers.push(false);
    expect(await ops.remove(SARA)).toBe(false);
    expect(dialogs.shown.map((d) => d.text)).toEqual([question]);
    expect(onDisk()).toEqual([KARIM, SARA]);
  });

  it("names an account whose name holds a replacement pattern as it is typed", async () => {
    // In a JavaScript replacement string $& stands for the matched text and $' for what follows
    // it. A name inserted that way would come out altered, so it has to be filled in literally.
    const odd = user('user-9', "A$&B$'C");
    const { ops, dialogs } = await screen([KARIM, odd]);
    // One refusal for each of the two questions; both texts are then compared without anything
    // being written.
    dialogs.answers.push(false, false);
    expect(await ops.toggleActive(odd)).toBe(false);
    expect(await ops.remove(odd)).toBe(false);
    expect(dialogs.shown.map((d) => d.text)).toEqual([
      'Êtes-vous sûr de désactiver l\'utilisateur "A$&B$\'C"?',
      'Êtes-vous sûr de vouloir supprimer l\'utilisateur "A$&B$\'C"?\n\nCette action ne peut pas être annulée.',
    ]);
  });
});

/**
 * Derived from the helper, so it follows the class by itself. The groups above can use it because
 * the position of a type alias in the file doesn't matter.
 */
type Ops = Awaited<ReturnType<typeof screen>>['ops'];

describe('a store failure on each write', () => {
  // Each entry is valid and passes every check, so the operation reaches its write and can fail
  // only there.
  const writes: Array<[string, (ops: Ops) => Promise<boolean>]> = [
    ['create', (ops) => (ops.openNew(), ops.save({ username: 'Ali', password: 'longenough', role: 'user', isActive: true }))],
    ['edit', (ops) => (ops.openEdit(SARA), ops.save({ username: 'Sara B', password: 'newpassword', role: 'admin', isActive: true }))],
    ['deactivate', (ops) => ops.toggleActive(SARA)],
    ['delete', (ops) => ops.remove(SARA)],
  ];
  // Two ways to fail: the store is reachable but the commit throws, or the store can't be used at
  // all.
  const failures: Array<[string, (store: Awaited<ReturnType<typeof screen>>['store']) => void]> = [
    ['a failed commit', (store) => (store.failCommits = new Error('disk full'))],
    ['an unavailable store', (store) => store.setAvailable(false)],
  ];
  // Crosses 4 writes with 2 failures, giving 8 tests.
  for (const [what, act] of writes) {
    for (const [how, fail] of failures) {
      it(`${what} with ${how}: "❌" shown, nothing reported done, the list unchanged`, async () => {
        const { ops, store, listed, onDisk, dialogs } = await screen([KARIM, SARA]);
        // Switched on only after the app has started, since the seeded accounts must be loaded
        // first.
        fail(store);
        expect(await act(ops)).toBe(false);
        const messages = dialogs.messages();
        expect(messages).toHaveLength(1);
        // Only the sign is checked, because the wording differs between the operations and the
        // failures.
        expect(messages[0]).toMatch(/^❌ /);
        expect(messages.some((m) => m.startsWith('✅'))).toBe(false);
        // Memory and disk are both compared: a change shown before its write succeeded would
        // appear in the first, a partial write in the second.
        expect(listed()).toEqual([KARIM, SARA]);
        expect(onDisk()).toEqual([KARIM, SARA]);
      });
    }
  }
});
