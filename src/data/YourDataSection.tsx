import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/app/icons';
import { useAppNavigation, type RouteName } from '@/app/navigation';
import { colors } from '@/app/theme';

const rows: readonly { readonly title: string; readonly route: RouteName }[] = [
  { title: 'App Lock', route: '/app_lock' },
  { title: 'Export, Backup and Restore', route: '/your_data' },
];

/** The foot of the settings: the reader's answers and data, each row opening its page. */
export function YourDataSection() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text style={styles.label}>Your answers and data</Text>
      {rows.map(({ title, route }) => (
        <Pressable
          key={route}
          role="button"
          accessibilityLabel={title}
          onPress={() => navigation.push(route)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.title}>{title}</Text>
          <MaterialIcons name="chevron-right" size={24} color={colors.text} />
        </Pressable>
      ))}
      <View style={styles.separatorRow}>
        <View style={styles.separatorLine} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 15, marginBottom: 4, color: colors.text, fontSize: 17, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  title: { flex: 1, color: colors.text, fontSize: 16 },
  separatorRow: { height: 1, justifyContent: 'center' },
  separatorLine: { height: 0.5, backgroundColor: colors.text },
});
