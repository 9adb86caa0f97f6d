import { NavigationRouteContext, useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

import { nextFrame } from '@/platform/frameClock';
import {
  canTakeFocus,
  focusedTarget,
  moveFocusTo,
  screenArrivalMovesFocus,
} from '@/platform/focus';

/**
 * Where focus goes when a page of the stack opens or comes back: to its heading when it opens, to
 * what the reader left it on when a page above it closes. Each page's heading registers itself by
 * the page's key, since a title bar drawn by the navigator sits outside the page's own tree.
 */
const headings = new Map<string, unknown>();
/** A page without a heading takes focus on its main part. */
const mainParts = new Map<string, unknown>();
/** The key of the page on top, whose heading takes focus when nothing else can. */
let currentPage: string | null = null;

const PageKeyContext = createContext<string | null>(null);

/**
 * The key of the page around the caller: the one that provided it, or the navigator's route; none
 * for a screen drawn on its own (in a test).
 */
function usePageKey(): string | null {
  const provided = useContext(PageKeyContext);
  const route = useContext(NavigationRouteContext);
  return provided ?? route?.key ?? null;
}

/** A ref callback for the element that is the page's heading. */
export function useHeadingRef(): (element: unknown) => void {
  const key = usePageKey();
  return useCallback(
    (element: unknown) => {
      if (key === null) return;
      if (element === null) headings.delete(key);
      else headings.set(key, element);
    },
    [key],
  );
}

/** A ref callback for the page's main part, which takes focus when the page has no heading. */
export function useMainPartRef(): (element: unknown) => void {
  const key = usePageKey();
  return useCallback(
    (element: unknown) => {
      if (key === null) return;
      if (element === null) mainParts.delete(key);
      else mainParts.set(key, element);
    },
    [key],
  );
}

/** Focuses the heading of the page on top; false when it has none that can take focus. */
export function focusPageHeading(): boolean {
  if (currentPage === null) return false;
  return moveFocusTo(headings.get(currentPage)) || moveFocusTo(mainParts.get(currentPage));
}

/**
 * Puts focus on `target` once it can take it, or on the page's heading when it is gone, and only
 * while focus is lost: what the reader moved to meanwhile is left alone.
 */
export function returnFocus(target: unknown): void {
  if (!screenArrivalMovesFocus) return;
  let tries = 0;
  const attempt = () => {
    if (!focusIsAstray()) return;
    if (moveFocusTo(target) || focusPageHeading()) return;
    // A page or layer on its way in or out is not drawn yet; a few frames at most.
    tries += 1;
    if (tries < 30) nextFrame(attempt);
  };
  nextFrame(attempt);
}

/**
 * Moves focus to `target` when focus is astray (what had it has just gone, as a choice does once it
 * is taken), so a reader who has moved elsewhere meanwhile is not pulled back.
 */
export function focusIfAstray(target: unknown): void {
  if (focusIsAstray()) moveFocusTo(target);
}

/** Focus is on the page itself, or on something no longer drawn (a page left behind). */
function focusIsAstray(): boolean {
  const focused = focusedTarget();
  return focused === null || !canTakeFocus(focused);
}

/**
 * A page of the stack: it names its key for the headings inside it, focuses its heading when it
 * opens, and gives focus back to what had it when the page above it closes.
 */
export function PageFocus({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  const leftOn = useRef<unknown>(null);
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      currentPage = pageKey;
      const cameBack = opened.current;
      opened.current = true;
      if (screenArrivalMovesFocus) {
        const target = cameBack ? leftOn.current : null;
        let tries = 0;
        const attempt = () => {
          // The reader may already have moved on (a click, a dialog that took focus).
          if (!focusIsAstray() && focusedTarget() !== leftOn.current) return;
          if (canTakeFocus(target) ? moveFocusTo(target) : focusPageHeading()) return;
          tries += 1;
          if (tries < 30) cancel = nextFrame(attempt);
        };
        let cancel = nextFrame(attempt);
        return () => {
          cancel();
          leftOn.current = focusedTarget();
        };
      }
      return undefined;
    }, [pageKey]),
  );
  useEffect(
    () => () => {
      headings.delete(pageKey);
      mainParts.delete(pageKey);
      if (currentPage === pageKey) currentPage = null;
    },
    [pageKey],
  );
  return <PageKeyContext.Provider value={pageKey}>{children}</PageKeyContext.Provider>;
}
