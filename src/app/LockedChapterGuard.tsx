import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { isChapterOpen, lockedFlags, readUnlockFlags } from '@/progression/unlockRules';
import { log } from '@/platform/log';
import { openPreferenceStore } from '@/platform/sharedStore';
import type { ChapterNumber } from '@/storage/keys';
import { colors } from '@/ui/theme';

/**
 * A reading screen that opens only when its chapter is open by the chapter list's rules. Opened by
 * address or link while locked (a fresh device typing "/story_ch_6"), it gives way to the chapter
 * list, so no chapter skips the unlock chain or the social unlocks. The chapter list only ever pushes
 * open chapters, and the flags are in the store's memory by then, so it waits for nothing there.
 */
export function lockedChapterGuard(chapter: ChapterNumber, Screen: ComponentType): ComponentType {
  function GuardedChapter() {
    const navigation = useNavigation();
    const [open, setOpen] = useState(false);
    useEffect(() => {
      let shown = true;
      void openPreferenceStore().then((store) => {
        if (!shown) return;
        // With no store nothing was ever unlocked on this device.
        const flags = store === null ? lockedFlags : readUnlockFlags(store, log);
        if (isChapterOpen(chapter, flags)) setOpen(true);
        else navigation.dispatch(StackActions.replace('/select_story'));
      });
      return () => {
        shown = false;
      };
    }, [navigation]);
    return open ? <Screen /> : <View style={{ flex: 1, backgroundColor: colors.page }} />;
  }
  GuardedChapter.displayName = `GuardedChapter${chapter}`;
  return GuardedChapter;
}
