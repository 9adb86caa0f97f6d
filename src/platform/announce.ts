import { AccessibilityInfo } from 'react-native';

/** Has the screen reader (if one is running) speak the text; silent otherwise. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
