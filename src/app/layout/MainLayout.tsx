/*
 * Draws the frame around the current screen: side menu, header, scrolling screen area, back-to-top
 * button and the layer of modal windows. Language, role, current screen and menu state come from
 * the app state, and clicks go back through the controller, so navigation is a change of
 * currentScreen followed by a new render. Only the scrolled flag is local. The screen's component
 * is looked up by id, and the role is checked again before it is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowUp, Download, LogOut, Menu, RefreshCw, ShieldCheck, UserRound, X } from 'lucide-react';
import { t, ExtraTexts } from '../../i18n/language';
import type { DiagnosticLog } from '../../platform/log';
import { getTheme } from '../../store/themes';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { useAppState, useController } from '../controller-context';
import { LanguageSwitch } from './LanguageSwitch';
import { canSeeScreen, findScreen, screensForRole, type ScreenId } from './navigation';
import { NavButton } from './NavButton';
import { SCREEN_COMPONENTS, SCREEN_ICONS } from './screens';
import { ModalLayer } from './ModalLayer';
import { lazyPart } from './lazy-part';
import { shellText } from '../shell-texts';
import { StaleSessionBanner } from '../../register/StaleSessionBanner';

// Administrators only: its code comes after the menu is drawn.
const DataSyncStatus = lazyPart('the sync status', () => import('../../sync/DataSyncStatus').then((m) => m.DataSyncStatus), { place: 'inline' });

/** The back-to-top button shows once the screen is scrolled this far, and never over the till. */
const BACK_TO_TOP_AFTER_PX = 200;

/**
 * The side menu lists only the screens of the role, but currentScreen can hold another id, as
 * navigate may be given one from elsewhere. That is why canSeeScreen is asked again at the moment
 * of drawing; the menu alone does not decide what is shown.
 */
export function MainLayout({ log }: { log: DiagnosticLog }) {
  const controller = useController();
  const language = useAppState((s) => s.shell.language);
  const role = useAppState((s) => s.shell.role);
  const currentScreen = useAppState((s) => s.shell.currentScreen);
  const menuOpen = useAppState((s) => s.shell.menuOpen);
  const theme = getTheme(useAppState((s) => s.shell.settings.theme));
  // The element that scrolls is this inner area: the frame around it hides its overflow. The
  // scroll listener and the back-to-top button therefore both work through this ref.
  const scrollArea = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);

  // Only "customers" passes a third argument to t; for the other keys it is undefined, which
  // counts as left out.
  const label = (key: Parameters<typeof t>[1]) => t(language, key, key === 'customers' ? ExtraTexts.customersAr : undefined);
  const text = (key: Parameters<typeof shellText>[1]) => shellText(language, key);
  const screen = findScreen(currentScreen);
  // An id that findScreen does not know gives null here and an empty heading. An employee then
  // sees the notice with the way back to the till, while an administrator sees an empty area.
  // "dashboard" and "pos" never lead to that notice.
  const Screen = screen ? SCREEN_COMPONENTS[screen.id as ScreenId] : null;
  // Taken anew at each render. French has its own locale; the other languages share the Moroccan
  // Arabic one.
  const today = new Intl.DateTimeFormat(language === 'fr' ? 'fr-FR' : 'ar-MA', { dateStyle: 'full' }).format(new Date());

  // The area element stays the same from one screen to the next, so the flag could keep the value
  // of the screen just left. Depending on currentScreen runs the effect again after each change of
  // screen.
  useEffect(() => {
    const area = scrollArea.current;
    if (!area) return;
    const onScroll = () => setScrolled(area.scrollTop > BACK_TO_TOP_AFTER_PX);
    // Measures at once, without waiting for a first scroll event. At a scrollTop of 200 the flag
    // is false, at 201 it is true.
    onScroll();
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => area.removeEventListener('scroll', onScroll);
  }, [currentScreen]);

  // On narrow windows the side menu lies over the page, so it is closed before the window opens.
  // currentScreen is not touched, and the entry is therefore never drawn as active.
  const openUpdates = () => {
    controller.setMenuOpen(false);
    controller.sync.openUpdateDialog();
  };
  // Closes the menu at once and does not wait for the exchange with the server; the result only
  // goes to the log here.
  const runSync = () => {
    controller.setMenuOpen(false);
    void controller.syncWithServer().then((data) => log.info('Data synced:', data));
  };
  // The till gets a narrower padding and no back-to-top button, however far it is scrolled.
  const isTill = currentScreen === 'pos';

  // Two boundaries divide the page. The one around the screen has a key such as "pos|fr", so a
  // change of screen or language gives a failed screen a new try. The one around the modal windows
  // has no key and offers its retry text. Menu and header stand outside both, so they stay usable
  // when a screen or a window throws.
  return (
    <div className="flex h-full overflow-hidden bg-gray-100">
      {menuOpen && <div className="fixed inset-0 z-30 bg-black/50 md:hidden" data-testid="menu-overlay" aria-hidden onClick={() => controller.setMenuOpen(false)} />}

      <nav
        aria-label={text('mainMenu')}
        className={`fixed inset-y-0 start-0 z-40 flex w-64 flex-col [contain:layout_paint] ${theme.sidebar} text-white transition-transform duration-200 md:static ${menuOpen ? 'translate-x-0' : 'max-md:ltr:-translate-x-full max-md:rtl:translate-x-full'}`}
      >
        <div className="flex items-center justify-between px-5 py-5 [@media(max-height:640px)]:py-3">
          <span className="text-xl font-bold" dir="ltr">
            Zorvik <span className="opacity-70">POS</span>
          </span>
          <button type="button" className="rounded p-1 hover:bg-white/10 md:hidden" aria-label={text('closeMenu')} onClick={() => controller.setMenuOpen(false)}>
            <X aria-hidden className="h-5 w-5" />
          </button>
        </div>

        <div className="flex-1 space-y-1 overflow-y-auto px-3 [@media(max-height:640px)]:space-y-0.5">
          {screensForRole(role).map((s) => (
            <NavButton key={s.id} icon={SCREEN_ICONS[s.id]} label={label(s.label)} active={currentScreen === s.id} activeClass={theme.navActive} onClick={() => controller.navigate(s.id)} />
          ))}
          {role === 'admin' && (
            <>
              <NavButton icon={Download} label={label('updateTitle')} active={false} activeClass={theme.navActive} onClick={openUpdates} />
              <NavButton icon={RefreshCw} label={label('syncData')} active={false} activeClass={theme.navActive} onClick={runSync} />
              <DataSyncStatus language={language} />
            </>
          )}
        </div>

        <div className="border-t border-white/15 p-3 [@media(max-height:640px)]:p-2">
          <NavButton icon={LogOut} label={label('logout')} active={false} activeClass={theme.navActive} onClick={() => void controller.logout()} />
        </div>
      </nav>

      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex items-center justify-between gap-3 border-b border-gray-200 bg-white px-4 py-2 shadow-sm">
          <div className="flex min-w-0 items-center gap-3">
            <button type="button" className="rounded p-2 hover:bg-gray-100 md:hidden" aria-label={text('openMenu')} aria-expanded={menuOpen} onClick={() => controller.setMenuOpen(true)}>
              <Menu aria-hidden className="h-6 w-6" />
            </button>
            <h1 className="truncate text-xl font-bold text-gray-900">{screen ? label(screen.label) : ''}</h1>
          </div>
          <div className="flex items-center gap-3">
            <LanguageSwitch />
            <span className="hidden text-sm text-gray-500 lg:inline">{today}</span>
            <span className={`flex h-9 w-9 items-center justify-center rounded-full font-bold ${theme.light} ${theme.text}`} aria-hidden>
              {/* An icon rather than a Latin initial, which would show on Arabic screens too. */}
              {role === 'admin' ? <ShieldCheck className="h-5 w-5" /> : <UserRound className="h-5 w-5" />}
            </span>
            <span className="hidden text-sm font-medium text-gray-700 sm:inline" data-testid="role-name">
              {text(role === 'admin' ? 'roleAdmin' : 'roleEmployee')}
            </span>
          </div>
        </header>

        <div ref={scrollArea} className={`relative flex-1 overflow-y-auto ${isTill ? 'p-3' : 'p-4 md:p-6'}`} data-testid="screen-area">
          <ErrorBoundary
            resetKey={`${currentScreen}|${language}`}
            texts={{ title: text('screenFailed'), hint: text('screenFailedHint'), retry: text('retry') }}
            onError={(error) => log.error(`Screen ${currentScreen} failed:`, error)}
          >
            {canSeeScreen(role, currentScreen) && Screen ? (
              <>
                <StaleSessionBanner onlyElsewhere />
                <Screen />
              </>
            ) : role !== 'admin' && currentScreen !== 'dashboard' && currentScreen !== 'pos' ? (
              <div role="alert" className="mx-auto mt-12 max-w-lg rounded-2xl bg-white p-8 text-center shadow">
                <h2 className="text-2xl font-bold text-red-600">{text('deniedTitle')}</h2>
                <p className="mt-3 text-gray-600">{text('deniedLine')}</p>
                <button type="button" onClick={() => controller.navigate('pos')} className={`mt-6 rounded-lg px-6 py-2 font-semibold ${theme.onBg} ${theme.bg} ${theme.bgHover}`}>
                  {text('backToTill')}
                </button>
              </div>
            ) : null}
          </ErrorBoundary>
        </div>
      </div>

      {scrolled && !isTill && (
        <button
          type="button"
          title={text('backToTop')}
          aria-label={text('backToTop')}
          onClick={() => {
            // Moves the watched area; its scroll events then bring the flag back to false, which
            // hides the button once 200 px or less remain.
            scrollArea.current?.scrollTo({ top: 0, behavior: 'smooth' });
            window.scrollTo({ top: 0, behavior: 'smooth' });
          }}
          className={`fixed bottom-4 left-4 z-20 flex h-11 w-11 items-center justify-center rounded-full shadow-lg ${theme.onBg} ${theme.bg} ${theme.bgHover}`}
        >
          <ArrowUp aria-hidden className="h-5 w-5" />
        </button>
      )}

      <ErrorBoundary texts={{ title: text('screenFailed'), hint: text('screenFailedHint'), retry: text('retry') }} onError={(error) => log.error('A window failed:', error)}>
        <ModalLayer />
      </ErrorBoundary>
    </div>
  );
}
