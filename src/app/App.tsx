import { useLayoutEffect } from 'react';
import { direction } from '../i18n/language';
import { Translations } from '../i18n/translations';
import { getTheme } from '../store/themes';
import type { DialogQueue } from '../ui/dialog-queue';
import { DialogHost } from '../ui/DialogHost';
import { useAppState, useController } from './controller-context';
import { LoginScreen } from './LoginScreen';
import { MainLayout } from './MainLayout';
import type { DiagnosticLog } from '../platform/log';

export function App({ dialogs, log }: { dialogs: DialogQueue; log: DiagnosticLog }) {
  const controller = useController();
  const language = useAppState((s) => s.language);
  const isAuthenticated = useAppState((s) => s.isAuthenticated);
  const loginError = useAppState((s) => s.loginError);
  const users = useAppState((s) => s.users);
  const themeName = useAppState((s) => s.settings.theme);
  const dir = direction(language);

  // The whole document follows the language: direction, language tag and typeface.
  useLayoutEffect(() => {
    document.documentElement.dir = dir;
    document.documentElement.lang = language;
  }, [dir, language]);

  // For Moroccan Arabic the screens see the Arabic texts wherever the Darija record has none.
  const texts = language === 'dr' ? { ...Translations.ar, ...Translations.dr } : Translations[language];

  return (
    <>
      {isAuthenticated ? (
        <MainLayout notify={(text) => dialogs.message(text)} log={(message, data) => log.info(message, data)} />
      ) : (
        <LoginScreen onLogin={controller.login} loginError={loginError} theme={getTheme(themeName)} texts={texts} dir={dir} users={users} language={language} />
      )}
      <DialogHost queue={dialogs} language={language} />
    </>
  );
}
