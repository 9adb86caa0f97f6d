/**
 * What a dialog gives focus back to when it closes. Usually what had focus when it opened; a layer
 * that opens the dialog as it closes itself (a menu entry) lends its own opener instead, since the
 * entry will be gone by then.
 */
let lent: unknown = null;

/** The next dialog opened in this same moment returns focus to `target`. */
export function lendFocusReturn(target: unknown): void {
  lent = target;
  queueMicrotask(() => {
    lent = null;
  });
}

/** The target lent for a dialog opening now, or null. */
export function takeLentFocusReturn(): unknown {
  const target = lent;
  lent = null;
  return target;
}
