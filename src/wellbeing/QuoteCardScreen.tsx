import { StyleSheet, Text, View } from 'react-native';

import { loraFont } from '@/ui/theme';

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
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  question: {
    ...loraFont(400, true),
    fontSize: 20,
    color: '#000000',
    textAlign: 'center',
    marginHorizontal: 50,
  },
  handle: {
    ...loraFont(400, true),
    fontSize: 14,
    color: '#000000',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 30,
  },
});
