import { isAcceptableName, nameRefusalMessage, trimName } from '@/settings/nameRule';
import {
  answerKey,
  chapterKeys,
  fadeInDurationKey,
  loftyResultKey,
  musicAllowedKey,
  readerNameKey,
  willUserSurviveKey,
  type ChapterKeys,
  type PreferenceKey,
} from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { readKey, removeKey, writeKey } from '@/storage/prefs';

import { reviewButtonCaption, skipQuestionCaption, type ChapterProfile } from './profiles';
import type {
  MusicPlayer,
  RunPorts,
  RunSnapshot,
  RunStatus,
  StoryLine,
  TimedBlock,
  TimerHandle,
} from './runTypes';
import {
  ChapterScript,
  decodeSavedLine,
  decodeSavedPath,
  decodeSavedQuestion,
  storyLineJson,
  withName,
  withNameInCaption,
  type ScriptNode,
  type ScriptPath,
  type ScriptQuestion,
} from './script';

export const restartTitle = 'Restart Chapter';
export const restartConfirmMessage = 'This will delete your saved progress! \nAre you sure?';
export const missingNodeMessage =
  'An error has occurred, and this chapter needs to restart. Sorry for any inconvenience caused. :(';
export const chapterSkippedTitle = 'Chapter Skipped!';
export const chapterSkippedMessage = 'Go back to the previous screen and read Chapter 5! :)';
export { nameRefusalMessage };

const minimumAnswerLength = 1;
const nameDialogDelayMs = 2500;
const storeReviewDelayMs = 10_000;

/**
 * The reading of one chapter: loads its script, resumes or starts it, moves it on at every tap and keeps
 * its progress in the store. Plain TypeScript driven by a `ChapterProfile`; everything outside reaches it
 * through `RunPorts`, and the screen renders `getSnapshot()` and forwards taps.
 */
export class ChapterRun {
  private readonly keys: ChapterKeys;
  /** Removed one after another by `clearProgress`, in this order. */
  private readonly progressKeys: readonly PreferenceKey[];
  private readonly numberedEndings: boolean;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();
  private snapshot: RunSnapshot;

  private status: RunStatus = 'loading';
  private opened = false;
  private closed = false;
  /** Removals in flight: steps wait until they are done, so no step's writes land among them. */
  private clearing = 0;
  private script: ChapterScript | null = null;
  private store: PreferenceStore | null = null;
  private player: MusicPlayer | null = null;

  /** The node whose question is on offer; after a resume it is found from the restored entry. */
  private questionNode: ScriptNode | 'restored' | null = null;
  private lines: readonly StoryLine[] = [];
  /** The saved form of each line, encoded once when the line is shown. */
  private lineJson: string[] = [];
  private paths: readonly ScriptPath[] = [];
  private questions: readonly ScriptQuestion[] = [];
  private currentItalic = false;
  private progressPercent = 0;
  private readerName = '';
  private chapterCompleted = false;
  private pendingAnswer = '';
  private answerShown = true;
  private firstNewLine = 0;
  private stepLineCount = 0;
  private fadeInMs = fadeInDurationKey.defaultValue;
  private musicAllowed = musicAllowedKey.defaultValue;
  private titleBarPinned = true;
  private skipButton: TimedBlock | null = null;
  private endingLine: TimedBlock | null = null;
  private endButton: TimedBlock | null = null;
  private reviewButton: TimedBlock | null = null;
  private checkpointUnlocked = false;
  private willUserSurvive = false;

  private nameMissing = false;
  private nameDialogDue = false;
  private nameDialogAsked = false;

  private blockIds = 0;
  private revision = 0;
  private startCount = 0;
  private stepCount = 0;

  constructor(
    private readonly profile: ChapterProfile,
    private readonly ports: RunPorts,
  ) {
    this.keys = chapterKeys(profile.number);
    this.progressKeys = [
      this.keys.stories,
      this.keys.paths,
      this.keys.question,
      this.keys.isItalic,
      ...(profile.hasSurvivalBranch ? [willUserSurviveKey] : []),
      this.keys.progressPercentage,
    ];
    this.numberedEndings = Object.keys(profile.endingTexts).length > 0;
    this.snapshot = this.makeSnapshot();
  }

  /** For `useSyncExternalStore`: the listener runs after every change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The latest state; a new object after every change, the same object in between. */
  getSnapshot = (): RunSnapshot => this.snapshot;

  /** Called once when the screen is set up: starts the music and the loading of the script. */
  openRun(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    void this.startMusic();
    if (this.profile.asksNameByDialog) {
      this.schedule(nameDialogDelayMs, () => {
        this.nameDialogDue = true;
        this.askForNameWhenDue();
      });
    }
    void this.loadScript();
  }

  /** Called when the screen goes: releases the player and cancels the run's timers. */
  closeRun(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    const player = this.player;
    this.player = null;
    if (player !== null) this.safely('Error releasing audio: ', () => player.release());
  }

  /** A tap on choice `index` of the snapshot's `paths`. */
  choosePath(index: number): void {
    const path = this.paths[index];
    if (path === undefined || !this.canStep()) return;
    this.goToNode(path.next);
  }

  /** The "done" action of the answer field, with the text exactly as typed. */
  submitTypedAnswer(text: string): void {
    const question = this.questions[0];
    if (question === undefined || !this.canStep()) return;
    if (text.length < minimumAnswerLength) {
      this.ports.ui.showSnackBar(`You need ${minimumAnswerLength - text.length} more character.`);
      return;
    }
    if (!this.profile.asksNameByDialog && question.setName) {
      // The empty answer was refused above with its own message; the rest of the name rule is shared.
      if (!isAcceptableName(text)) {
        this.ports.ui.showSnackBar(nameRefusalMessage);
        return;
      }
      const name = trimName(text);
      this.readerName = name;
      this.publish();
      this.submitAnswer(question, name);
      return;
    }
    if (this.profile.hasSurvivalBranch) this.recordSurvival();
    this.submitAnswer(question, text);
  }

  /** A tap on "Skip this question": on to the question's "next" without an answer. */
  skipQuestion(): void {
    const question = this.questions[0];
    if (this.skipButton === null || question === undefined || !this.canStep()) return;
    this.goToNode(question.next);
  }

  openEndRoute(): void {
    if (this.endButton !== null) this.ports.ui.pushRoute('/credits');
  }

  openReviewRoute(): void {
    if (this.reviewButton !== null) this.ports.ui.pushRoute(this.profile.reviewRoute);
  }

  /** The menu's "Restart Chapter": asks first. */
  confirmRestart(): void {
    this.ports.ui.showDialog({
      title: restartTitle,
      message: restartConfirmMessage,
      buttonCount: 2,
      firstLabel: 'YES',
      secondLabel: 'NO',
      firstAction: () => this.restartChapter(),
      secondAction: () => this.ports.ui.closeDialog(),
    });
  }

  /** Clears the saved progress and starts again at node "1"; the dialog closes without waiting. */
  restartChapter(): void {
    if (this.store !== null && !this.closed) void this.clearProgress(true);
    this.ports.ui.closeDialog();
  }

  /** Chapter 4's "Skip this chapter": "OK" counts the chapter as completed and changes nothing else. */
  skipChapter(): void {
    if (!this.profile.hasSkipChapterButton) return;
    this.ports.ui.showDialog({
      title: chapterSkippedTitle,
      message: chapterSkippedMessage,
      buttonCount: 1,
      firstLabel: 'OK',
      firstAction: () => {
        this.withStore((store) => void this.recordCompletion(store));
        this.ports.ui.closeDialog();
      },
    });
  }

  /** Reads the two settings again, after the settings page opened from the menu is closed. */
  reloadSettings(): void {
    if (this.store === null || this.closed) return;
    this.applySettings(this.store);
    this.publish();
  }

  /** The name dialog's "Save", after it has validated the name. */
  saveNameFromDialog(name: string): void {
    this.readerName = name;
    this.nameMissing = false;
    this.publish();
    this.withStore((store) => void writeKey(store, readerNameKey, name, this.ports.log));
  }

  private async startMusic(): Promise<void> {
    try {
      const player = this.ports.createPlayer();
      this.player = player;
      await player.load();
      if (this.closed) return;
      player.play();
      this.ports.log('playing audio');
    } catch (error) {
      this.ports.log(`Error playing audio: ${String(error)}`);
    }
  }

  private async loadScript(): Promise<void> {
    const asset = this.profile.asset;
    let script: ChapterScript;
    try {
      script = ChapterScript.parse(await this.ports.loadAssetText(asset));
      const first = script.findNode('1');
      if (!first.found) throw new TypeError(first.reason);
    } catch (error) {
      this.ports.log(`Error loading ${asset}: ${String(error)}`);
      return;
    }
    let store: PreferenceStore;
    try {
      store = await this.ports.getStore();
    } catch (error) {
      this.ports.log(`Error opening the preference store: ${String(error)}`);
      return;
    }
    if (this.closed) return;
    this.script = script;
    this.store = store;
    this.startChapter();
  }

  /** Node "1" as written (no "NAME" replacement, progress 0), then the saved state over it. */
  private startChapter(): void {
    const { script, store } = this;
    if (script === null || store === null) return;
    const lookup = script.findNode('1');
    if (!lookup.found) return;
    const first = lookup.node;
    this.status = 'reading';
    this.questionNode = first;
    this.firstNewLine = 0;
    this.stepLineCount = 0;
    this.progressPercent = 0;
    this.endingLine = null;
    this.endButton = null;
    this.reviewButton = null;
    // An answer left pending by a step that ended at the missing-node dialog belongs to the old reading.
    this.pendingAnswer = '';
    this.answerShown = true;
    this.currentItalic = first.isItalic;
    this.lines = first.stories.map((text) => ({ text, isItalic: first.isItalic }));
    this.lineJson = this.lines.map(storyLineJson);
    this.paths = first.paths;
    this.questions = first.question;
    this.restoreSavedState(store, script);
    this.startCount += 1;
    this.refreshSkipButton();
    this.publish();
    this.askForNameWhenDue();
  }

  /**
   * The reads of the saved state, applied in this order; each key is independent, and a key that cannot
   * be read or decoded prints its line and leaves its part as it was. Reads come from the store's memory,
   * so all land before the one redraw that ends `startChapter`.
   */
  private restoreSavedState(store: PreferenceStore, script: ChapterScript): void {
    const { keys } = this;
    const { log } = this.ports;
    if (this.profile.hasCheckpoint) this.restoreCheckpoint(store, script);
    this.restoreList(store, keys.stories, decodeSavedLine, (lines) => {
      this.lines = lines;
      this.lineJson = lines.map(storyLineJson);
      this.firstNewLine = lines.length;
    });
    this.restoreList(store, keys.paths, decodeSavedPath, (paths) => {
      this.paths = paths;
    });
    this.restoreList(store, keys.question, decodeSavedQuestion, (questions) => {
      this.questions = questions;
      this.questionNode = 'restored';
    });
    const name = readKey(store, readerNameKey, log);
    if (name.status === 'present') this.readerName = name.value;
    this.nameMissing = name.status === 'absent';
    const italic = readKey(store, keys.isItalic, log);
    if (italic.status === 'present') this.currentItalic = italic.value;
    const progress = readKey(store, keys.progressPercentage, log);
    if (progress.status === 'present') this.progressPercent = progress.value;
    const completed = readKey(store, keys.isCompleted, log);
    if (completed.status === 'present') this.chapterCompleted = completed.value;
    this.applySettings(store);
    if (this.profile.hasSurvivalBranch) {
      // Written and removed with the saved progress, so a resumed reading keeps its branch.
      const survives = readKey(store, willUserSurviveKey, log);
      if (survives.status === 'present') this.willUserSurvive = survives.value;
    }
  }

  private restoreCheckpoint(store: PreferenceStore, script: ChapterScript): void {
    const key = this.keys.checkpointUnlocked;
    const outcome = readKey(store, key, this.ports.log);
    if (outcome.status === 'failed') return;
    if (outcome.status === 'present') {
      const choices = script.checkpointPaths();
      if (choices === null) {
        const error = new TypeError('the script has no list of checkpoint choices');
        this.ports.log(`Error getting ${key.camel}:${String(error)}`);
        return;
      }
      this.checkpointUnlocked = outcome.value;
      this.paths = choices;
    }
    this.ports.log(`checkpoint ${String(this.checkpointUnlocked)}`);
  }

  private restoreList<T>(
    store: PreferenceStore,
    key: PreferenceKey<'stringList'>,
    decode: (text: string) => T,
    apply: (items: T[]) => void,
  ): void {
    const outcome = readKey(store, key, this.ports.log);
    if (outcome.status !== 'present') return;
    let items: T[];
    try {
      items = outcome.value.map(decode);
    } catch (error) {
      this.ports.log(`Error getting ${key.camel}:${String(error)}`);
      return;
    }
    apply(items);
  }

  private applySettings(store: PreferenceStore): void {
    const music = readKey(store, musicAllowedKey, this.ports.log);
    if (music.status === 'present') {
      this.musicAllowed = music.value;
      const player = this.player;
      if (player !== null) {
        this.safely('Error setting the volume: ', () => player.setVolume(music.value ? 1 : 0));
      }
    }
    const fade = readKey(store, fadeInDurationKey, this.ports.log);
    if (fade.status === 'present') this.fadeInMs = fade.value;
  }

  /** One step: the pending answer and the node's paragraphs are appended, then everything is saved. */
  private goToNode(id: string): void {
    const { script, store } = this;
    if (script === null || store === null) return;
    const lookup = script.findNode(id);
    if (!lookup.found) {
      // The step ends here: nothing is shown or saved, and "OK" restarts the chapter.
      if (lookup.malformed) this.ports.log(`Error: ${lookup.reason}`);
      this.showMissingNodeDialog();
      return;
    }
    const node = lookup.node;
    let paths = node.paths;
    if (this.profile.hasSurvivalBranch && node.isSplit) {
      const branch = this.willUserSurvive ? 'live' : 'die';
      const selected = node[branch];
      if (selected === null) {
        this.ports.log(`Error: node "${id}" has no list of choices under "${branch}"`);
        this.showMissingNodeDialog();
        return;
      }
      paths = selected;
    }
    if (this.profile.namesInChoices && node.isNameRequired) {
      // Copies, so a later visit of the node shows the name as it is then.
      paths = paths.map((path) => withNameInCaption(path, this.readerName));
    }

    this.titleBarPinned = false;
    this.questionNode = node;
    this.firstNewLine = this.lines.length;
    const added: StoryLine[] = [];
    if (!this.answerShown) {
      // Still the flag of the node that asked the question.
      added.push({ text: this.pendingAnswer, isItalic: this.currentItalic });
      this.answerShown = true;
    }
    this.currentItalic = node.isItalic;
    for (const story of node.stories) {
      const text = node.isNameRequired ? withName(story, this.readerName) : story;
      added.push({ text, isItalic: node.isItalic });
    }
    this.lines = this.lines.concat(added);
    for (const line of added) this.lineJson.push(storyLineJson(line));
    this.stepLineCount = added.length;
    this.paths = paths;
    this.questions = node.question;
    if (node.progressPercentage !== null) this.progressPercent = node.progressPercentage;
    this.stepCount += 1;

    this.saveProgress(store);
    if (this.profile.hasCheckpoint && node.isCheckpointUnlocked) {
      void writeKey(store, this.keys.checkpointUnlocked, true, this.ports.log);
    }
    if (this.profile.recordsScriptAnswers) this.recordScriptAnswers(store, node);
    if (node.isEnd) this.finishChapter(store, node);
    this.refreshSkipButton();
    this.publish();
  }

  /** The five progress writes, issued in this order and not waited for. */
  private saveProgress(store: PreferenceStore): void {
    const { keys } = this;
    const { log } = this.ports;
    void writeKey(store, keys.stories, this.lineJson, log);
    void writeKey(
      store,
      keys.paths,
      this.paths.map((path) => path.json),
      log,
    );
    void writeKey(
      store,
      keys.question,
      this.questions.map((question) => question.json),
      log,
    );
    void writeKey(store, keys.isItalic, this.currentItalic, log);
    void writeKey(store, keys.progressPercentage, this.progressPercent, log);
  }

  private submitAnswer(question: ScriptQuestion, answer: string): void {
    const store = this.store;
    if (store === null) return;
    void writeKey(store, answerKey(question.label), answer, this.ports.log);
    this.pendingAnswer = answer;
    this.answerShown = false;
    this.goToNode(question.next);
  }

  /**
   * Chapter 4: an answer to a decisive node's question means the reader survives. The flag is set at
   * once, so a split node reached by this very answer already offers "live".
   */
  private recordSurvival(): void {
    const store = this.store;
    const node =
      this.questionNode === 'restored' ? this.findRestoredQuestionNode() : this.questionNode;
    if (store === null || node === null || !node.isDecisive) return;
    this.willUserSurvive = true;
    void writeKey(store, willUserSurviveKey, true, this.ports.log);
  }

  /** After a resume the run knows only the question entry; the node is the one asking exactly it. */
  private findRestoredQuestionNode(): ScriptNode | null {
    const script = this.script;
    const asked = this.questions[0];
    if (script === null || asked === undefined) return null;
    for (const id of script.nodeIds()) {
      const lookup = script.findNode(id);
      if (lookup.found && lookup.node.question[0]?.json === asked.json) {
        this.questionNode = lookup.node;
        return lookup.node;
      }
    }
    this.questionNode = null;
    return null;
  }

  /** Chapter 2: the node itself may store an answer and a result, like typed answers. */
  private recordScriptAnswers(store: PreferenceStore, node: ScriptNode): void {
    const { log } = this.ports;
    if (node.isPrevAns) {
      const { prevQnLabel, prevQnAns } = node;
      if (typeof prevQnLabel === 'string' && typeof prevQnAns === 'string') {
        void writeKey(store, answerKey(prevQnLabel), prevQnAns, log);
      } else {
        log(
          `Error: node "${node.id}" has "isPrevAns" without string "prevQnLabel" and "prevQnAns"`,
        );
      }
    }
    if (node.isLoftyEnd) {
      if (typeof node.loftyResult === 'string') {
        void writeKey(store, loftyResultKey, node.loftyResult, log);
      } else {
        log(`Error: node "${node.id}" has "isLoftyEnd" without a string "loftyResult"`);
      }
    }
  }

  private finishChapter(store: PreferenceStore, node: ScriptNode): void {
    const delayMs = this.fadeInMs * this.stepLineCount;
    if (this.numberedEndings) this.showEnding(node, delayMs);
    this.endButton = this.makeBlock(this.profile.endButtonCaption, delayMs);
    this.reviewButton = this.makeBlock(reviewButtonCaption, delayMs);
    if (!this.profile.completionNeedsMark || node.isNextChUnlocked) {
      void this.recordCompletion(store);
      if (this.profile.requestsStoreReview) void this.requestStoreReview();
    }
    void this.clearProgress(false);
    this.titleBarPinned = true;
    this.status = 'finished';
  }

  private showEnding(node: ScriptNode, delayMs: number): void {
    const text = this.profile.endingTexts[node.endingNumber];
    if (text === undefined) {
      this.ports.log('Error: reached unknown ending');
      return;
    }
    this.endingLine = this.makeBlock(text, delayMs);
  }

  /** The completion key, then (once that write has finished, whatever its result) the next unlock. */
  private async recordCompletion(store: PreferenceStore): Promise<void> {
    await writeKey(store, this.keys.isCompleted, true, this.ports.log);
    await writeKey(store, this.keys.nextUnlocked, true, this.ports.log);
  }

  private async requestStoreReview(): Promise<void> {
    const review = this.ports.storeReview;
    try {
      if (!(await review.isAvailable())) return;
    } catch {
      return;
    }
    // Not one of the run's timers: the prompt is asked for even when the reader has left the chapter.
    this.ports.clock.after(storeReviewDelayMs, () => {
      Promise.resolve()
        .then(() => review.requestReview())
        .catch(() => undefined);
    });
  }

  /** Removes the progress keys one after another, then starts again when asked to. */
  private async clearProgress(restartAfter: boolean): Promise<void> {
    const store = this.store;
    if (store === null) return;
    this.clearing += 1;
    try {
      for (const key of this.progressKeys) await removeKey(store, key, this.ports.log);
    } finally {
      this.clearing -= 1;
    }
    if (this.profile.hasSurvivalBranch) {
      this.willUserSurvive = false;
      this.publish();
    }
    if (restartAfter && !this.closed) this.startChapter();
  }

  private refreshSkipButton(): void {
    if (!this.profile.hasSkipQuestionButton) return;
    this.skipButton =
      this.questions.length === 1 && this.chapterCompleted
        ? this.makeBlock(skipQuestionCaption, this.fadeInMs * this.stepLineCount)
        : null;
  }

  private showMissingNodeDialog(): void {
    this.ports.ui.showDialog({
      title: restartTitle,
      message: missingNodeMessage,
      buttonCount: 1,
      firstLabel: 'OK',
      firstAction: () => this.restartChapter(),
    });
  }

  private askForNameWhenDue(): void {
    if (!this.nameMissing || !this.nameDialogDue || this.nameDialogAsked || this.closed) return;
    this.nameDialogAsked = true;
    this.ports.ui.showNameDialog();
  }

  private canStep(): boolean {
    return this.status !== 'loading' && this.clearing === 0 && !this.closed;
  }

  /** Runs `action` with the store, waiting for it when the script has not been loaded yet. */
  private withStore(action: (store: PreferenceStore) => void): void {
    if (this.store !== null) {
      action(this.store);
      return;
    }
    this.ports.getStore().then(action, (error: unknown) => {
      this.ports.log(`Error opening the preference store: ${String(error)}`);
    });
  }

  private schedule(ms: number, callback: () => void): void {
    const timer = this.ports.clock.after(ms, () => {
      this.timers.delete(timer);
      callback();
    });
    this.timers.add(timer);
  }

  private safely(failurePrefix: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      this.ports.log(failurePrefix + String(error));
    }
  }

  private makeBlock(text: string, delayMs: number): TimedBlock {
    this.blockIds += 1;
    return { id: this.blockIds, text, delayMs, durationMs: this.fadeInMs };
  }

  private publish(): void {
    if (this.closed) return;
    this.revision += 1;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): RunSnapshot {
    return {
      status: this.status,
      lines: this.lines,
      paths: this.paths,
      questions: this.questions,
      progressPercent: this.progressPercent,
      currentItalic: this.currentItalic,
      firstNewLine: this.firstNewLine,
      stepLineCount: this.stepLineCount,
      fadeInMs: this.fadeInMs,
      musicAllowed: this.musicAllowed,
      titleBarPinned: this.titleBarPinned,
      skipButton: this.skipButton,
      endingLine: this.endingLine,
      endButton: this.endButton,
      reviewButton: this.reviewButton,
      revision: this.revision,
      startCount: this.startCount,
      stepCount: this.stepCount,
    };
  }
}
