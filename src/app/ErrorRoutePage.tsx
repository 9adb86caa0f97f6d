import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** What any route name outside the table opens; the back action returns to the page before. */
export function ErrorRoutePage() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>ERROR</Text>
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
  text: { color: colors.text, fontSize: 20 },
});
