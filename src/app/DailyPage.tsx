import { StyleSheet, View } from 'react-native';

import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation } from '@/ui/navigation';
import { colors } from '@/ui/theme';

/** The "Daily" tab: one way to the breathing timer. */
export function DailyPage() {
  const { push } = useAppNavigation();
  return (
    <View style={styles.page}>
      <MenuTile label="Relax" onPress={() => push('/breathing_timer')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
