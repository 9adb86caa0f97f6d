import { usePreventRemove } from '@react-navigation/native';

import { useOverlayBack } from './OverlayHost';

/**
 * While a dialog, a modal or a menu is open over the page, the back action (the browser's back
 * button, Android's back button and gesture, the stack's own back) closes the topmost of them and
 * leaves the page where it is, as a tap outside would. Used by every page of the stack.
 */
export function useBackClosesTopLayer(): void {
  const back = useOverlayBack();
  usePreventRemove(back?.isOpen ?? false, () => back?.dismissTop());
}
