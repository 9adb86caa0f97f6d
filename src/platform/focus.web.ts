/**
 * Keyboard focus in the browser. Focus is moved without scrolling: the reading keeps its own scroll
 * position, and a focused control that must be seen is brought into view by its own screen.
 */

/** Whether a screen that opens moves focus to its heading (a browser leaves it on the page). */
export const screenArrivalMovesFocus = true;

/** Focuses `target` (an element), as the keyboard and a screen reader's cursor follow it. */
export function moveFocusTo(target: unknown): boolean {
  if (!canTakeFocus(target)) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** What has focus now; null when nothing does (focus on the page itself). */
export function focusedTarget(): unknown {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active === null || active === document.body ? null : active;
}

/** Still on the page and drawn (not inside a hidden screen): focus can go there. */
export function canTakeFocus(target: unknown): target is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return (
    target.isConnected &&
    target.getClientRects().length > 0 &&
    target.closest('[aria-hidden="true"]') === null
  );
}
