import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

export interface MenuTileProps {
  readonly label: string;
  /** Drawn dimmed, but still reacts to taps: a locked chapter explains itself when tapped. */
  readonly greyed?: boolean;
  readonly onPress: () => void;
}

/** The app's menu button: a black pill with a soft white glow. */
export function MenuTile({ label, greyed = false, onPress }: MenuTileProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={[styles.caption, greyed && styles.greyedCaption]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    minWidth: 200,
    padding: 15,
    borderRadius: 25,
    backgroundColor: colors.page,
    boxShadow: `0px 0px 2px 2px ${colors.text}`,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  caption: { color: colors.text, fontSize: 20, fontWeight: '500' },
  greyedCaption: { color: colors.textDisabled },
});
