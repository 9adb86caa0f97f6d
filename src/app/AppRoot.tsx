import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from '@/lock/AppLockGate';
import { dropFirstFrame } from '@/platform/firstFrame';
import { loadAppFonts } from '@/platform/fonts';
import { lockPortrait } from '@/platform/orientation';
import { afterFirstScreen, keepAppOffline } from '@/platform/startup';

import { linking } from './linking';
import { StorageNotice } from './StorageNotice';
import { unknownRouteScreen, type StackParamList } from '@/ui/navigation';
import { routeNames } from '@/ui/routeNames';
import { OverlayProvider } from '@/ui/overlay/OverlayHost';
import { useBackClosesTopLayer } from '@/ui/overlay/useBackClosesTopLayer';
import { generateRoute } from './routes';
import { colors } from '@/ui/theme';
import { prefetchPages, readStoredTextSize } from './pages';
import { TextSizeProvider } from '@/ui/textSize';

export const appTitle = 'Quillbrook';

const Stack = createNativeStackNavigator<StackParamList>();

/**
 * The root of the app: portrait only, always dark, titled "Quillbrook", starting on the home shell.
 * Every stack screen is what `generateRoute` answers for its name, so the table stays the one source.
 */
export function AppRoot() {
  useEffect(() => {
    lockPortrait();
    loadAppFonts();
    keepAppOffline();
    afterFirstScreen(prefetchPages);
    // The home page removes the page's static copy of itself in the frame it is drawn; should the app
    // first show anything else, the copy goes once the page is idle.
    afterFirstScreen(dropFirstFrame);
  }, []);

  return (
    <AppLockGate>
      <AppTree />
    </AppLockGate>
  );
}

/** Everything the lock keeps back until the reader is let in. */
function AppTree() {
  return (
    // Known insets up front, so the first frame is drawn at once rather than after a measurement.
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={{ backgroundColor: colors.page }}
    >
      <TextSizeProvider load={readStoredTextSize}>
        <OverlayProvider>
          <NavigationContainer
            theme={DarkTheme}
            linking={linking}
            documentTitle={{ formatter: () => appTitle }}
          >
            <StatusBar style="light" />
            <StorageNotice />
            <Stack.Navigator initialRouteName="/" screenOptions={stackOptions}>
              {routeNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  // "/home_tab" is the daily page or the error page by its argument, so ask per route.
                  options={({ route }) => barFor(generateRoute(name, route.params?.argument).title)}
                >
                  {({ route }) => <RoutePage name={name} argument={route.params?.argument} />}
                </Stack.Screen>
              ))}
              <Stack.Screen
                name={unknownRouteScreen}
                options={({ route }) => barFor(generateRoute(route.params.name).title)}
              >
                {({ route }) => <RoutePage name={route.params.name} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayProvider>
      </TextSizeProvider>
    </SafeAreaProvider>
  );
}

function RoutePage({ name, argument }: { readonly name: string; readonly argument?: unknown }) {
  useBackClosesTopLayer();
  const { Screen } = generateRoute(name, argument);
  return <Screen />;
}

/** The stack's title bar for a page; screens that draw their own bar get none. */
function barFor(title: string | null): NativeStackNavigationOptions {
  return title === null ? { headerShown: false } : { headerShown: true, title };
}

const stackOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.page },
  headerTintColor: colors.text,
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: 'Back',
  contentStyle: { backgroundColor: colors.page },
  // The platform's own page transition: a push on iOS, the default fade-through on Android.
  animation: 'default',
};
