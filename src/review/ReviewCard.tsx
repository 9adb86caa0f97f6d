import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/ui/AppIcon';
import { MaterialIcons } from '@/ui/icons';
import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation } from '@/ui/navigation';
import { useOverlay } from '@/ui/overlay/OverlayHost';
import { unbrokenRunStyle, wrapAnywhere } from '@/ui/readerText';
import { colors, loraFont } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';
import { useHeadingRef } from '@/ui/screenFocus';
import { copyText } from '@/platform/clipboard';

export const privacyNote =
  'We do not store your answers due to privacy concerns.\nOnce you uninstall, all your data will be deleted.\n\nCopy-paste or screenshot to backup your answers!';

export const copiedConfirmation = 'Answers copied to clipboard';

export interface ReviewCardProps {
  readonly title: string;
  /** The review text as its screen holds it now; this is exactly what the copy tile copies. */
  readonly text: string;
}

/**
 * The body of a chapter review: a title bar that scrolls away with the rest, the privacy note, the
 * copy tile and the review text.
 */
export function ReviewCard({ title, text }: ReviewCardProps) {
  const { pop } = useAppNavigation();
  const overlay = useOverlay();
  const insets = useSafeAreaInsets();
  const { fontSize } = useTextSize();
  const headingRef = useHeadingRef();

  const copyReview = () => {
    void copyText(text).then((copied) => {
      if (copied) overlay.showSnackBar(copiedConfirmation);
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View role="banner" style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Pressable
          role="button"
          accessibilityLabel="Back"
          onPress={pop}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text
          ref={headingRef}
          role="heading"
          aria-level={1}
          // Takes focus when the page opens, without becoming a stop of the Tab key.
          {...{ tabIndex: -1 }}
          style={styles.title}
          maxFontSizeMultiplier={1.5}
        >
          {title}
        </Text>
        <View style={styles.icon}>
          <AppIcon size={56} />
        </View>
      </View>
      <View role="main" style={styles.main}>
        <Text style={[styles.note, { fontSize: fontSize(20) }]}>{privacyNote}</Text>
        <View style={styles.copy}>
          <MenuTile label="Tap here to copy" onPress={copyReview} />
        </View>
        <Text
          selectable
          style={[styles.review, { fontSize: fontSize(20) }, unbrokenRunStyle(text)]}
          testID="review-text"
        >
          {text}
        </Text>
        <View style={styles.end} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  // The note and the review keep the story's reading measure on a wide window.
  main: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  titleBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.text, fontSize: 20, fontWeight: '500' },
  // Drawn at the bar's height, with room for its glow at the edges.
  icon: { marginVertical: 8, marginRight: 12 },
  note: {
    color: colors.text,
    fontSize: 20,
    fontWeight: '400',
    textAlign: 'center',
    marginHorizontal: 40,
    marginVertical: 20,
  },
  copy: { alignItems: 'center', marginVertical: 20 },
  review: {
    ...loraFont(400),
    ...wrapAnywhere,
    color: colors.text,
    fontSize: 20,
    textAlign: 'center',
    marginHorizontal: 40,
    marginVertical: 20,
  },
  end: { marginBottom: 20 },
});
