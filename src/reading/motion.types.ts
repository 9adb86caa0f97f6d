import type { ReactNode } from 'react';
import type {
  Animated,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './motion';
import type * as web from './motion.web';

declare const offsetBrand: unique symbol;

/** Where the reading list stands, for what follows its scrolling; only this module reads it. */
export interface ScrollOffset {
  readonly [offsetBrand]: true;
}

export interface FloatingBarProps {
  readonly offset: ScrollOffset;
  /** How far the bar can slide out of view: its own height. */
  readonly travel: number;
  /** Held fully in view, wherever the list stands. */
  readonly shown: boolean;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The reading's motion: the list's scroll offset and what follows it, and the elements a fade draws
 * on. Phones drive them with animated values on the UI thread; the browser, which has no native
 * driver and fades the elements themselves, uses plain elements and follows the offset in the
 * scroll handler, so a reading never loads the animation library it would not use.
 */
export interface MotionModule {
  readonly createScrollOffset: () => ScrollOffset;
  /** The list's scroll handler: moves `offset` to the list's position, then tells `listener`. */
  readonly scrollHandler: (
    offset: ScrollOffset,
    listener: (y: number) => void,
  ) => (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * A banner that slides out of view as the list reads on and back in as far as it scrolls back
   * (overscroll at the top counts as none), unless `shown`.
   */
  readonly FloatingBar: (props: FloatingBarProps) => ReactNode;
  readonly ScrollList: typeof Animated.ScrollView;
  readonly FadeView: typeof Animated.View;
  readonly FadeText: typeof Animated.Text;
}

export type MotionVariants = [
  ImplementsOnly<MotionModule, typeof phone>,
  Implements<MotionModule, typeof web>,
];
