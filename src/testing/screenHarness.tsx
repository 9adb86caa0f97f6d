import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/ui/navigation';
import type { RouteName } from '@/ui/routeNames';
import { OverlayProvider } from '@/ui/overlay/OverlayHost';
import { storageBackend } from '@/platform/storageBackend';
import { encodeValue, type StoredValue } from '@/storage/encoding';
import { forgetPreferenceStore } from '@/platform/sharedStore';

const Stack = createNativeStackNavigator();

/** A stand-in for a page pushed by the screen under test: names itself and closes on "Back". */
function PushedPage({ route }: { route: { name: string } }) {
  const navigation = useAppNavigation();
  return (
    <Pressable role="button" accessibilityLabel="Back" onPress={() => navigation.pop()}>
      <Text>{`Page ${route.name}`}</Text>
    </Pressable>
  );
}

/**
 * Renders a screen as the app does, inside the overlay host and a real stack, with stand-in pages for
 * the routes it may push (tests for screens and their navigation only; not used by the app).
 */
export function renderScreen(Screen: ComponentType, pushable: readonly RouteName[] = []) {
  return render(
    <OverlayProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/under_test" component={Screen} />
          {pushable.map((name) => (
            <Stack.Screen key={name} name={name} component={PushedPage} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayProvider>,
  );
}

/** The navigator whose screens `StackApp` shows. */
export const TestStack = createNativeStackNavigator();

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The app around whole screens: a phone's safe area, the overlay host and a stack of the given
 * `TestStack.Screen`s, without the stack's own headers or page animations.
 */
export function StackApp({ children }: { readonly children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <OverlayProvider>
        <NavigationContainer>
          <TestStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {children}
          </TestStack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </SafeAreaProvider>
  );
}

/**
 * Starts a test from a device store holding exactly these entries, and makes the app open it afresh.
 * The device store is the AsyncStorage mock behind the platform's backend.
 */
export async function installDeviceStore(entries: Readonly<Record<string, StoredValue>> = {}) {
  await storageBackend.commit({
    remove: (await storageBackend.loadAll()).map(([key]) => key),
    set: [],
  });
  await storageBackend.commit({
    remove: [],
    set: Object.entries(entries).map(([key, value]) => [key, encodeValue(value)] as const),
  });
  forgetPreferenceStore();
}

/** What the device store holds under a key, as stored text; undefined when absent. */
export async function deviceValue(key: string): Promise<string | undefined> {
  const text = new Map(await storageBackend.loadAll()).get(key);
  return typeof text === 'string' ? text : undefined;
}

/** Every key the device store holds. */
export async function deviceKeys(): Promise<string[]> {
  return (await storageBackend.loadAll()).map(([key]) => key);
}
