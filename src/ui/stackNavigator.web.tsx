import {
  createNavigatorFactory,
  NavigationProvider,
  StackRouter,
  useNavigationBuilder,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's page stack. The native stack's web view draws its pages through the navigation
 * elements' screen, header and animated header height, all loaded on every page although the app
 * gives each page its own bar; this one draws the same pages from the same router and options: each
 * page in the stack kept, only the top one shown, its `header` above it. What the app sets for phones'
 * bars (tint, back title, animation) has no meaning here and is left alone.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <StackPage
          key={route.key}
          descriptor={descriptors[route.key] as PageDescriptor}
          hasBack={index > 0}
          focused={index === state.index}
        />
      ))}
    </View>,
  );
}

type PageDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

interface StackPageProps {
  readonly descriptor: PageDescriptor;
  readonly hasBack: boolean;
  readonly focused: boolean;
}

/** A page of the stack; pages below the top stay built, out of sight and out of the reading order. */
const StackPage = memo(function StackPage({ descriptor, hasBack, focused }: StackPageProps) {
  const { options, navigation, route, render } = descriptor;
  const header =
    options.headerShown !== false && options.header !== undefined
      ? options.header({
          back: hasBack ? { title: undefined, href: undefined } : undefined,
          options,
          route,
          navigation,
        })
      : null;
  return (
    <View aria-hidden={!focused} style={[styles.page, !focused && styles.hidden]}>
      {header !== null && (
        // The bar is outside the page's own content, so it is told which page it belongs to.
        <NavigationProvider route={route} navigation={navigation}>
          <View style={styles.header}>{header}</View>
        </NavigationProvider>
      )}
      <View style={[styles.content, options.contentStyle]}>{render()}</View>
    </View>
  );
});

export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  header: { zIndex: 1 },
  // A numeric flex is a percentage basis in browsers; a zero basis keeps nested pages' layout cheap.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
