import { Linking } from 'react-native';

/** Whether some installed app or the browser can handle the URL. */
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the URL in the app that handles it or the external browser, never in a view of this app. */
export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
