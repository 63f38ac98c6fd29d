import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ShownRow {
  index: number;
  /** Pixels from the top of the list. */
  start: number;
}

/** The scroller's view in whole rows: a redraw only when a row comes into view or leaves it. */
interface View {
  firstRow: number;
  rowsSeen: number;
}

/**
 * The rows of a list of equal rows that are in its scroller's view, and `overscan` more on each
 * side: a list of 50,000 draws a screenful. The scroller holds a block of `totalHeight` in which
 * each row sits at its `start`.
 */
export function useFixedRows(scroller: RefObject<HTMLElement | null>, count: number, rowHeight: number, overscan: number): { totalHeight: number; rows: ShownRow[] } {
  const [view, setView] = useState<View>({ firstRow: 0, rowsSeen: 0 });
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const read = () => {
      const firstRow = Math.floor(box.scrollTop / rowHeight);
      const rowsSeen = Math.ceil((box.scrollTop + box.clientHeight) / rowHeight) - firstRow;
      setView((was) => (was.firstRow === firstRow && was.rowsSeen === rowsSeen ? was : { firstRow, rowsSeen }));
    };
    read();
    box.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(box);
    return () => {
      box.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scroller, rowHeight]);
  const first = Math.min(count, Math.max(0, view.firstRow - overscan));
  const last = Math.min(count, view.firstRow + view.rowsSeen + overscan);
  const rows: ShownRow[] = [];
  for (let index = first; index < last; index++) rows.push({ index, start: index * rowHeight });
  return { totalHeight: count * rowHeight, rows };
}
