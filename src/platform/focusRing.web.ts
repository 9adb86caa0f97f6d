import type { FocusRingColours } from './focusRing.types';

const styleId = 'focus-rings';

/**
 * One focus ring for every control the keyboard reaches: 3 px, drawn 4 px outside the control so it
 * stands clear of the menu tiles' white glow, in a colour that reads at over 3 : 1 against both the
 * control and the page around it. Text fields keep the edge they draw themselves when focused. What
 * takes focus only to guide the reader (a page's heading, a new paragraph) shows no ring: it is no
 * control, and the screen reader's cursor is on it all the same.
 */
export function showFocusRings({ onDark, onLight }: FocusRingColours): void {
  if (typeof document === 'undefined' || document.getElementById(styleId) !== null) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = `
:focus-visible:not(input):not(textarea) {
  outline: 3px solid ${onDark};
  outline-offset: 4px;
}
[aria-modal="true"] :focus-visible:not(input):not(textarea),
[role="menu"] :focus-visible {
  outline-color: ${onLight};
  outline-offset: 2px;
}
[tabindex="-1"]:not([role]):focus-visible,
[tabindex="-1"][role="heading"]:focus-visible,
main[tabindex="-1"]:focus-visible {
  outline: none;
}
`;
  document.head.appendChild(style);
}
