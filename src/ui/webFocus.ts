import type { TextStyle } from 'react-native';

import { isWeb } from '@/platform/platformName';

/**
 * Removes the browser's own focus ring from a text field that draws its focused state itself (a
 * coloured border, an underline). Every other platform draws no ring, so this is empty there.
 */
export const ownFocusRing: TextStyle | undefined = isWeb
  ? ({ outlineStyle: 'none' } as unknown as TextStyle)
  : undefined;
