import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';

import { useAppNavigation, type AppNavigation } from '@/ui/navigation';
import type { RouteName } from '@/ui/routeNames';
import { useOverlay, type DialogHandle, type Overlay } from '@/ui/overlay/OverlayHost';
import { watchActivity } from '@/platform/appActivity';
import { loadAssetText } from '@/platform/assets';
import { createPlayer } from '@/platform/audio';
import { nextFrame } from '@/platform/frameClock';
import { log } from '@/platform/log';
import { storeReview } from '@/platform/storeReview';
import { systemClock } from '@/platform/timers';
import { NameDialog, nameDialogTitle } from '@/settings/NameDialog';
import type { ChapterNumber } from '@/storage/keys';
import { getPreferenceStore } from '@/platform/sharedStore';

import { BreathingPause, breathingPauseMs, breathingPauseText } from './BreathingPause';
import type { ChapterRun } from '@/engine/ChapterRun';
import { composeChapterRun } from '@/engine/composeChapterRun';
import { chapterProfiles, type ChapterProfile } from '@/engine/profiles';
import { loadingSnapshot, ReadingView, type ReadingActions } from './ReadingView';
import type { RunSnapshot, RunUi } from '@/engine/runTypes';

export interface ReadingScreenProps {
  readonly chapter: ChapterNumber;
}

/** The reading screen of one chapter: owns its run, its music and its dialogs for as long as it is open. */
export function ReadingScreen({ chapter }: ReadingScreenProps) {
  const profile = chapterProfiles[chapter];
  const overlay = useOverlay();
  const navigation = useAppNavigation();
  const run = useChapterRun(profile, overlay, navigation);
  const snapshot = useRunSnapshot(run);
  useBreathingPause(overlay);

  // Leaving the app may be the last the app hears before it is closed: keep what was typed now.
  useEffect(() => {
    if (run === null) return undefined;
    return watchActivity((activity) => {
      if (activity !== 'active') run.storeDraft();
    });
  }, [run]);

  // Settings opened from the menu may change the music and the fade-in time: read them on return.
  const settingsOpen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!settingsOpen.current) return;
      settingsOpen.current = false;
      run?.reloadSettings();
    }, [run]),
  );

  const actions = useMemo<ReadingActions>(
    () => ({
      choosePath: (index) => run?.choosePath(index),
      submitTypedAnswer: (text) => run?.submitTypedAnswer(text),
      updateDraft: (text) => run?.updateDraft(text),
      storeDraft: () => run?.storeDraft(),
      skipQuestion: () => run?.skipQuestion(),
      skipChapter: () => run?.skipChapter(),
      openEndRoute: () => run?.openEndRoute(),
      openReviewRoute: () => run?.openReviewRoute(),
      confirmRestart: () => run?.confirmRestart(),
      openGuide: () => navigation.push('/guide'),
      openSettings: () => {
        settingsOpen.current = true;
        navigation.push('/settings');
      },
      goBack: () => navigation.pop(),
    }),
    [run, navigation],
  );

  return <ReadingView profile={profile} snapshot={snapshot} actions={actions} />;
}

/** One screen per chapter route; the route table takes components without props. */
export const readingScreens: Readonly<Record<ChapterNumber, ComponentType>> = {
  1: () => <ReadingScreen chapter={1} />,
  2: () => <ReadingScreen chapter={2} />,
  3: () => <ReadingScreen chapter={3} />,
  4: () => <ReadingScreen chapter={4} />,
  5: () => <ReadingScreen chapter={5} />,
  6: () => <ReadingScreen chapter={6} />,
};

/** The runs of the reading screens, from their opening until they are closed and idle. */
const screenRuns = new Set<ChapterRun>();

/**
 * Resolves once the run of every reading screen, open or just closed, is idle: its script loaded, its
 * saves carried out. Screen tests wait for this instead of counting ticks.
 */
export async function whenReadingIdle(): Promise<void> {
  while (screenRuns.size > 0) {
    const runs = [...screenRuns];
    await Promise.all(runs.map((run) => run.whenIdle()));
    if (runs.length === screenRuns.size && runs.every((run) => screenRuns.has(run))) return;
  }
}

/**
 * Creates, opens and closes the run inside one effect, so each mount has exactly one open run and no
 * player outlives it (also when a development remount runs the effect twice).
 */
function useChapterRun(
  profile: ChapterProfile,
  overlay: Overlay,
  navigation: AppNavigation,
): ChapterRun | null {
  const [run, setRun] = useState<ChapterRun | null>(null);

  useEffect(() => {
    const ui = new ScreenUi(overlay, navigation);
    const created = composeChapterRun(profile, {
      getStore: getPreferenceStore,
      loadAssetText,
      log,
      clock: systemClock,
      ui,
      createPlayer,
      storeReview,
    });
    ui.saveName = (name) => created.saveNameFromDialog(name);
    // The run is made by the effect that closes it, so a remount never reuses a closed run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRun(created);
    screenRuns.add(created);
    created.openRun();
    return () => {
      created.closeRun();
      ui.closeAll();
      void created.whenIdle().then(() => screenRuns.delete(created));
    };
  }, [profile, overlay, navigation]);

  return run;
}

const noSubscription = () => () => {};
const noSnapshot = () => loadingSnapshot;

function useRunSnapshot(run: ChapterRun | null): RunSnapshot {
  return useSyncExternalStore(run?.subscribe ?? noSubscription, run?.getSnapshot ?? noSnapshot);
}

/** "Take a deep breath", opened after the first frame and closed 2500 ms later or by a tap outside. */
function useBreathingPause(overlay: Overlay): void {
  useEffect(() => {
    let pause: DialogHandle | null = null;
    let timer: { cancel(): void } | null = null;
    const cancelFrame = nextFrame(() => {
      pause = overlay.showModal(() => <BreathingPause />, { label: breathingPauseText });
      timer = systemClock.after(breathingPauseMs, () => pause?.close());
    });
    return () => {
      cancelFrame();
      timer?.cancel();
      pause?.close();
    };
  }, [overlay]);
}

/** The run's requests, shown through the app's overlay and navigator; all closed with the screen. */
class ScreenUi implements RunUi {
  saveName: (name: string) => void = () => {};
  private readonly dialogs: DialogHandle[] = [];
  private nameDialog: DialogHandle | null = null;

  constructor(
    private readonly overlay: Overlay,
    private readonly navigation: AppNavigation,
  ) {}

  showDialog(dialog: Parameters<RunUi['showDialog']>[0]): void {
    this.dialogs.push(this.overlay.showDialog(dialog));
  }

  closeDialog(): void {
    this.dialogs.pop()?.close();
  }

  showSnackBar(text: string): void {
    this.overlay.showSnackBar(text);
  }

  showNameDialog(): void {
    if (this.nameDialog !== null) return;
    this.nameDialog = this.overlay.showModal(
      (handle) => (
        <NameDialog
          onSave={(name) => {
            this.saveName(name);
            handle.close();
            this.nameDialog = null;
          }}
        />
      ),
      { onDismiss: () => (this.nameDialog = null), label: nameDialogTitle },
    );
  }

  pushRoute(route: RouteName): void {
    this.navigation.push(route);
  }

  closeAll(): void {
    for (const dialog of this.dialogs.splice(0)) dialog.close();
    this.nameDialog?.close();
    this.nameDialog = null;
  }
}
