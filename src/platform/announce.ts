import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has the screen reader (if one is running) speak the text; silent otherwise. On iOS announcements are
 * queued, so paragraphs that appear one after another are all read instead of cutting each other off.
 */
export function announce(text: string): void {
  if (Platform.OS === 'ios') {
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  } else {
    AccessibilityInfo.announceForAccessibility(text);
  }
}
