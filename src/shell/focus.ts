// Where the focus goes when what held it is redrawn or taken away.

/**
 * Moves the focus onto an item that a save, a post or a paging step has just drawn, so that it is
 * never left on the page body; an item that is no control takes it by script only.
 */
export function focusItem(el: HTMLElement | null | undefined): void {
  if (!el?.isConnected) return;
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** True when the focus has nowhere to be: on the body, or on an element no longer shown. */
export function focusLost(): boolean {
  const at = document.activeElement;
  return !at || at === document.body || !at.isConnected || (at instanceof HTMLElement && at.getClientRects().length === 0);
}
