import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DailyPage } from './DailyPage';
import { HomePage } from './HomePage';
import { FontAwesome5, type FontAwesome5Glyph } from '@/ui/icons';
import { colors, loraFont } from '@/ui/theme';
import { pageScreen } from './pages';

export type TabName = 'Story' | 'Daily' | 'Settings' | 'Social';

type TabParamList = Record<TabName, undefined>;

interface TabRow {
  readonly name: TabName;
  readonly icon: { readonly glyph: FontAwesome5Glyph; readonly solid: boolean };
  readonly Page: ComponentType;
}

/** The four tabs, in order; each label is also the tab's name. */
const tabs: readonly TabRow[] = [
  { name: 'Story', icon: { glyph: 'book-open', solid: true }, Page: HomePage },
  { name: 'Daily', icon: { glyph: 'calendar-check', solid: false }, Page: DailyPage },
  { name: 'Settings', icon: { glyph: 'cog', solid: true }, Page: pageScreen('settingsTab') },
  { name: 'Social', icon: { glyph: 'user-friends', solid: true }, Page: pageScreen('socialTab') },
];

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The app's first screen: the title bar, the selected tab's page and the tab bar. It starts on "Story"
 * every time; the selection lives only in memory and survives pages pushed over the shell.
 */
export function HomeShell() {
  const insets = useSafeAreaInsets();
  // Room for the 30-unit icons and the larger selected label above the system's own inset.
  const tabBarStyle = [shellOptions.tabBarStyle, { height: 66 + insets.bottom }];
  return (
    <Tab.Navigator initialRouteName="Story" screenOptions={{ ...shellOptions, tabBarStyle }}>
      {tabs.map(({ name, icon, Page }) => (
        <Tab.Screen
          key={name}
          name={name}
          options={{
            tabBarIcon: ({ color, size }) => (
              <FontAwesome5 name={icon.glyph} solid={icon.solid} size={size} color={color} />
            ),
          }}
        >
          {() => <FreshPage tab={name} Page={Page} />}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

/**
 * Builds the tab's page only while its tab is selected: switching away discards the page, so settings
 * and social flags are read afresh from the store on every visit. Pages pushed over the shell do not
 * count as switching away, so the page below a pushed one keeps its state.
 */
function FreshPage({ tab, Page }: { readonly tab: TabName; readonly Page: ComponentType }) {
  const selected = useNavigationState((state) => state.routes[state.index]?.name === tab);
  return selected ? <Page /> : null;
}

const shellOptions: BottomTabNavigationOptions = {
  headerTitle: 'Quillbrook',
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.page },
  headerShadowVisible: false,
  headerTitleStyle: { ...loraFont(600, true), fontSize: 24, color: colors.text },
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: colors.text,
  tabBarInactiveTintColor: colors.textMuted,
  tabBarIconSize: 30,
  tabBarStyle: { backgroundColor: colors.page, borderTopWidth: 0 },
  tabBarLabel: ({ focused, children }) => (
    <Text numberOfLines={1} style={focused ? styles.selectedLabel : styles.label}>
      {children}
    </Text>
  ),
  sceneStyle: { backgroundColor: colors.page },
};

const styles = StyleSheet.create({
  label: { color: colors.textMuted, fontSize: 13, fontWeight: 'bold' },
  selectedLabel: { color: colors.text, fontSize: 16, fontWeight: 'bold' },
});
