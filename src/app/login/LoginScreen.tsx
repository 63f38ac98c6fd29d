/*
 * Draws the login form and hands the typed name, password and chosen role to onLogin; the password
 * is not checked here. Each keystroke in the name field runs role detection again, and while the
 * choice is 'auto' a detected role replaces it. On submit, roleToSubmit turns the choice and the
 * detected role into one definite role. The outcome comes back through the loginError prop, while
 * the pending state blocks a second attempt during the first.
 */
import { useId, useState, type FormEvent } from 'react';
import { ShieldCheck } from 'lucide-react';
import type { LanguageCode, Role, User } from '../../store/records';
import type { Theme } from '../../store/themes';
import type { TranslationRecord } from '../../i18n/translations';
import { lazyPart } from '../layout/lazy-part';
import { useController } from '../controller-context';
import { detectRole, roleToSubmit, type RoleChoice } from './rules';
import { LanguageSwitch } from '../layout/LanguageSwitch';
import { loginText, type LoginTextKey } from './texts';
import { fillText } from '../../i18n/text-table';

interface LoginScreenProps {
  /**
   * The boolean result is not read by this screen; a refused login becomes visible only when the
   * owner sets loginError.
   */
  onLogin: (username: string, password: string, role: Role) => Promise<boolean>;
  /**
   * Marks both fields and shows the alert. Typing does not clear it here, so it stays until the
   * owner changes the prop.
   */
  loginError: boolean;
  theme: Theme;
  /**
   * Supplies the title, field names, error and button label; the remaining wording is read through
   * loginText with the language prop.
   */
  texts: TranslationRecord;
  dir: 'rtl' | 'ltr';
  /**
   * Used only to detect a role from the typed name.
   */
  users: User[];
  /** The built-in administrator's login name, which the automatic role takes as the administrator. */
  adminName: string;
  language: LanguageCode;
}

/**
 * The order is that of the buttons, which are laid out in a three-column grid. The value goes into
 * the choice state, and the label is a key of the login texts.
 */
const ROLE_CHOICES: Array<{ value: RoleChoice; label: LoginTextKey }> = [
  { value: 'auto', label: 'auto' },
  { value: 'admin', label: 'admin' },
  { value: 'employee', label: 'employee' },
];

// Drawn over the login at a desktop installation's first start only: its code is fetched then.
const FirstStartPasswordsDialog = lazyPart('the first start passwords', () => import('../first-start/FirstStartPasswordsDialog').then((m) => m.FirstStartPasswordsDialog), { place: 'inline' });

export function LoginScreen({ onLogin, loginError, theme, texts, dir, users, adminName, language }: LoginScreenProps) {
  // Read from the controller, not from the props. While it is true, the passwords dialog is
  // mounted after the form.
  const firstStartPossible = useController().firstStart.possible;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [choice, setChoice] = useState<RoleChoice>('auto');
  const [pending, setPending] = useState(false);
  // Prefix for the ids that tie labels to fields and headings to groups, so that they stay unique
  // in the page.
  const ids = useId();
  const text = (key: LoginTextKey) => loginText(language, key);
  // Derived on each render instead of being stored, so it also follows a change of the users list.
  // With adminName 'ADMIN' and no such account in the list, typing 'ADMI' gives null and 'ADMIN'
  // gives 'admin'. The green notice shows this value whichever role button is pressed.
  const detected = detectRole(username, users, adminName);

  // "auto" follows the role detected from the users list as soon as there is one.
  const choose = (next: RoleChoice, name = username) => {
    // Detects again from the name passed in, because the detected constant belongs to the last
    // render and may be one keystroke behind.
    const found = detectRole(name, users, adminName);
    // An explicit 'admin' or 'employee' is stored as given. 'auto' is stored only while no role is
    // found, so pressing the automatic button with a recognised name selects that role's button.
    setChoice(next === 'auto' && found ? found : next);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    // The same condition that disables the button, repeated so that the handler does not depend on
    // the button alone.
    if (!username || !password || pending) return;
    setPending(true);
    try {
      // With 'auto' still chosen and nothing detected, the role sent is 'employee'.
      await onLogin(username, password, roleToSubmit(choice, detected));
    } finally {
      // Runs after a rejected onLogin too; otherwise the button would stay disabled and no further
      // attempt could be made.
      setPending(false);
    }
  };

  // Selects only the caption under the button. It reads choice and detected as the submit does:
  // 'auto' without a detected role shows the limited text, in line with the fallback to
  // 'employee'.
  const fullAccess = choice === 'admin' || (choice === 'auto' && detected === 'admin');
  // Shared by both inputs, so an error outlines the name and the password alike and does not tell
  // which one was wrong.
  const fieldClass = `w-full rounded-lg border px-4 py-3 outline-none focus:ring-2 ${theme.ring} ${loginError ? 'border-red-500' : 'border-gray-300'}`;

  // The direction is set on the root, so the whole screen follows it. The name appears in two
  // blocks, of which one is visible at a time: the side panel from the lg width up, the compact
  // heading below it.
  return (
    <div dir={dir} className="relative flex min-h-full bg-gray-50">
      <div className="absolute right-4 top-4 z-10">
        <LanguageSwitch />
      </div>

      <aside className="hidden w-1/2 flex-col items-center justify-center bg-blue-600 p-12 text-white lg:flex">
        <div className="flex h-32 w-32 items-center justify-center rounded-full bg-white text-3xl font-bold text-blue-600 shadow-lg">Zorvik</div>
        <h1 className="mt-8 text-4xl font-bold">Zorvik POS</h1>
        <p className="mt-3 text-lg text-blue-100">{text('tagline')}</p>
        <ul className="mt-8 flex gap-6 text-blue-50">
          {(['easy', 'fast', 'reliable'] as const).map((point) => (
            <li key={point} className="flex items-center gap-2">
              <ShieldCheck aria-hidden className="h-5 w-5" />
              {text(point)}
            </li>
          ))}
        </ul>
      </aside>

      <main className="flex flex-1 flex-col items-center justify-center p-6">
        <div className="mb-6 flex flex-col items-center lg:hidden">
          <div className="flex h-20 w-20 items-center justify-center rounded-full bg-blue-600 text-lg font-bold text-white shadow">Zorvik</div>
          <p className="mt-3 text-2xl font-bold text-gray-900">Zorvik POS</p>
        </div>

        <form onSubmit={submit} className="w-full max-w-md space-y-5 rounded-2xl bg-white p-8 shadow-xl" aria-labelledby={`${ids}-title`}>
          <div>
            <h2 id={`${ids}-title`} className="text-2xl font-bold text-gray-900">
              {texts.loginTitle}
            </h2>
            <p className="mt-1 text-gray-500">{text('welcome')}</p>
          </div>

          {detected && (
            <p role="status" className="rounded-lg bg-green-50 px-4 py-2 text-sm text-green-700">
              {fillText(text('detected'), { role: text(detected === 'admin' ? 'detectedAdmin' : 'detectedEmployee') })}
            </p>
          )}

          <div>
            <span id={`${ids}-role`} className="mb-2 block text-sm font-medium text-gray-700">
              {text('roleGroup')}
            </span>
            <div role="group" aria-labelledby={`${ids}-role`} className="grid grid-cols-3 gap-2">
              {ROLE_CHOICES.map((c) => (
                <button
                  key={c.value}
                  type="button"
                  aria-pressed={choice === c.value}
                  onClick={() => choose(c.value)}
                  className={`rounded-lg border-2 px-3 py-2 text-sm font-medium ${choice === c.value ? `${theme.border} ${theme.light} ${theme.text}` : 'border-gray-200 text-gray-600 hover:border-gray-300'}`}
                >
                  {text(c.label)}
                </button>
              ))}
            </div>
            {choice === 'auto' && <p className="mt-2 text-xs text-gray-500">{text('autoHint')}</p>}
          </div>

          <div>
            <label htmlFor={`${ids}-user`} className="mb-1 block text-sm font-medium text-gray-700">
              {texts.username}
            </label>
            <input
              id={`${ids}-user`}
              value={username}
              onChange={(e) => {
                // The state setter takes effect at the next render, so username still holds the
                // old text on the next line.
                setUsername(e.target.value);
                // Passes the new text explicitly for that reason. The condition keeps typing from
                // overriding a role picked by hand.
                if (choice === 'auto') choose('auto', e.target.value);
              }}
              placeholder={texts.username}
              autoComplete="username"
              autoFocus
              aria-invalid={loginError}
              className={fieldClass}
            />
          </div>

          <div>
            <label htmlFor={`${ids}-password`} className="mb-1 block text-sm font-medium text-gray-700">
              {texts.password}
            </label>
            <input
              id={`${ids}-password`}
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              placeholder={texts.password}
              autoComplete="current-password"
              aria-invalid={loginError}
              className={fieldClass}
            />
          </div>

          {loginError && (
            <p role="alert" className="rounded-lg bg-red-50 px-4 py-2 text-sm text-red-700">
              {texts.loginError}
            </p>
          )}

          <button
            type="submit"
            disabled={!username || !password || pending}
            aria-busy={pending}
            className={`w-full rounded-lg py-3 font-semibold text-white ${theme.bg} ${theme.bgHover} disabled:cursor-not-allowed disabled:opacity-50`}
          >
            {texts.loginButton}
          </button>

          <p className="text-center text-xs text-gray-500">{text(fullAccess ? 'fullAccess' : 'limitedAccess')}</p>
        </form>
      </main>
      {firstStartPossible && <FirstStartPasswordsDialog language={language} />}
    </div>
  );
}
