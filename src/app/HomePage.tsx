import { useLayoutEffect } from 'react';

import { dropFirstFrame } from '@/platform/firstFrame';
import { AppIcon } from '@/ui/AppIcon';
import { MenuColumn } from '@/ui/MenuColumn';
import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation } from '@/ui/navigation';

/** The "Story" tab: the app icon over the four ways into the app. */
export function HomePage() {
  const { push } = useAppNavigation();
  // The page's static copy of this screen (web export) goes in the frame this one is first drawn.
  useLayoutEffect(dropFirstFrame, []);
  return (
    <MenuColumn>
      <AppIcon size={100} label="Quillbrook" />
      <MenuTile label="Start Story" onPress={() => push('/select_story')} />
      <MenuTile label="Review Story" onPress={() => push('/review_story')} />
      <MenuTile label="Guide" onPress={() => push('/guide')} />
      <MenuTile label="Credits" onPress={() => push('/credits')} />
    </MenuColumn>
  );
}
