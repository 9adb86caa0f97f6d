import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformName } from '@/platform/platformName';

import { MaterialIcons } from './icons';
import { useHeadingRef } from './screenFocus';
import { colors } from './theme';

export interface AppBarProps {
  readonly title: string;
  /** Shows the back button; absent on the first page. */
  readonly onBack?: () => void;
  readonly titleStyle?: TextStyle;
}

const backIcon = platformName === 'ios' ? 'arrow-back-ios' : 'arrow-back';

/**
 * The title bar of a page: black, the title centred, the back button at the left. The title wraps
 * rather than cutting a word, however large the text or narrow the window, and the bar grows with it.
 */
export function AppBar({ title, onBack, titleStyle }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const headingRef = useHeadingRef();
  return (
    <View role="banner" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.side}>
        {onBack !== undefined && (
          <Pressable
            role="button"
            accessibilityLabel="Back"
            onPress={onBack}
            hitSlop={4}
            style={styles.back}
          >
            <MaterialIcons name={backIcon} size={24} color={colors.text} />
          </Pressable>
        )}
      </View>
      <Text
        ref={headingRef}
        role="heading"
        aria-level={1}
        // Takes focus when its page opens, without becoming a stop of the Tab key.
        {...{ tabIndex: -1 }}
        style={[styles.title, titleStyle]}
      >
        {title}
      </Text>
      {/* Keeps the title centred on the page, whether or not there is a back button. */}
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    backgroundColor: colors.page,
  },
  side: { width: 56, alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.text,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    paddingVertical: 8,
  },
});
