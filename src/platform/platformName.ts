import { Platform } from 'react-native';

/** The platform the app runs on: views branch on this, not on react-native's Platform. */
export const platformName = Platform.OS;

/** In a browser: no native animation driver, and the DOM's own layout and focus rules apply. */
export const isWeb = platformName === 'web';
