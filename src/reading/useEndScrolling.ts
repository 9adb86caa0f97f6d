import { useEffect, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { nextFrame } from '@/platform/frameClock';
import { isWeb } from '@/platform/platformName';
import { isReducedMotion } from '@/platform/reducedMotion';
import { systemClock } from '@/platform/timers';

import { EndScroller, withWaitReports } from './endScroller';
import { createScrollOffset, scrollHandler } from './motion';
import type { ScrollOffset } from './motion.types';

/** The reading list's ref, scroll position and handlers, and the scroller that keeps its end in view. */
export interface EndScrolling {
  /** The list's callback ref. */
  readonly attach: (list: ScrollView | null) => void;
  readonly scrollY: ScrollOffset;
  readonly scroller: EndScroller;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onScrollBeginDrag: () => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
}

/** Made once per list; the measurements live outside React, read by the scroller frame by frame. */
export function useEndScrolling(): EndScrolling {
  const [scrolling] = useState((): EndScrolling => {
    const scrollY = createScrollOffset();
    let listView: ScrollView | null = null;
    const measure = { offset: 0, viewport: 0, content: 0 };
    const scroller = new EndScroller(
      {
        isAttached: () => listView !== null,
        offset: () => measure.offset,
        end: () => {
          const node = webListNode(listView);
          // The browser knows the true end at once; the size events arrive a frame or more later.
          if (node !== null) return Math.max(0, node.scrollHeight - node.clientHeight);
          return Math.max(0, measure.content - measure.viewport);
        },
        scrollTo: (y) => {
          measure.offset = y;
          listView?.scrollTo({ y, animated: false });
        },
      },
      // In the browser the list carries `data-end-scrolling` while the scroller waits on a frame: tests
      // of the settled screen wait for it to go instead of guessing from the offset.
      withWaitReports(nextFrame, (waiting) => {
        const node = webListNode(listView);
        if (node === null) return;
        if (waiting) node.dataset.endScrolling = 'true';
        else delete node.dataset.endScrolling;
      }),
      systemClock,
      isReducedMotion,
    );
    return {
      attach: (list) => {
        listView = list;
      },
      scrollY,
      scroller,
      onScroll: scrollHandler(scrollY, (y) => {
        measure.offset = y;
      }),
      onScrollBeginDrag: () => scroller.stopAnimation(),
      onLayout: (event) => {
        measure.viewport = event.nativeEvent.layout.height;
      },
      onContentSizeChange: (_width, height) => {
        measure.content = height;
      },
    };
  });
  useEffect(() => () => scrolling.scroller.dispose(), [scrolling]);
  return scrolling;
}

/** The list's scrolling element in the browser; null on phones. */
function webListNode(list: ScrollView | null): HTMLElement | null {
  if (!isWeb || list === null) return null;
  const node: unknown = list.getScrollableNode();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}
