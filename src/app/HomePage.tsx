import { Image, StyleSheet, View } from 'react-native';

import { MenuTile } from './MenuTile';
import { useAppNavigation } from './navigation';
import { colors } from './theme';

const appIcon = require('../../assets/images/qbk_icon_android.png');

/** The "Story" tab: the app icon over the four ways into the app. */
export function HomePage() {
  const { push } = useAppNavigation();
  return (
    <View style={styles.page}>
      <Image source={appIcon} style={styles.icon} role="img" accessibilityLabel="Quillbrook" />
      <MenuTile label="Start Story" onPress={() => push('/select_story')} />
      <MenuTile label="Review Story" onPress={() => push('/review_story')} />
      <MenuTile label="Guide" onPress={() => push('/guide')} />
      <MenuTile label="Credits" onPress={() => push('/credits')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  icon: { width: 100, height: 100 },
});
