/*
 * Draws a record screen's title, search box and add button, and holds no state of its own. The
 * typed text goes out through `onSearch` and comes back as `search`, so the screen that uses it
 * owns the query and does the filtering. The theme colours the focus ring and the add button.
 */
import { Plus, Search } from 'lucide-react';
import type { Theme } from '../store/themes';

/** The card at the top of a record screen: its title, a search field and the add button. */
export function RecordScreenHeader({ title, search, onSearch, searchLabel, addLabel, onAdd, theme }: { title: string; search: string; onSearch: (text: string) => void; searchLabel: string; addLabel: string; onAdd: () => void; theme: Theme }) {
  // The `search` input is controlled: if `onSearch` does not store the text, the field shows the
  // old value again after each keystroke.
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl bg-white p-4 shadow-sm">
      <h2 className="text-xl font-bold text-gray-900">{title}</h2>
      <div className="flex flex-wrap items-center gap-2">
        <label className="relative block">
          <span className="sr-only">{searchLabel}</span>
          <Search aria-hidden className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-gray-400" />
          <input type="search" value={search} onChange={(e) => onSearch(e.target.value)} placeholder={searchLabel} className={`w-56 rounded-lg border border-gray-300 py-2 ps-9 pe-3 text-sm outline-none focus:ring-2 ${theme.ring}`} />
        </label>
        <button type="button" onClick={onAdd} className={`flex items-center gap-2 rounded-lg px-4 py-2 text-sm font-semibold ${theme.onBg} ${theme.bg} ${theme.bgHover}`}>
          <Plus aria-hidden className="h-4 w-4" />
          {addLabel}
        </button>
      </div>
    </div>
  );
}
