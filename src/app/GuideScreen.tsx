import { ScrollView, StyleSheet, Text } from 'react-native';

import { appConfig } from '@/config/appConfig';
import { colors, loraFont } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';

/** The guide's text; the last paragraph ends with the feedback address on its own line. */
export function guideText(feedbackEmail: string): string {
  return (
    '1. Be calm\n2. Be patient\n3. Be ever-curious\n4. Be gentle with yourself\n' +
    '5. Be open to change\n6. Believe\n\n' +
    'Plug in your headphones for a more immersive experience\n\n' +
    'Read in a quiet place without any distractions\n\n' +
    'Review your answers under\n\u201cReview Story\u201d\n\n' +
    'Chapter progress will be automatically saved\n\n' +
    'If you encounter bugs, please send us your feedback at\n' +
    feedbackEmail +
    '\n'
  );
}

/** How to approach the story; opened from the home page and the reading menu. */
export function GuideScreen() {
  const { fontSize } = useTextSize();
  return (
    <ScrollView style={styles.page}>
      <Text style={[styles.text, { fontSize: fontSize(20) }]}>
        {guideText(appConfig.feedbackEmail)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  text: {
    ...loraFont(400, true),
    color: colors.text,
    fontSize: 20,
    textAlign: 'center',
    marginHorizontal: 40,
    marginVertical: 20,
  },
});
