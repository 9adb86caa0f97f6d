import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontAwesome5, MaterialIcons } from '@/ui/icons';
import { useOverlay } from '@/ui/overlay/OverlayHost';
import { colors } from '@/ui/theme';

import {
  followAccount,
  rateApp,
  recommendApp,
  recommendationCopiedText,
  sendFeedback,
} from './socialActions';

const iconSize = 24;

interface SocialRowProps {
  readonly title: string;
  readonly icon: ReactNode;
  readonly onPress: () => void;
}

/** One list row: leading icon, title, trailing chevron; the whole row is the tap target. */
function SocialRow({ title, icon, onPress }: SocialRowProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.leading}>{icon}</View>
      <Text style={styles.title}>{title}</Text>
      <MaterialIcons name="chevron-right" size={iconSize} color={colors.textMuted} />
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The "Social" tab: recommend, follow, rate and feedback. The first two record their flag at the press,
 * whatever the reader then does in the share sheet or the profile, so they also open chapters 5 and 6.
 */
export function SocialPage() {
  const overlay = useOverlay();

  const recommend = () => {
    void recommendApp().then((outcome) => {
      if (outcome === 'copied') overlay.showSnackBar(recommendationCopiedText);
    });
  };

  return (
    <ScrollView style={styles.page}>
      <Divider />
      <SocialRow
        title="Recommend Quillbrook App"
        icon={<MaterialIcons name="share" size={iconSize} color={colors.text} />}
        onPress={recommend}
      />
      <Divider />
      <SocialRow
        title="Follow us on Instagram!"
        icon={<FontAwesome5 name="instagram" brand size={iconSize} color={colors.text} />}
        onPress={followAccount}
      />
      <Divider />
      <SocialRow
        title="Rate Quillbrook App"
        icon={<FontAwesome5 name="star" size={iconSize} color={colors.text} />}
        onPress={() => void rateApp()}
      />
      <Divider />
      <SocialRow
        title="Send feedback"
        icon={<FontAwesome5 name="envelope" size={iconSize} color={colors.text} />}
        onPress={() => void sendFeedback()}
      />
      <Divider />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: colors.pressedOnPage },
  leading: { width: 40 },
  title: { flex: 1, color: colors.text, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
