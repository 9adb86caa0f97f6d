import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { SettingsPage } from './SettingsPage';

/**
 * The settings reached by "/settings" (from a reading screen's menu): the stack gives it its "Settings"
 * title bar; the body is a fresh settings screen that shares only the store with the tab's one.
 */
export function SettingsRoutePage() {
  return (
    <View style={styles.page}>
      <SettingsPage />
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred across; from the top down, so a tall window shows no empty band above the settings.
  page: { flex: 1, backgroundColor: colors.page },
});
