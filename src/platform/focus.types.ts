import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './focus';
import type * as web from './focus.web';

/** Keyboard focus in the browser, the screen reader's cursor on phones. */
export interface FocusModule {
  /** Whether the app moves focus to a page's heading when the page opens. */
  readonly screenArrivalMovesFocus: boolean;
  /** Moves focus to `target` when it can take it; true when it now has it. */
  readonly moveFocusTo: (target: unknown) => boolean;
  /** What has focus now; null when nothing on the page does. */
  readonly focusedTarget: () => unknown;
  /** Whether `target` is on the page and drawn, so focus can go there. */
  readonly canTakeFocus: (target: unknown) => boolean;
}

export type FocusVariants = [
  ImplementsOnly<FocusModule, typeof phone>,
  Implements<FocusModule, typeof web>,
];
