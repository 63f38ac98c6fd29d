// Where the keyboard focus goes back when a modal window closes. The till sets its search
// field here, so whatever was focused before a message or a form, the next scan lands there.

let home: HTMLElement | null = null;

export function setFocusHome(element: HTMLElement | null): void {
  home = element;
}

/**
 * Gives the focus back after a message or a window closes. While a modal window stays open
 * (other than `closing`), the focus stays in it: `fallback` when it is inside, else its first
 * field. Otherwise the home field if there is one on the page, else `fallback`.
 */
export function returnFocus(fallback: HTMLElement | null, closing: HTMLElement | null = null): HTMLElement | null {
  const doc = (fallback ?? home ?? closing)?.ownerDocument;
  const windows = doc ? Array.from(doc.querySelectorAll<HTMLElement>('[data-modal]')).filter((w) => w !== closing) : [];
  const open = windows.at(-1);
  let target: HTMLElement | null;
  if (open) target = fallback?.isConnected && open.contains(fallback) ? fallback : (open.querySelector<HTMLElement>('input, select, textarea') ?? open);
  else target = home?.isConnected ? home : fallback;
  if (target?.isConnected) target.focus();
  return target;
}
