/*
 * Draws the outer frame of the application from the controller's state. The login flag chooses
 * between the main layout and the login screen, while the theme context and the dialog host
 * surround both, so a queued dialog can be shown before and after login. The login screen gets its
 * data as props.
 */
import { useLayoutEffect } from 'react';
import { direction, textsFor } from '../i18n/language';
import type { HostBridge } from '../platform/host-bridge';
import type { DiagnosticLog } from '../platform/log';
import { getTheme } from '../store/themes';
import type { DialogQueue } from '../ui/dialog-queue';
import { DialogHost } from '../ui/DialogHost';
import { UiThemeContext } from '../ui/ui-theme';
import { useAppState, useController } from './controller-context';
import { adminUsernameOf } from './core';
import { HostMenuBar } from './layout/HostMenuBar';
import { LoginScreen } from './login/LoginScreen';
import { MainLayout } from './layout/MainLayout';

/**
 * Without a host the menu bar is left out and the rest of the frame stays the same.
 */
export function App({ dialogs, log, host = null }: { dialogs: DialogQueue; log: DiagnosticLog; host?: HostBridge | null }) {
  const controller = useController();
  const language = useAppState((s) => s.shell.language);
  const isAuthenticated = useAppState((s) => s.shell.isAuthenticated);
  const loginError = useAppState((s) => s.shell.loginError);
  const users = useAppState((s) => s.data.users);
  const theme = getTheme(useAppState((s) => s.shell.settings.theme));
  // The name comes from the settings, so the login screen follows a renamed administrator.
  const adminName = useAppState((s) => adminUsernameOf(s.shell.settings));
  const dir = direction(language);

  // The whole document follows the language: direction, language tag and typeface.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a language change is not seen for a
    // moment in the old direction.
    document.documentElement.dir = dir;
    document.documentElement.lang = language;
  }, [dir, language]);

  return (
    <UiThemeContext.Provider value={theme}>
      <div className="flex h-screen flex-col">
        {host && <HostMenuBar host={host} log={log} />}
        <div className="min-h-0 flex-1 overflow-auto">
          {isAuthenticated ? (
            <MainLayout log={log} />
          ) : (
            <LoginScreen onLogin={controller.login} loginError={loginError} theme={theme} texts={textsFor(language)} dir={dir} users={users} adminName={adminName} language={language} />
          )}
        </div>
        <DialogHost queue={dialogs} language={language} />
      </div>
    </UiThemeContext.Provider>
  );
}
