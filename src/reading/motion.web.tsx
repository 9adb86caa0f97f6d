import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  ScrollView,
  Text,
  View,
  type Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { FloatingBarProps, ScrollOffset } from './motion.types';

/** The list's position and who follows it, moved in the scroll handler itself. */
export class WebScrollOffset {
  private y = 0;
  private readonly followers = new Set<(y: number) => void>();

  get value(): number {
    return this.y;
  }

  moveTo(y: number): void {
    this.y = y;
    for (const follow of this.followers) follow(y);
  }

  /** Returns the unsubscribe. */
  follow(follower: (y: number) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }
}

const offsetOf = (offset: ScrollOffset) => offset as unknown as WebScrollOffset;

export const createScrollOffset = (): ScrollOffset =>
  new WebScrollOffset() as unknown as ScrollOffset;

export function scrollHandler(
  offset: ScrollOffset,
  listener: (y: number) => void,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const list = offsetOf(offset);
  return (event) => {
    const { y } = event.nativeEvent.contentOffset;
    list.moveTo(y);
    listener(y);
  };
}

/**
 * How far out of view the bar stands after each move of the list: every move down pushes it out,
 * every move back brings it in as far, within its travel; overscroll above the top counts as 0.
 */
export function barTravel(travel: number): (y: number) => number {
  let last = 0;
  let out = 0;
  return (y) => {
    const at = Math.max(0, y);
    out = Math.min(travel, Math.max(0, out + at - last));
    last = at;
    return out;
  };
}

/** Follows the list in the scroll handler, on the element itself, without drawing the bar again. */
export function FloatingBar({ offset, travel, shown, style, children }: FloatingBarProps) {
  const ref = useRef<HTMLElement>(null);
  const [bar] = useState(() => ({ next: barTravel(travel), out: 0 }));
  useLayoutEffect(() => {
    const node = ref.current;
    if (node === null) return undefined;
    const place = () => {
      node.style.transform = `translateY(${shown ? 0 : -bar.out}px)`;
    };
    place();
    return offsetOf(offset).follow((y) => {
      bar.out = bar.next(y);
      place();
    });
  }, [bar, offset, shown]);
  return (
    <View ref={ref as unknown as RefObject<View>} role="banner" style={style}>
      {children}
    </View>
  );
}

// Plain elements: the browser's fades run on the elements, never through animated values.
export const ScrollList = ScrollView as unknown as typeof Animated.ScrollView;
export const FadeView = View as unknown as typeof Animated.View;
export const FadeText = Text as unknown as typeof Animated.Text;
