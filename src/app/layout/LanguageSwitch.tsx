/*
 * Draws one button for each entry of LANGUAGES and marks the one that equals the language in the
 * shell state. A click only asks the controller for the change; the highlight moves when that
 * state does, so nothing is held here. The direction is fixed, which keeps the buttons in the same
 * order on right-to-left screens.
 */
import { useAppState, useController } from '../controller-context';
import { LANGUAGES } from '../../i18n/language';
import { getTheme } from '../../store/themes';

import { LANGUAGE_NAMES, LANGUAGE_SWITCH_LABEL } from '../shell-texts';

/** The FR / AR / DR pill group; the language in force is filled with the theme colour. */
export function LanguageSwitch() {
  const controller = useController();
  const language = useAppState((s) => s.shell.language);
  const theme = getTheme(useAppState((s) => s.shell.settings.theme));
  return (
    <div role="group" aria-label={LANGUAGE_SWITCH_LABEL} className="inline-flex rounded-full bg-white/90 p-1 shadow" dir="ltr">
      {LANGUAGES.map((code) => (
        <button
          key={code}
          type="button"
          aria-label={LANGUAGE_NAMES[code]}
          aria-pressed={language === code}
          onClick={() => void controller.changeLanguage(code)}
          className={`rounded-full px-3 py-1 text-sm font-semibold ${language === code ? `${theme.bg} ${theme.onBg}` : 'text-gray-600 hover:bg-gray-100'}`}
        >
          {code.toUpperCase()}
        </button>
      ))}
    </div>
  );
}
