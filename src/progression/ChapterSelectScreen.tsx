import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { MenuColumn } from '@/ui/MenuColumn';
import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation } from '@/ui/navigation';
import { storyRoute } from '@/ui/routeNames';
import { useOverlay, type DialogHandle } from '@/ui/overlay/OverlayHost';
import { log } from '@/platform/log';
import { chapterNumbers, type ChapterNumber } from '@/storage/keys';
import { openPreferenceStore } from '@/platform/sharedStore';
import type { DialogRequest } from '@/platform/ports';

import { followAccount, recommendApp, recommendationCopiedText } from './socialActions';
import {
  isChapterOpen,
  lockedFlags,
  lockNotice,
  readUnlockFlags,
  type LockNotice,
  type UnlockFlags,
} from './unlockRules';

type SocialFlag = 'appShared' | 'accountFollowed';

/**
 * "/select_story": the six chapters, greyed while locked. A locked chapter explains itself in a dialog;
 * the dialogs of chapters 5 and 6 offer the social action that opens them.
 */
export function ChapterSelectScreen() {
  const navigation = useAppNavigation();
  const overlay = useOverlay();
  const [flags, setFlags] = useState<UnlockFlags>(lockedFlags);
  const mounted = useRef(true);
  // Set when a chapter page is pushed, so coming back to this screen reads the flags again.
  const chapterShown = useRef(false);
  // Social presses of this visit: a load that was already under way must not take them back.
  const pressed = useRef<Record<SocialFlag, boolean>>({ appShared: false, accountFollowed: false });

  const loadUnlockFlags = useCallback(() => {
    void openPreferenceStore().then((store) => {
      if (store === null) return;
      const read = readUnlockFlags(store, log);
      if (!mounted.current) return;
      setFlags({
        ...read,
        appShared: read.appShared || pressed.current.appShared,
        accountFollowed: read.accountFollowed || pressed.current.accountFollowed,
      });
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    loadUnlockFlags();
    return () => {
      mounted.current = false;
    };
  }, [loadUnlockFlags]);

  useFocusEffect(
    useCallback(() => {
      if (!chapterShown.current) return;
      chapterShown.current = false;
      loadUnlockFlags();
    }, [loadUnlockFlags]),
  );

  const markPressed = (flag: SocialFlag) => {
    pressed.current[flag] = true;
    setFlags((current) => ({ ...current, [flag]: true }));
  };

  const share = () => {
    void recommendApp().then((outcome) => {
      if (outcome === 'copied') overlay.showSnackBar(recommendationCopiedText);
    });
    markPressed('appShared');
  };

  const follow = () => {
    followAccount();
    markPressed('accountFollowed');
  };

  const showLockDialog = (notice: LockNotice) => {
    const close = () => handle.close();
    const request: DialogRequest =
      notice.action === 'dismiss'
        ? {
            title: notice.title,
            message: notice.message,
            buttonCount: 1,
            firstLabel: notice.actionLabel,
            firstAction: close,
          }
        : {
            title: notice.title,
            message: notice.message,
            buttonCount: 2,
            firstLabel: notice.actionLabel,
            firstAction: notice.action === 'share' ? share : follow,
            secondLabel: 'Cancel',
            secondAction: close,
          };
    const handle: DialogHandle = overlay.showDialog(request);
  };

  const openChapter = (chapter: ChapterNumber) => {
    if (chapter !== 1 && !isChapterOpen(chapter, flags)) {
      showLockDialog(lockNotice(chapter, flags));
      return;
    }
    chapterShown.current = true;
    navigation.push(storyRoute(chapter));
  };

  return (
    <MenuColumn closingGap>
      {chapterNumbers.map((chapter) => (
        <MenuTile
          key={chapter}
          label={`Chapter ${chapter}`}
          greyed={!isChapterOpen(chapter, flags)}
          note={isChapterOpen(chapter, flags) ? undefined : 'Locked'}
          onPress={() => openChapter(chapter)}
        />
      ))}
    </MenuColumn>
  );
}
