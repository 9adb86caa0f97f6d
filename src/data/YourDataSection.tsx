import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { useAppNavigation } from '@/ui/navigation';
import type { RouteName } from '@/ui/routeNames';
import { colors } from '@/ui/theme';
import { appLockOffered } from '@/platform/authentication';
import { lockTexts } from '@/lock/AppLockScreen';

const lockRow = { title: 'App Lock', route: '/app_lock' } as const;
const dataRow = { title: 'Export, Backup and Restore', route: '/your_data' } as const;
// The web has no lock to offer; the section says so in its place.
const rows: readonly { readonly title: string; readonly route: RouteName }[] = appLockOffered
  ? [lockRow, dataRow]
  : [dataRow];

/** The foot of the settings: the reader's answers and data, each row opening its page. */
export function YourDataSection() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text style={styles.label}>Your answers and data</Text>
      {!appLockOffered && <Text style={styles.note}>{lockTexts.webOnly}</Text>}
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
  note: { color: colors.textMuted, fontSize: 15, textAlign: 'center', marginHorizontal: 16 },
  separatorRow: { height: 1, justifyContent: 'center' },
  separatorLine: { height: 0.5, backgroundColor: colors.text },
});
