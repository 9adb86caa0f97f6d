import type { Component } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/**
 * The screen reader's cursor on phones. VoiceOver and TalkBack move to a screen that opens and back
 * to what opened a closed dialog by themselves; the app moves the cursor only where the story goes.
 */

export const screenArrivalMovesFocus = false;

/** Puts the screen reader's cursor on `target` (a host view), when a screen reader is running. */
export function moveFocusTo(target: unknown): boolean {
  if (!canTakeFocus(target)) return false;
  const handle = findNodeHandle(target as Component);
  if (handle === null) return false;
  AccessibilityInfo.setAccessibilityFocus(handle);
  return true;
}

/** Phones report no keyboard focus to the app. */
export function focusedTarget(): unknown {
  return null;
}

/** Any mounted view can take the cursor. */
export function canTakeFocus(target: unknown): target is object {
  return typeof target === 'object' && target !== null;
}
