/*
 * Loads the menus from the host after mounting and draws them as a bar with at most one drop-down
 * open. The open one is held as an index into the loaded list, so clicks, hovering, Escape and a
 * press outside all work by changing that single value. Choosing an entry closes the drop-down
 * first and then hands its action to the host; a failure of either host call ends in the log.
 */
import { useEffect, useRef, useState } from 'react';
import type { HostBridge, Menu, MenuAction } from '../../platform/host-bridge';
import type { DiagnosticLog } from '../../platform/log';
import { HOST_MENU_LABEL } from '../shell-texts';

/**
 * The window's menu bar. The application window has no menu of its own, so the page draws the
 * one the host gives, in Arabic, and each entry asks the host to act.
 */
export function HostMenuBar({ host, log }: { host: HostBridge; log: DiagnosticLog }) {
  const [menus, setMenus] = useState<Menu[]>([]);
  // Position of the open menu in the list, null when all are closed. 0 is a valid position, so
  // test against null and not for truthiness.
  const [open, setOpen] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Cleared on unmount or when the host or log changes, so that a late answer is dropped instead
    // of being stored.
    let live = true;
    host.getMenu().then(
      (m) => live && setMenus(m),
      (error) => log.error('Could not read the window menu:', error),
    );
    return () => {
      live = false;
    };
  }, [host, log]);

  useEffect(() => {
    if (open === null) return;
    // Presses inside the bar are left alone. Closing on mousedown there would remove an entry
    // before its click arrives, and a press on the open menu's own button would close it only for
    // the click to open it again.
    const away = (event: MouseEvent) => {
      if (!bar.current?.contains(event.target as Node)) setOpen(null);
    };
    document.addEventListener('mousedown', away);
    return () => document.removeEventListener('mousedown', away);
  }, [open]);

  const run = (action: MenuAction) => {
    setOpen(null);
    host.runMenuAction(action).catch((error) => log.error('Menu action failed:', action, error));
  };

  // Before the answer, after a failed read or for an empty list the bar takes up no space. This
  // return has to stay below the hooks, which React needs in the same order on each render.
  if (menus.length === 0) return null;
  return (
    <div
      ref={bar}
      role="menubar"
      aria-label={HOST_MENU_LABEL}
      dir="rtl"
      lang="ar"
      data-testid="host-menu-bar"
      className="relative z-50 flex h-7 shrink-0 select-none items-center gap-1 border-b border-gray-200 bg-white px-2 text-sm text-gray-800 print:hidden"
      onKeyDown={(e) => e.key === 'Escape' && setOpen(null)}
    >
      {menus.map((menu, i) => (
        <div key={menu.label} className="relative">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open === i}
            className={`rounded px-2 py-0.5 hover:bg-gray-100 ${open === i ? 'bg-gray-100' : ''}`}
            onClick={() => setOpen(open === i ? null : i)}
            onMouseEnter={() => open !== null && setOpen(i)}
          >
            {menu.label}
          </button>
          {open === i && (
            <div role="menu" aria-label={menu.label} className="absolute top-full z-50 mt-0.5 min-w-52 rounded-md border border-gray-200 bg-white py-1 shadow-lg [inset-inline-start:0]">
              {menu.entries.map((entry, j) =>
                'separator' in entry ? (
                  <div key={`sep-${j}`} role="separator" className="my-1 border-t border-gray-100" />
                ) : (
                  <button
                    key={entry.action}
                    type="button"
                    role="menuitem"
                    aria-keyshortcuts={entry.shortcut}
                    className="flex w-full items-center justify-between gap-6 px-3 py-1 text-start hover:bg-gray-100 focus:bg-gray-100 focus:outline-none"
                    onClick={() => run(entry.action)}
                  >
                    <span>{entry.label}</span>
                    {entry.shortcut && (
                      <bdi dir="ltr" className="font-mono text-xs text-gray-400">
                        {entry.shortcut}
                      </bdi>
                    )}
                  </button>
                ),
              )}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
