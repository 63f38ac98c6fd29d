// Where the keyboard focus goes back when a modal window closes. The till sets its search
// field here, so whatever was focused before a message or a form, the next scan lands there.

let home: HTMLElement | null = null;

export function setFocusHome(element: HTMLElement | null): void {
  home = element;
}

/** Focuses the home field if there is one on the page, else `fallback`. */
export function returnFocus(fallback: HTMLElement | null): HTMLElement | null {
  const target = home?.isConnected ? home : fallback;
  if (target?.isConnected) target.focus();
  return target;
}
