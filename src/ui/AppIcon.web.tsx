import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { assetUrl } from '@/platform/assets';

import type { AppIconProps } from './AppIcon.types';

// The icon's own SVG (2 KB) is sharp at every size and density; tools/buildWeb.ts preloads it.
const appIconUrl = assetUrl(require('../../assets/images/icon.svg'));

/**
 * The app's icon as a plain image element: the browser draws it from its cache in the frame it is
 * added, where the image component would wait a frame for its own loader and show nothing before.
 */
export function AppIcon({ size, label }: AppIconProps) {
  return createElement('img', {
    src: appIconUrl,
    width: size,
    height: size,
    alt: label ?? '',
    decoding: 'sync',
    draggable: false,
    style: styles.icon,
    ...(label === undefined ? { 'aria-hidden': true } : {}),
  });
}

const styles = StyleSheet.create({
  icon: { flexShrink: 0, userSelect: 'none' } as object,
});
