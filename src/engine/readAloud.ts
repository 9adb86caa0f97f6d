import { readAloudKey, readAloudRateKey, readAloudVoiceKey } from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { openStoreOrNull, writeKey, type Log } from '@/storage/prefs';
import {
  readAloudDefaults,
  readReadAloudSettings,
  type ReadAloudSettings,
} from '@/storage/readAloudSettings';

import { offerSpeech, speechTimeBaseMs, speechTimeForWordsMs } from './readAloudTexts';
import { initialRunState } from './runState';
import type {
  AnswerDraft,
  ChoiceView,
  Clock,
  QuestionView,
  RunSnapshot,
  RunStatus,
  StoryLine,
  TimedBlock,
  TimerHandle,
} from './runTypes';
import type { Speech } from '@/platform/ports';

/**
 * What stops the voice for a while; when the last goes, the paragraph that was being spoken is spoken
 * again from its start.
 */
export type ReadAloudHold = 'pause' | 'menu' | 'dialog' | 'away' | 'background' | 'interrupted';

/** The published run the narrator follows. */
export interface RunSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RunSnapshot;
}

export interface ReadAloudPorts {
  readonly speech: Speech;
  readonly clock: Clock;
  readonly log: Log;
  readonly getStore: () => Promise<PreferenceStore>;
  /** The music goes down while the voice speaks, and back up when it stops. */
  readonly duck: (ducked: boolean) => void;
}

/**
 * How the screen shows a step: 'plain' as the run has it (read-aloud off); 'narrated' one paragraph
 * at a time as the voice reaches it; 'tail' when read-aloud was turned off in the middle of a step,
 * the paragraphs not yet shown fading in one after another from then, as they would have without it.
 */
type Mode = 'plain' | 'narrated' | 'tail';

/** The paragraph (or the offer) now paced: shown, and waiting for its voice and its fade. */
interface Paced {
  readonly index: number | 'offer';
  spoken: boolean;
  faded: boolean;
}

/**
 * Reads the story aloud as it unfolds. It follows the run's snapshots and publishes its own for the
 * screen: while read-aloud is on, a step's new paragraphs are shown one at a time, each spoken as it
 * fades in, and the next waits until the one before has been spoken and has faded in, whichever takes
 * longer; then the choices or the question appear and are spoken. Lines a reading restored, and the
 * reader's own answers, are never spoken. Pure: the voice, the clock and the store are ports.
 */
export class ReadAloud {
  private run: RunSnapshot = initialRunState;
  /** The run's lines as the previous step left them: what a new step shows before its first line. */
  private linesBefore: readonly StoryLine[] = [];
  private settings: ReadAloudSettings = readAloudDefaults;
  private deviceAllows = true;
  /**
   * Until the stored setting (and, with it on, whether the device can speak) is known, a step is held
   * as if narrated: its first paragraph is neither spoken nor shown before the reading knows which.
   */
  private settingsKnown = false;
  private deviceKnown = false;
  private readonly holds = new Set<ReadAloudHold>();
  /** The start and step the pacing is at; -1 before the first. */
  private startCount = -1;
  private stepCount = -1;
  private mode: Mode = 'plain';
  /** Narrated: the first line of the run not yet shown. */
  private next = 0;
  private offerShown = false;
  /** Tail: the first line that was not yet shown when read-aloud was turned off. */
  private tailFrom = 0;
  private paced: Paced | null = null;
  private fadeTimer: TimerHandle | null = null;
  private limitTimer: TimerHandle | null = null;
  /** The utterance whose end counts; any other's end is ignored. */
  private utterance = 0;
  private speaking = false;
  /** Publishes of this narrator's own, added to the run's revision so the screen's one rises. */
  private ownChanges = 0;
  private snapshot: RunSnapshot = initialRunState;
  private readonly listeners = new Set<() => void>();
  private readonly detach: (() => void)[] = [];
  private store: PreferenceStore | null = null;
  private opened = false;
  private closed = false;

  constructor(
    private readonly source: RunSource,
    private readonly ports: ReadAloudPorts,
  ) {
    this.run = source.getSnapshot();
    this.snapshot = this.run;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): RunSnapshot => this.snapshot;

  /** Whether the reader has read-aloud on (whether or not the device lets it speak). */
  get isOn(): boolean {
    return this.settings.on;
  }

  /** Starts following the run and reads the settings. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.detach.push(this.source.subscribe(() => this.follow()));
    this.follow();
    void openStoreOrNull(this.ports.getStore, this.ports.log).then((store) => {
      if (store === null || this.closed) {
        this.useSettings(this.settings);
        return;
      }
      this.store = store;
      this.detach.push(
        store.subscribe((keys) => {
          if (keys.some((key) => readAloudKeyNames.has(key))) this.reloadSettings();
        }),
      );
      this.reloadSettings();
    });
  }

  close(): void {
    if (this.closed) return;
    this.stopPacing();
    this.closed = true;
    for (const detach of this.detach.splice(0)) detach();
  }

  /** Reads the settings again: after the settings page, or another window, changed them. */
  reloadSettings(): void {
    if (this.store !== null && !this.closed) {
      this.useSettings(readReadAloudSettings(this.store, this.ports.log));
    }
  }

  /** The reading menu's switch: stored, and followed at once. */
  setOn(on: boolean): void {
    if (this.closed) return;
    this.useSettings({ ...this.settings, on });
    const store = this.store;
    if (store !== null) void writeKey(store, readAloudKey, on, this.ports.log);
  }

  /** The device can speak English and no screen reader is running (which reads the story itself). */
  setDeviceAllows(allows: boolean): void {
    this.changeActivity(() => {
      this.deviceAllows = allows;
      this.deviceKnown = true;
    });
  }

  /** Stops the voice while `reason` lasts; when nothing holds it any more, the reading goes on. */
  hold(reason: ReadAloudHold, held: boolean): void {
    if (this.closed || this.holds.has(reason) === held) return;
    const wasHeld = this.holds.size > 0;
    if (held) this.holds.add(reason);
    else this.holds.delete(reason);
    const isHeld = this.holds.size > 0;
    if (!wasHeld && isHeld) this.silence();
    if (wasHeld && !isHeld) this.goOn();
  }

  /** On, or perhaps on while that is not yet known. */
  private get active(): boolean {
    if (this.closed) return false;
    if (!this.settingsKnown) return true;
    return this.settings.on && (this.deviceAllows || !this.deviceKnown);
  }

  private get known(): boolean {
    return this.settingsKnown && (!this.settings.on || this.deviceKnown);
  }

  private get waiting(): boolean {
    return this.holds.size > 0 || !this.known;
  }

  private useSettings(next: ReadAloudSettings): void {
    this.changeActivity(() => {
      this.settings = next;
      this.settingsKnown = true;
    });
  }

  /** Makes a change that may turn reading aloud on or off, and moves the current step along with it. */
  private changeActivity(change: () => void): void {
    const before = this.active;
    const wasWaiting = this.waiting;
    change();
    const after = this.active;
    if (this.closed) return;
    if (before === after) {
      if (wasWaiting && !this.waiting) this.goOn();
      return;
    }
    if (!after) {
      this.stopPacing();
      if (this.mode !== 'narrated') return;
      if (this.next === this.run.firstNewLine && !this.offerShown) {
        // Nothing of the step was narrated: it is shown as the run has it, as if read-aloud never was.
        this.mode = 'plain';
        this.publish();
      } else {
        this.mode = 'tail';
        this.tailFrom = this.next;
        this.changed();
      }
      return;
    }
    // Turned on in the middle of a step: what is on screen stays as it is, and what is on offer is
    // spoken, so the reader hears that the voice is there.
    if (this.run.status !== 'loading' && this.mode !== 'narrated' && this.startCount >= 0) {
      this.paced = null;
      this.offerShown = true;
      this.speakOffer();
    }
  }

  private follow(): void {
    if (this.closed) return;
    const run = this.source.getSnapshot();
    if (run === this.run && this.startCount >= 0) return;
    this.linesBefore = this.run.lines;
    this.run = run;
    const newStep = run.startCount !== this.startCount || run.stepCount !== this.stepCount;
    if (run.status !== 'loading' && newStep) this.beginStep();
    this.publish();
  }

  /** A new step (or a start): what the voice was saying stops, and the step's new lines come in turn. */
  private beginStep(): void {
    this.startCount = this.run.startCount;
    this.stepCount = this.run.stepCount;
    this.stopPacing();
    this.next = this.run.firstNewLine;
    this.offerShown = false;
    this.mode = this.active ? 'narrated' : 'plain';
    if (this.mode === 'narrated') this.advance(false);
  }

  /** Shows the next line, or the offer once every line has had its turn. */
  private advance(publish = true): void {
    if (!this.active || this.waiting || this.mode !== 'narrated' || this.paced !== null) {
      return;
    }
    const run = this.run;
    if (this.next < run.lines.length) {
      const index = this.next;
      this.next += 1;
      // The reader's own answer is shown in its turn but never spoken: it is theirs, and a room may hear.
      const paced: Paced = { index, spoken: index === run.answerLine, faded: false };
      this.paced = paced;
      this.fadeTimer = this.ports.clock.after(Math.max(0, run.fadeInMs), () => {
        this.fadeTimer = null;
        paced.faded = true;
        this.settle();
      });
      if (!paced.spoken) this.speak();
    } else if (!this.offerShown) {
      this.offerShown = true;
      this.speakOffer();
    } else {
      return;
    }
    if (publish) this.changed();
  }

  private speakOffer(): void {
    if (offerSpeech(this.run) === '') return;
    this.paced = { index: 'offer', spoken: false, faded: true };
    if (!this.waiting) this.speak();
  }

  /** The paced item is through when it has been spoken and has faded in. */
  private settle(): void {
    const paced = this.paced;
    if (paced === null || !paced.spoken || !paced.faded) return;
    this.paced = null;
    this.advance();
  }

  private speak(): void {
    const paced = this.paced;
    if (paced === null) return;
    const text =
      paced.index === 'offer' ? offerSpeech(this.run) : (this.run.lines[paced.index]?.text ?? '');
    const { voice, ratePercent } = this.settings;
    this.utterance += 1;
    const utterance = this.utterance;
    this.speaking = true;
    this.ports.duck(true);
    // Words are counted only for a voice still speaking once the part of the limit that every text
    // has is over: a step costs the same however long its first paragraph.
    this.limitTimer = this.ports.clock.after(speechTimeBaseMs, () => {
      if (utterance !== this.utterance) return;
      this.limitTimer = this.ports.clock.after(speechTimeForWordsMs(text, ratePercent), () =>
        this.finished(paced, utterance),
      );
    });
    try {
      this.ports.speech.speak({ text, voice, ratePercent }, () => this.finished(paced, utterance));
    } catch (error) {
      this.ports.log(`Error reading aloud: ${String(error)}`);
      this.finished(paced, utterance);
    }
  }

  /** The voice ended `utterance` (or its time ran out); any other's end is ignored. */
  private finished(paced: Paced, utterance: number): void {
    if (utterance !== this.utterance || !this.speaking) return;
    this.endUtterance();
    paced.spoken = true;
    this.settle();
  }

  private endUtterance(): void {
    this.speaking = false;
    this.utterance += 1;
    this.limitTimer?.cancel();
    this.limitTimer = null;
    this.ports.duck(false);
  }

  /** Stops the voice at once; the paragraph it was speaking is spoken again when the reading goes on. */
  private silence(): void {
    if (!this.speaking) return;
    this.endUtterance();
    this.stopVoice();
  }

  private goOn(): void {
    if (!this.active || this.waiting) return;
    if (this.paced === null) this.advance();
    else if (!this.paced.spoken) this.speak();
  }

  /** Forgets the paced item: the voice stops and no timer of it is left. */
  private stopPacing(): void {
    const wasSpeaking = this.speaking;
    if (wasSpeaking) this.endUtterance();
    this.fadeTimer?.cancel();
    this.fadeTimer = null;
    if (wasSpeaking || this.paced !== null) this.stopVoice();
    this.paced = null;
  }

  private stopVoice(): void {
    try {
      this.ports.speech.stop();
    } catch (error) {
      this.ports.log(`Error reading aloud: ${String(error)}`);
    }
  }

  private changed(): void {
    this.ownChanges += 1;
    this.publish();
  }

  private publish(): void {
    if (this.closed) return;
    const next = this.derive();
    if (next === this.snapshot) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The run's snapshot as the screen should show it now. */
  private derive(): RunSnapshot {
    const run = this.run;
    const revision = run.revision + this.ownChanges;
    if (run.status === 'loading' || this.mode === 'plain') {
      return this.ownChanges === 0 ? run : new PacedSnapshot(run, revision, this.allOf(run));
    }
    if (this.mode === 'tail') {
      const from = Math.max(run.firstNewLine, this.tailFrom);
      const stepLineCount = this.offerShown ? 0 : run.lines.length - from;
      const delayMs = run.fadeInMs * stepLineCount;
      return new PacedSnapshot(run, revision, {
        ...this.allOf(run),
        firstNewLine: from,
        stepLineCount,
        skipButton: delayed(run.skipButton, delayMs),
        endingLine: delayed(run.endingLine, delayMs),
        endButton: delayed(run.endButton, delayMs),
        reviewButton: delayed(run.reviewButton, delayMs),
      });
    }
    const shown = this.offerShown;
    return new PacedSnapshot(run, revision, {
      lineCount: Math.min(this.next, run.lines.length),
      linesBefore: this.linesBefore,
      // The line just shown starts its fade at once.
      firstNewLine: this.next > run.firstNewLine ? this.next - 1 : run.firstNewLine,
      stepLineCount: 0,
      paths: shown ? run.paths : noPaths,
      questions: shown ? run.questions : noQuestions,
      skipButton: shown ? delayed(run.skipButton, 0) : null,
      endingLine: shown ? delayed(run.endingLine, 0) : null,
      endButton: shown ? delayed(run.endButton, 0) : null,
      reviewButton: shown ? delayed(run.reviewButton, 0) : null,
    });
  }

  /** The run's step shown whole, as it has it. */
  private allOf(run: RunSnapshot): Pacing {
    return {
      lineCount: run.lines.length,
      linesBefore: this.linesBefore,
      firstNewLine: run.firstNewLine,
      stepLineCount: run.stepLineCount,
      paths: run.paths,
      questions: run.questions,
      skipButton: run.skipButton,
      endingLine: run.endingLine,
      endButton: run.endButton,
      reviewButton: run.reviewButton,
    };
  }
}

/** What the pacing shows of the run's step: how many of its lines, and when and what of its offer. */
interface Pacing {
  readonly lineCount: number;
  /** The run's lines as the step before left them, which the step's shown lines may be. */
  readonly linesBefore: readonly StoryLine[];
  readonly firstNewLine: number;
  readonly stepLineCount: number;
  readonly paths: readonly ChoiceView[];
  readonly questions: readonly QuestionView[];
  readonly skipButton: TimedBlock | null;
  readonly endingLine: TimedBlock | null;
  readonly endButton: TimedBlock | null;
  readonly reviewButton: TimedBlock | null;
}

const noPaths: readonly ChoiceView[] = Object.freeze([]);
const noQuestions: readonly QuestionView[] = Object.freeze([]);

/**
 * The run's snapshot as paced for the voice. It holds the run's own values rather than a copy of its
 * whole state, and the lines shown so far (the first `lineCount` of the run's) are taken only when
 * first read: a step with read-aloud on costs the same however long the reading has grown. A field
 * the run's snapshot gains is named here too; the compiler asks for it.
 */
class PacedSnapshot implements RunSnapshot {
  readonly status: RunStatus;
  readonly paths: readonly ChoiceView[];
  readonly questions: readonly QuestionView[];
  readonly progressPercent: number;
  readonly currentItalic: boolean;
  readonly firstNewLine: number;
  readonly stepLineCount: number;
  readonly answerLine: number;
  readonly fadeInMs: number;
  readonly musicAllowed: boolean;
  readonly titleBarPinned: boolean;
  readonly skipButton: TimedBlock | null;
  readonly endingLine: TimedBlock | null;
  readonly endButton: TimedBlock | null;
  readonly reviewButton: TimedBlock | null;
  readonly revision: number;
  readonly startCount: number;
  readonly stepCount: number;
  readonly answerDraft: AnswerDraft | null;
  readonly draftsFromElsewhere: number;
  private readonly runLines: readonly StoryLine[];
  private readonly lineCount: number;
  private readonly linesBefore: readonly StoryLine[];
  private taken: readonly StoryLine[] | null = null;

  constructor(run: RunSnapshot, revision: number, pacing: Pacing) {
    this.status = run.status;
    this.paths = pacing.paths;
    this.questions = pacing.questions;
    this.progressPercent = run.progressPercent;
    this.currentItalic = run.currentItalic;
    this.firstNewLine = pacing.firstNewLine;
    this.stepLineCount = pacing.stepLineCount;
    this.answerLine = run.answerLine;
    this.fadeInMs = run.fadeInMs;
    this.musicAllowed = run.musicAllowed;
    this.titleBarPinned = run.titleBarPinned;
    this.skipButton = pacing.skipButton;
    this.endingLine = pacing.endingLine;
    this.endButton = pacing.endButton;
    this.reviewButton = pacing.reviewButton;
    this.revision = revision;
    this.startCount = run.startCount;
    this.stepCount = run.stepCount;
    this.answerDraft = run.answerDraft;
    this.draftsFromElsewhere = run.draftsFromElsewhere;
    this.runLines = run.lines;
    this.lineCount = pacing.lineCount;
    this.linesBefore = pacing.linesBefore;
  }

  /** The lines shown so far; while a step is paced, a copy of the run's first ones, taken once. */
  get lines(): readonly StoryLine[] {
    if (this.taken === null) this.taken = this.takeLines();
    return this.taken;
  }

  private takeLines(): readonly StoryLine[] {
    const { runLines: lines, lineCount: count, linesBefore: before } = this;
    if (count >= lines.length) return lines;
    // Held before its first line, a step shows the lines of the step before: those, copied by none.
    if (count === before.length && (count === 0 || lines[count - 1] === before[count - 1])) {
      return before;
    }
    return lines.slice(0, count);
  }
}

const readAloudKeyNames: ReadonlySet<string> = new Set([
  readAloudKey.key,
  readAloudVoiceKey.key,
  readAloudRateKey.key,
]);

function delayed(block: TimedBlock | null, delayMs: number): TimedBlock | null {
  return block === null || block.delayMs === delayMs ? block : { ...block, delayMs };
}
