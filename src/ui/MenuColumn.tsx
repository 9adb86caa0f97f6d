import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

export interface MenuColumnProps {
  readonly children: ReactNode;
  /** Ends the column with a 10-unit gap, as the chapter lists do. */
  readonly closingGap?: boolean;
}

/** The app's menu pages: a black page whose tiles are centred and spread evenly over its height. */
export function MenuColumn({ children, closingGap = false }: MenuColumnProps) {
  return (
    <View style={styles.page}>
      {children}
      {closingGap ? <View style={styles.gap} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  gap: { height: 10 },
});
