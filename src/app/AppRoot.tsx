import { DarkTheme, NavigationContainer, useNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from '@/lock/AppLockGate';
import { dropFirstFrame, firstFrameShown } from '@/platform/firstFrame';
import { loadAppFonts } from '@/platform/fonts';
import { lockPortrait } from '@/platform/orientation';
import { startingSafeArea } from '@/platform/safeArea';
import { afterFirstScreen, keepAppOffline } from '@/platform/startup';
import { showFocusRings } from '@/platform/focusRing';
import { isWeb } from '@/platform/platformName';

import { linking } from './linking';
import { StorageNotice } from './StorageNotice';
import { unknownRouteScreen, type StackParamList } from '@/ui/navigation';
import { routeNames } from '@/ui/routeNames';
import { OverlayProvider } from '@/ui/overlay/OverlayHost';
import { useBackClosesTopLayer } from '@/ui/overlay/useBackClosesTopLayer';
import { generateRoute } from './routes';
import { colors } from '@/ui/theme';
import { AppBar } from '@/ui/AppBar';
import { createStackNavigator } from '@/ui/stackNavigator';
import { PageFocus, useMainPartRef } from '@/ui/screenFocus';
import { appTitle, documentTitle } from './documentTitle';
import { DailyPage } from './DailyPage';
import { prefetchPages, readStoredTextSize } from './pages';
import { TextSizeProvider } from '@/ui/textSize';

export { appTitle };

const Stack = createStackNavigator<StackParamList>();

/**
 * The root of the app: portrait only, always dark, titled "Quillbrook", starting on the home shell.
 * Every stack screen is what `generateRoute` answers for its name, so the table stays the one source.
 */
export function AppRoot() {
  const built = useBuiltBehindCopy();
  useEffect(() => {
    lockPortrait();
    showFocusRings({ onDark: colors.focusRing, onLight: colors.focusRingOnLight });
    loadAppFonts();
    keepAppOffline();
    afterFirstScreen(prefetchPages);
  }, []);
  useEffect(() => {
    // The home page removes the page's static copy of itself in the frame it is drawn; should the app
    // first show anything else, the copy goes once the page is idle after the app is built.
    if (built) afterFirstScreen(dropFirstFrame);
  }, [built]);

  return <AppLockGate>{built ? <AppTree /> : null}</AppLockGate>;
}

/**
 * Whether the app's tree may be built now. While the page's static copy of the home screen stands in
 * for it, the tree is built as a transition, in slices between which the page keeps answering: the
 * reader already sees the screen, and one long build would hold up the page for as long as it ran.
 */
function useBuiltBehindCopy(): boolean {
  const [built, setBuilt] = useState(() => !firstFrameShown());
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  return built;
}

/** Everything the lock keeps back until the reader is let in. */
function AppTree() {
  const [safeArea] = useState(startingSafeArea);
  return (
    // Known insets up front, so the first frame is drawn at once rather than after a measurement.
    <SafeAreaProvider initialMetrics={safeArea} style={{ backgroundColor: colors.page }}>
      <TextSizeProvider load={readStoredTextSize}>
        <OverlayProvider>
          <NavigationContainer
            theme={DarkTheme}
            linking={linking}
            documentTitle={{
              formatter: (_options, route) =>
                documentTitle(route?.name, readArgument(route?.params)),
            }}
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
                  {({ route }) => (
                    <RoutePage pageKey={route.key} name={name} argument={route.params?.argument} />
                  )}
                </Stack.Screen>
              ))}
              <Stack.Screen
                name={unknownRouteScreen}
                options={({ route }) => barFor(generateRoute(route.params.name).title)}
              >
                {({ route }) => <RoutePage pageKey={route.key} name={route.params.name} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayProvider>
      </TextSizeProvider>
    </SafeAreaProvider>
  );
}

interface RoutePageProps {
  readonly pageKey: string;
  readonly name: string;
  readonly argument?: unknown;
}

function RoutePage({ pageKey, name, argument }: RoutePageProps) {
  useBackClosesTopLayer();
  const { Screen, title } = generateRoute(name, argument);
  const shown = useShownOnce(pageKey);
  // A page under the stack's title bar is the page's main part; a page drawing its own bar marks
  // its own parts (the daily page opened alone has no bar at all).
  const marksOwnParts = title === null && Screen !== DailyPage;
  const page = marksOwnParts ? (
    <Screen />
  ) : (
    <PageMain>
      <Screen />
    </PageMain>
  );
  return <PageFocus pageKey={pageKey}>{shown ? page : null}</PageFocus>;
}

/**
 * Whether the page has been on top of the stack. In the browser a page opened by its address has the
 * home shell below it, which nobody sees until the reader goes back: it is built then, not while the
 * page opened is being drawn. Phones build it at once, since a swipe back shows it as it begins.
 */
function useShownOnce(pageKey: string): boolean {
  const onTop = useNavigationState((state) => state.routes[state.index]?.key === pageKey);
  const [shown, setShown] = useState(onTop || !isWeb);
  if (onTop && !shown) setShown(true);
  return shown || onTop;
}

/** The page's main part; it takes focus itself only on a page without a heading. */
function PageMain({ children }: { readonly children: ReactNode }) {
  const ref = useMainPartRef();
  return (
    <View ref={ref} role="main" style={styles.main} {...{ tabIndex: -1 }}>
      {children}
    </View>
  );
}

function readArgument(params: unknown): unknown {
  return typeof params === 'object' && params !== null && 'argument' in params
    ? params.argument
    : undefined;
}

/** The stack's title bar for a page; screens that draw their own bar get none. */
function barFor(title: string | null): NativeStackNavigationOptions {
  return title === null ? { headerShown: false } : { headerShown: true, title };
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});

const stackOptions: NativeStackNavigationOptions = {
  // The browser gets the app's own bar, a banner whose title wraps at any zoom; phones keep theirs.
  ...(isWeb && {
    header: ({ options, back, navigation }) => (
      <AppBar
        title={typeof options.title === 'string' ? options.title : ''}
        onBack={back === undefined ? undefined : () => navigation.goBack()}
      />
    ),
  }),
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
