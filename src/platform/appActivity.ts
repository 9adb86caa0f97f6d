import { AppState, Platform, type AppStateStatus } from 'react-native';

/** 'inactive': on its way out or covered (the app switcher, a system prompt); 'background': away. */
export type AppActivity = 'active' | 'inactive' | 'background';

function activityOf(status: AppStateStatus): AppActivity {
  return status === 'active' || status === 'background' ? status : 'inactive';
}

/**
 * Tells the listener each time the app comes to the front, is covered, or goes to the background (in
 * the browser also when the page is left: a reload, a closed tab).
 * Android reports no 'inactive' state; its window losing focus (the recent-apps screen) stands for it.
 */
export function watchActivity(listener: (activity: AppActivity) => void): () => void {
  const subscriptions = [
    AppState.addEventListener('change', (status) => listener(activityOf(status))),
  ];
  if (Platform.OS === 'android') {
    subscriptions.push(
      AppState.addEventListener('blur', () => listener('inactive')),
      AppState.addEventListener('focus', () => {
        if (AppState.currentState === 'active') listener('active');
      }),
    );
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // A reload or a closed tab: the page is going for good, whatever its visibility said before.
    const leave = () => listener('background');
    window.addEventListener('pagehide', leave);
    subscriptions.push({ remove: () => window.removeEventListener('pagehide', leave) });
  }
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}

let sheetsOpen = 0;

/**
 * Runs `task` while the app has sent the reader to a system sheet of its own asking (the identity
 * check, the share sheet, the file picker). On Android these are other screens, which send the app to
 * the background; that absence is not time away.
 */
export async function whileInSystemSheet<T>(task: () => Promise<T>): Promise<T> {
  sheetsOpen += 1;
  try {
    return await task();
  } finally {
    sheetsOpen -= 1;
  }
}

/** Whether a system sheet the app asked for is on screen. */
export function isInSystemSheet(): boolean {
  return sheetsOpen > 0;
}
