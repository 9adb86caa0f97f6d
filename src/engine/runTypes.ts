import type { PreferenceStore } from '@/storage/PreferenceStore';
import type { Log } from '@/storage/prefs';
import type { Clock, DialogRequest, StoreReview } from '@/platform/ports';
import type { RouteName } from '@/ui/routeNames';

/** One shown paragraph, or one of the reader's answers. */
export interface StoryLine {
  readonly text: string;
  readonly isItalic: boolean;
}

/** A choice as the reading screen draws it (after any "NAME" replacement). */
export interface ChoiceView {
  readonly text: string;
  readonly next: string;
}

/** A question as the reading screen draws it. */
export interface QuestionView {
  readonly prompt: string;
  readonly label: string;
  readonly next: string;
  readonly isMinCharNotRequired: boolean;
}

/** An extra button or the ending text: its fade timing is fixed when the run creates it. */
export interface TimedBlock {
  /** Changes whenever the run creates the block anew, so views can restart its fade only then. */
  readonly id: number;
  readonly text: string;
  readonly delayMs: number;
  readonly durationMs: number;
}

export type RunStatus = 'loading' | 'reading' | 'finished';

/** What the reading screen renders; a new object after every change. */
export interface RunSnapshot {
  readonly status: RunStatus;
  readonly lines: readonly StoryLine[];
  readonly paths: readonly ChoiceView[];
  readonly questions: readonly QuestionView[];
  readonly progressPercent: number;
  readonly currentItalic: boolean;
  readonly firstNewLine: number;
  readonly stepLineCount: number;
  /** Index in `lines` of the reader's answer that the latest step showed; -1 when it showed none. */
  readonly answerLine: number;
  readonly fadeInMs: number;
  readonly musicAllowed: boolean;
  readonly titleBarPinned: boolean;
  readonly skipButton: TimedBlock | null;
  readonly endingLine: TimedBlock | null;
  readonly endButton: TimedBlock | null;
  readonly reviewButton: TimedBlock | null;
  /** Rises with every publish: choice buttons and question cards restart their fade on a change. */
  readonly revision: number;
  /** Rises with every `startChapter`: the screen makes its two jumps to the end after each. */
  readonly startCount: number;
  /** Rises with every step: the answer field keeps its text until the step changes. */
  readonly stepCount: number;
  /** The answer field's unsent text as the store holds it, with the label of its question. */
  readonly answerDraft: AnswerDraft | null;
  /**
   * Rises each time another window kept a draft of the question on offer: a field not being typed in
   * takes up `answerDraft`, so the reader goes on with the words written there.
   */
  readonly draftsFromElsewhere: number;
}

export interface AnswerDraft {
  readonly label: string;
  readonly text: string;
}

/** Requests from the run to whatever shows it. */
export interface RunUi {
  showDialog(dialog: DialogRequest): void;
  closeDialog(): void;
  showSnackBar(text: string): void;
  /** Chapters 2 to 6 without a stored name; the dialog calls `ChapterRun.saveNameFromDialog`. */
  showNameDialog(): void;
  pushRoute(route: RouteName): void;
}

/** Everything a run needs from outside, injected so it runs the same in the app, tests and tools. */
export interface RunPorts {
  readonly getStore: () => Promise<PreferenceStore>;
  readonly loadAssetText: (path: string) => Promise<string>;
  readonly log: Log;
  readonly clock: Clock;
  readonly ui: RunUi;
  readonly storeReview: StoreReview;
}

/**
 * The moments of a run that the screen's own parts follow (its music, the name dialog's timing), so
 * the run itself knows neither.
 */
export interface RunMoments {
  /**
   * `openRun`, before the script loads. What it answers (the music's loading) counts as the run's own
   * pending work until it settles.
   */
  opened(): Promise<void>;
  /** `closeRun`. */
  closed(): void;
  /** The reader started the chapter again (Restart, or "OK" after a missing node): a new start. */
  restarted(): void;
  /** The music setting was read from the store and is present there. */
  musicSettingRead(allowed: boolean): void;
  /** Whether the store holds no name: learned at every start, and false once the dialog saved one. */
  nameMissing(missing: boolean): void;
}

export type { Clock, DialogRequest, MusicPlayer, StoreReview, TimerHandle } from '@/platform/ports';
