import { Image, StyleSheet } from 'react-native';

import { MenuColumn } from '@/ui/MenuColumn';
import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation } from '@/ui/navigation';

const appIcon = require('../../assets/images/qbk_icon_android.png');

/** The "Story" tab: the app icon over the four ways into the app. */
export function HomePage() {
  const { push } = useAppNavigation();
  return (
    <MenuColumn>
      <Image source={appIcon} style={styles.icon} role="img" accessibilityLabel="Quillbrook" />
      <MenuTile label="Start Story" onPress={() => push('/select_story')} />
      <MenuTile label="Review Story" onPress={() => push('/review_story')} />
      <MenuTile label="Guide" onPress={() => push('/guide')} />
      <MenuTile label="Credits" onPress={() => push('/credits')} />
    </MenuColumn>
  );
}

const styles = StyleSheet.create({
  icon: { width: 100, height: 100 },
});
