import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigationState } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DailyPage } from './DailyPage';
import { HomePage } from './HomePage';
import { FontAwesome5, type FontAwesome5Glyph } from '@/ui/icons';
import { colors, loraFont } from '@/ui/theme';
import { AppBar } from '@/ui/AppBar';
import { useSnackBarFloor } from '@/ui/overlay/OverlayHost';
import { isWeb } from '@/platform/platformName';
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
  const tabBarStyle = [shellOptions.tabBarStyle, { minHeight: 66 + insets.bottom }];
  const { width } = useWindowDimensions();
  // Snack bars shown over the shell stand above its tab bar.
  const [tabBarHeight, setTabBarHeight] = useState(0);
  useSnackBarFloor(tabBarHeight, useIsFocused());
  // Each label fits its tab, however narrow the window or large the zoom, rather than being cut.
  const tabWidth = Math.min(width, wideTabBarWidth) / tabs.length;
  const labels = {
    label: Math.min(13, Math.floor(tabWidth / 5.2)),
    selected: Math.min(16, Math.floor(tabWidth / 5.2)),
  };
  return (
    <Tab.Navigator
      initialRouteName="Story"
      screenOptions={{
        ...shellOptions,
        tabBarStyle,
        tabBarLabel: ({ focused, children }) => (
          <Text
            style={[
              focused ? styles.selectedLabel : styles.label,
              { fontSize: focused ? labels.selected : labels.label },
            ]}
          >
            {children}
          </Text>
        ),
      }}
      tabBar={(props) => (
        // The tabs are the app's navigation; on a wide window they keep together in the middle.
        <View
          role="navigation"
          aria-label="Tabs"
          style={styles.tabBar}
          onLayout={(event) => setTabBarHeight(event.nativeEvent.layout.height)}
        >
          <View style={styles.tabBarRow}>
            <BottomTabBar {...props} />
          </View>
        </View>
      )}
    >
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
  return selected ? (
    <View role="main" style={styles.main}>
      <Page />
    </View>
  ) : null;
}

/** The widest the tab bar grows: four tabs a thumb's reach apart, not spread over a desktop. */
const wideTabBarWidth = 560;

const titleStyle = { ...loraFont(600, true), fontSize: 24, color: colors.text };

const shellOptions: BottomTabNavigationOptions = {
  headerTitle: 'Quillbrook',
  // The browser gets the app's own bar, a banner; phones keep the navigator's.
  ...(isWeb && {
    header: () => <AppBar title="Quillbrook" titleStyle={titleStyle} />,
  }),
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.page },
  headerShadowVisible: false,
  headerTitleStyle: titleStyle,
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: colors.text,
  tabBarInactiveTintColor: colors.textMuted,
  tabBarIconSize: 30,
  tabBarStyle: { backgroundColor: colors.page, borderTopWidth: 0 },
  sceneStyle: { backgroundColor: colors.page },
};

const styles = StyleSheet.create({
  main: { flex: 1 },
  tabBar: { backgroundColor: colors.page },
  tabBarRow: { width: '100%', maxWidth: wideTabBarWidth, alignSelf: 'center' },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
  selectedLabel: { color: colors.text, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
