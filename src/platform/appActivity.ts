import { AppState, Platform, type AppStateStatus } from 'react-native';

/** 'inactive': on its way out or covered (the app switcher, a system prompt); 'background': away. */
export type AppActivity = 'active' | 'inactive' | 'background';

function activityOf(status: AppStateStatus): AppActivity {
  return status === 'active' || status === 'background' ? status : 'inactive';
}

/**
 * Tells the listener each time the app comes to the front, is covered, or goes to the background.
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
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}
