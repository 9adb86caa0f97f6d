import { Image, StyleSheet } from 'react-native';

import type { AppIconProps } from './AppIcon.types';

// Rendered from assets/images/icon.svg at 1×, 2× and 3× of the home page's 100 units (npm run
// make:icon); the bundler picks the file for the screen's density. The 1024 px master stays the app
// icon of app.json and the store listings.
const inAppIcon = require('../../assets/images/in_app_icon.png');

/** The app's icon drawn inside the app. */
export function AppIcon({ size, label }: AppIconProps) {
  const sized = { width: size, height: size };
  return label === undefined ? (
    <Image source={inAppIcon} style={[styles.icon, sized]} accessibilityIgnoresInvertColors />
  ) : (
    <Image
      source={inAppIcon}
      style={[styles.icon, sized]}
      role="img"
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  icon: { flexShrink: 0 },
});
