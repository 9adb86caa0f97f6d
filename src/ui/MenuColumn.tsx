import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

export interface MenuColumnProps {
  readonly children: ReactNode;
  /** Ends the column with a 10-unit gap, as the chapter lists do. */
  readonly closingGap?: boolean;
}

/**
 * The app's menu pages: a black page whose tiles are centred and spread evenly over its height. When
 * they need more than the screen (a large zoom, a short window) the page scrolls instead.
 */
export function MenuColumn({ children, closingGap = false }: MenuColumnProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      {children}
      {closingGap ? <View style={styles.gap} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 16,
    // Room for each tile's glow and focus ring when the tiles stand close together.
    paddingVertical: 12,
    gap: 24,
  },
  gap: { height: 10 },
});
