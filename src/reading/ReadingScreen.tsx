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
import { keepDraftsAsPageLeaves } from '@/platform/leftDrafts';
import { loadAssetText } from '@/platform/assets';
import { createPlayer } from '@/platform/audio';
import { speech } from '@/platform/speech';
import { nextFrame } from '@/platform/frameClock';
import { afterReadingCopy } from '@/platform/readingCopy';
import { log } from '@/platform/log';
import { storeReview } from '@/platform/storeReview';
import { systemClock } from '@/platform/timers';
import { NameDialog, nameDialogTitle } from '@/settings/NameDialog';
import type { ChapterNumber } from '@/storage/keys';
import { getPreferenceStore } from '@/platform/sharedStore';

import { BreathingPause, breathingPauseMs, breathingPauseText } from './BreathingPause';
import type { ChapterRun } from '@/engine/ChapterRun';
import { composeReading, type Reading } from '@/engine/composeChapterRun';
import type { ReadAloud } from '@/engine/readAloud';
import { readAloudAllowed, readAloudUnavailable, useReadAloudDevice } from '@/ui/readAloudDevice';
import { chapterProfiles, type ChapterProfile } from '@/engine/profiles';
import { loadingSnapshot, ReadingView, type ReadingActions } from './ReadingView';
import type { ReadAloudEntry } from './TitleBar';
import type { RunSnapshot, RunUi } from '@/engine/runTypes';
import { tooShortMessage } from '@/engine/runTexts';
import { nameRefusalMessage } from '@/settings/nameRule';

export interface ReadingScreenProps {
  readonly chapter: ChapterNumber;
}

/** The reading screen of one chapter: owns its run, its music and its dialogs for as long as it is open. */
export function ReadingScreen({ chapter }: ReadingScreenProps) {
  const profile = chapterProfiles[chapter];
  const overlay = useOverlay();
  const navigation = useAppNavigation();
  const reading = useChapterRun(profile, overlay, navigation);
  const run = reading?.run ?? null;
  const readAloud = reading?.readAloud ?? null;
  const snapshot = useRunSnapshot(readAloud ?? run);
  // Reading aloud begins once the breathing pause has closed.
  const [breathed, setBreathed] = useState(false);
  useBreathingPause(overlay, () => setBreathed(true));
  useEffect(() => {
    if (breathed) readAloud?.hold('pause', false);
  }, [breathed, readAloud]);
  const readAloudEntry = useReadAloudDevicePolicy(readAloud);

  // A refusal is answered by the step that follows it: once the story moves on, its bar goes.
  useEffect(() => {
    for (const refusal of stepRefusals) overlay.withdrawSnackBar(refusal);
  }, [overlay, snapshot.stepCount]);

  // Leaving the app may be the last the app hears before it is closed: keep what was typed now. The
  // voice stops as the app leaves the front (a call, the app switcher) and goes on when it is back.
  useEffect(() => {
    if (run === null) return undefined;
    return watchActivity((activity) => {
      readAloud?.hold('background', activity !== 'active');
      if (activity === 'active') return;
      run.storeDraft();
      // The store's write may not outlive the page: what was typed is also kept at once.
      keepDraftsAsPageLeaves();
    });
  }, [run, readAloud]);

  // Settings opened from the menu may change the music and the fade-in time: read them on return.
  // Any screen pushed over this one stops the voice until the reader is back.
  const settingsOpen = useRef(false);
  const menuOpen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      readAloud?.hold('away', false);
      if (settingsOpen.current) {
        settingsOpen.current = false;
        run?.reloadSettings();
        readAloud?.reloadSettings();
      }
      return () => readAloud?.hold('away', true);
    }, [run, readAloud]),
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
      menuShown: (shown) => {
        menuOpen.current = shown;
        if (shown) readAloud?.hold('menu', true);
        // A frame later: an entry that opens a screen or a dialog holds the voice first, so it does
        // not start again for a moment in between.
        else nextFrame(() => !menuOpen.current && readAloud?.hold('menu', false));
      },
    }),
    [run, readAloud, navigation],
  );

  return (
    <ReadingView
      profile={profile}
      snapshot={snapshot}
      actions={actions}
      readAloud={readAloudEntry}
    />
  );
}

/**
 * Tells the reading whether this device can read aloud (an English voice, no screen reader running),
 * and gives the menu its switch.
 */
function useReadAloudDevicePolicy(readAloud: ReadAloud | null): ReadAloudEntry | undefined {
  const device = useReadAloudDevice();
  const allowed = readAloudAllowed(device);
  useEffect(() => {
    if (readAloud !== null && allowed !== null) readAloud.setDeviceAllows(allowed);
  }, [readAloud, allowed]);
  const unavailable = readAloudUnavailable(device);
  return useMemo(
    () =>
      readAloud === null
        ? undefined
        : {
            isOn: () => readAloud.isOn,
            unavailable,
            toggle: () => readAloud.setOn(!readAloud.isOn),
          },
    [readAloud, unavailable],
  );
}

const stepRefusals = [nameRefusalMessage, tooShortMessage(1)];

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
): Reading | null {
  const [reading, setReading] = useState<Reading | null>(null);

  useEffect(() => {
    const ui = new ScreenUi(overlay, navigation);
    const composed = composeReading(profile, {
      getStore: getPreferenceStore,
      loadAssetText,
      log,
      clock: systemClock,
      ui,
      createPlayer,
      storeReview,
      speech,
    });
    const created = composed.run;
    ui.saveName = (name) => created.saveNameFromDialog(name);
    ui.dialogShown = (shown) => composed.readAloud?.hold('dialog', shown);
    // The breathing pause opens with the first frame: nothing is read to the reader before it closes.
    composed.readAloud?.hold('pause', true);
    // The run is made by the effect that closes it, so a remount never reuses a closed run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReading(composed);
    screenRuns.add(created);
    created.openRun();
    return () => {
      created.closeRun();
      ui.closeAll();
      void created.whenIdle().then(() => screenRuns.delete(created));
    };
  }, [profile, overlay, navigation]);

  return reading;
}

const noSubscription = () => () => {};
const noSnapshot = () => loadingSnapshot;

interface SnapshotSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => RunSnapshot;
}

function useRunSnapshot(source: SnapshotSource | null): RunSnapshot {
  return useSyncExternalStore(
    source?.subscribe ?? noSubscription,
    source?.getSnapshot ?? noSnapshot,
  );
}

/** "Take a deep breath", opened after the first frame and closed 2500 ms later or by a tap outside. */
function useBreathingPause(overlay: Overlay, onClosed: () => void): void {
  const closedRef = useRef(onClosed);
  useEffect(() => {
    closedRef.current = onClosed;
  });
  useEffect(() => {
    let pause: DialogHandle | null = null;
    let timer: { cancel(): void } | null = null;
    const closed = () => closedRef.current();
    // Over the page's picture of the reading it would not be seen: it opens once the app's own is up.
    const cancelFrame = afterReadingCopy(() => {
      pause = overlay.showModal(() => <BreathingPause />, {
        label: breathingPauseText,
        onDismiss: closed,
      });
      timer = systemClock.after(breathingPauseMs, () => {
        pause?.close();
        closed();
      });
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
  /** Told when the first dialog opens and when the last one closes. */
  dialogShown: (shown: boolean) => void = () => {};
  private readonly dialogs: DialogHandle[] = [];
  private nameDialog: DialogHandle | null = null;

  constructor(
    private readonly overlay: Overlay,
    private readonly navigation: AppNavigation,
  ) {}

  showDialog(dialog: Parameters<RunUi['showDialog']>[0]): void {
    this.dialogs.push(this.overlay.showDialog(dialog));
    this.tellDialogs();
  }

  closeDialog(): void {
    this.dialogs.pop()?.close();
    this.tellDialogs();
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
            this.tellDialogs();
          }}
        />
      ),
      {
        onDismiss: () => {
          this.nameDialog = null;
          this.tellDialogs();
        },
        label: nameDialogTitle,
      },
    );
    this.tellDialogs();
  }

  private tellDialogs(): void {
    this.dialogShown(this.dialogs.length > 0 || this.nameDialog !== null);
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
