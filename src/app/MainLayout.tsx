/*
 * Draws the signed-in application: a side menu, a header, the current screen, a back-to-top button
 * and the modal layer. Menu entries only tell the controller what to do; it changes the state, and
 * the new currentScreen, menuOpen or modal flags bring this layout to draw again. The role decides
 * which entries are listed and is checked again before a screen is mounted, since the current
 * screen is state of its own and need not come from a menu click.
 */
import { useRef } from 'react';
import { ArrowUp, Download, LogOut, Menu, RefreshCw, X } from 'lucide-react';
import { t, ExtraTexts } from '../i18n/language';
import { getTheme } from '../store/themes';
import { DataSyncButton, type DataSyncHandle } from '../sync/DataSyncButton';
import { useAppState, useController } from './controller-context';
import { canSeeScreen, findScreen, screensForRole, type ScreenId } from './navigation';
import { NavButton } from './NavButton';
import { SCREEN_COMPONENTS, SCREEN_ICONS } from './screens';
import { ModalLayer } from './ModalLayer';

export function MainLayout({ notify, log }: { notify: (text: string) => Promise<void>; log: (message: string, data: unknown) => void }) {
  const controller = useController();
  const language = useAppState((s) => s.language);
  const role = useAppState((s) => s.role);
  const currentScreen = useAppState((s) => s.currentScreen);
  const menuOpen = useAppState((s) => s.menuOpen);
  const theme = getTheme(useAppState((s) => s.settings.theme));
  // The handle of the sync button, which is mounted only for an administrator. The menu entry next
  // to it starts a sync through this ref, so the button must stay mounted for the entry to work.
  const sync = useRef<DataSyncHandle>(null);
  // The screen area scrolls by itself, because the outermost element has the window's height and
  // hides its overflow.
  const scrollArea = useRef<HTMLDivElement>(null);

  // Only the customers label passes a third argument, its own Arabic text; the other keys use the
  // two-argument form of t.
  const label = (key: Parameters<typeof t>[1]) => t(language, key, key === 'customers' ? ExtraTexts.customersAr : undefined);
  const screen = findScreen(currentScreen);
  // An unknown screen id gives null here and an empty heading. An administrator then sees an empty
  // area, while another role gets the access notice, unless the id is 'dashboard' or 'pos'.
  const Screen = screen ? SCREEN_COMPONENTS[screen.id as ScreenId] : null;
  // French gets the French date; all other languages get the Moroccan Arabic one.
  const today = new Intl.DateTimeFormat(language === 'fr' ? 'fr-FR' : 'ar-MA', { dateStyle: 'full' }).format(new Date());

  const openUpdates = () => {
    // Closing the menu first takes the narrow-screen drawer and its dark overlay away before the
    // dialog opens.
    controller.setMenuOpen(false);
    controller.openModal('updateDialog');
  };
  const runSync = () => {
    controller.setMenuOpen(false);
    // The optional call does nothing while no sync button is mounted.
    sync.current?.trigger();
  };

  // Below the md width the menu is a drawer moved off screen by a transform. It sits at the start
  // edge, left in French and right in Arabic, so the closed position needs opposite signs for ltr
  // and rtl. From md upwards it is static and the overlay is hidden, so menuOpen no longer matters
  // there.
  return (
    <div className="flex h-screen overflow-hidden bg-gray-100">
      {menuOpen && <div className="fixed inset-0 z-30 bg-black/50 md:hidden" data-testid="menu-overlay" aria-hidden onClick={() => controller.setMenuOpen(false)} />}

      <nav
        aria-label={language === 'fr' ? 'Menu principal' : 'القائمة الرئيسية'}
        className={`fixed inset-y-0 start-0 z-40 flex w-64 flex-col [contain:layout_paint] ${theme.sidebar} text-white transition-transform duration-200 md:static ${menuOpen ? 'translate-x-0' : 'max-md:ltr:-translate-x-full max-md:rtl:translate-x-full'}`}
      >
        <div className="flex items-center justify-between px-5 py-5">
          <span className="text-xl font-bold" dir="ltr">
            Zorvik <span className="opacity-70">POS</span>
          </span>
          <button type="button" className="rounded p-1 hover:bg-white/10 md:hidden" aria-label={language === 'fr' ? 'Fermer le menu' : 'إغلاق القائمة'} onClick={() => controller.setMenuOpen(false)}>
            <X aria-hidden className="h-5 w-5" />
          </button>
        </div>

        <div className="flex-1 space-y-1 overflow-y-auto px-3">
          {screensForRole(role).map((s) => (
            <NavButton key={s.id} icon={SCREEN_ICONS[s.id]} label={label(s.label)} active={currentScreen === s.id} activeClass={theme.bg} onClick={() => controller.navigate(s.id)} />
          ))}
          {role === 'admin' && (
            <>
              <NavButton icon={Download} label={label('updateTitle')} active={false} activeClass={theme.bg} onClick={openUpdates} />
              <NavButton icon={RefreshCw} label={label('syncData')} active={false} activeClass={theme.bg} onClick={runSync} />
              <DataSyncButton ref={sync} language={language} onDataSynced={(data) => log('Data synced:', data)} notify={notify} />
            </>
          )}
        </div>

        <div className="border-t border-white/15 p-3">
          <NavButton icon={LogOut} label={label('logout')} active={false} activeClass={theme.bg} onClick={() => void controller.logout()} />
        </div>
      </nav>

      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex items-center justify-between gap-4 border-b border-gray-200 bg-white px-4 py-3 shadow-sm">
          <div className="flex min-w-0 items-center gap-3">
            <button type="button" className="rounded p-2 hover:bg-gray-100 md:hidden" aria-label={language === 'fr' ? 'Ouvrir le menu' : 'فتح القائمة'} aria-expanded={menuOpen} onClick={() => controller.setMenuOpen(true)}>
              <Menu aria-hidden className="h-6 w-6" />
            </button>
            <h1 className="truncate text-xl font-bold text-gray-900">{screen ? label(screen.label) : ''}</h1>
          </div>
          <div className="flex items-center gap-3">
            <span className="hidden text-sm text-gray-500 sm:inline">{today}</span>
            <span className={`flex h-9 w-9 items-center justify-center rounded-full font-bold ${theme.light} ${theme.text}`} aria-hidden>
              {role === 'admin' ? 'A' : 'E'}
            </span>
            <span className="hidden text-sm font-medium text-gray-700 sm:inline" data-testid="role-name">
              {role === 'admin' ? 'مسؤول' : 'موظف'}
            </span>
          </div>
        </header>

        <div ref={scrollArea} className="flex-1 overflow-y-auto p-4 md:p-6" data-testid="screen-area">
          {canSeeScreen(role, currentScreen) && Screen ? (
            <Screen />
          ) : role !== 'admin' && currentScreen !== 'dashboard' && currentScreen !== 'pos' ? (
            <div dir="rtl" role="alert" className="mx-auto mt-12 max-w-lg rounded-2xl bg-white p-8 text-center shadow">
              <h2 className="text-2xl font-bold text-red-600">وصول غير مصرح به</h2>
              <p className="mt-3 text-gray-600">هذه الصفحة متاحة فقط للمسؤولين</p>
              <button type="button" onClick={() => controller.navigate('pos')} className={`mt-6 rounded-lg px-6 py-2 font-semibold text-white ${theme.bg} ${theme.bgHover}`}>
                العودة إلى نقطة البيع
              </button>
            </div>
          ) : null}
        </div>
      </div>

      <button
        type="button"
        title="العودة للأعلى"
        aria-label="العودة للأعلى"
        onClick={() => {
          // Moves the screen area, where long screens scroll.
          scrollArea.current?.scrollTo({ top: 0, behavior: 'smooth' });
          // Covers the case where the page itself has been scrolled; at the top already, the call
          // has no visible effect.
          window.scrollTo({ top: 0, behavior: 'smooth' });
        }}
        className={`fixed bottom-4 left-4 z-20 flex h-11 w-11 items-center justify-center rounded-full text-white shadow-lg ${theme.bg} ${theme.bgHover}`}
      >
        <ArrowUp aria-hidden className="h-5 w-5" />
      </button>

      <ModalLayer />
    </div>
  );
}
