import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/** One light tap of the vibration motor; silent where there is none. */
export function lightTap(): void {
  impactAsync(ImpactFeedbackStyle.Light).catch(() => undefined);
}
