import { StyleSheet, Text, View } from 'react-native';

import { colors, loraFont } from '@/ui/theme';

/** A reflective question and the app's handle on a plain white card, made to be captured for a post. */
export function QuoteCardScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.question}>What are my rainbows and butterflies?</Text>
      <Text style={styles.handle} numberOfLines={1}>
        @QuillbrookApp
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.quotePage,
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: {
    ...loraFont(400, true),
    fontSize: 20,
    color: colors.quoteText,
    textAlign: 'center',
    marginHorizontal: 50,
  },
  handle: {
    ...loraFont(400, true),
    fontSize: 14,
    color: colors.quoteText,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 30,
  },
});
