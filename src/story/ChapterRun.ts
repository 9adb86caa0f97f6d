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
import { change, commitKeys, readKey, writeKey, type KeyChange } from '@/storage/prefs';

import { maxAnswerLength } from './answerLimit';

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
export const saveFailedMessage = 'Your progress could not be saved on this device.';
export const movedOnElsewhereMessage =
  'This chapter was read on in another window, so it goes on from there.';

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
  /** Removed together by `clearProgress` and at the end, in this order. */
  private readonly progressKeys: readonly PreferenceKey[];
  /** Keys whose change in another window this run takes up. */
  private readonly watchedKeys: ReadonlySet<string>;
  private unsubscribe: (() => void) | null = null;
  private saveFailureShown = false;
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

  /** The node whose choices or question are on offer; after a resume, the saved node. */
  private questionNode: ScriptNode | 'restored' | null = null;
  private currentNodeId = '1';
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
      this.keys.currentNodeId,
    ];
    this.watchedKeys = new Set([
      ...this.progressKeys.map((key) => key.key),
      readerNameKey.key,
      musicAllowedKey.key,
      fadeInDurationKey.key,
    ]);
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
    this.unsubscribe?.();
    this.unsubscribe = null;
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
    if (text.length > maxAnswerLength) text = text.slice(0, maxAnswerLength);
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
    this.withStore(
      (store) => void this.saveOrTell(writeKey(store, readerNameKey, name, this.ports.log)),
    );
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
    this.unsubscribe = store.subscribe((keys) => this.takeChangesFromElsewhere(keys));
    this.startChapter();
  }

  /** Another window saved: its reading is newer, and its settings and name are the reader's latest. */
  private takeChangesFromElsewhere(keys: readonly string[]): void {
    const store = this.store;
    if (store === null || this.closed || !keys.some((key) => this.watchedKeys.has(key))) return;
    if (this.status === 'loading' || this.clearing > 0) return;
    const progressChanged = this.progressKeys.some((key) => keys.includes(key.key));
    if (progressChanged) {
      this.startChapter();
      this.ports.ui.showSnackBar(movedOnElsewhereMessage);
      return;
    }
    const name = readKey(store, readerNameKey, this.ports.log);
    if (name.status === 'present') this.readerName = name.value;
    this.applySettings(store);
    this.publish();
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
    this.currentNodeId = '1';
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
    const decodeQuestion = (text: string) => {
      const question = decodeSavedQuestion(text);
      // A label is a key of the store: only the script's own may ever be written from a saved entry.
      if (!script.questionLabels().has(question.label)) {
        throw new TypeError(
          `saved question has a label the script does not ask: "${question.label}"`,
        );
      }
      return question;
    };
    const hasReading = store.containsKey(keys.stories.key);
    this.restoreList(store, keys.stories, decodeSavedLine, (lines) => {
      this.lines = lines;
      this.lineJson = lines.map(storyLineJson);
      this.firstNewLine = lines.length;
    });
    this.restoreList(store, keys.paths, decodeSavedPath, (paths) => {
      this.paths = paths;
    });
    this.restoreList(store, keys.question, decodeQuestion, (questions) => {
      this.questions = questions;
      this.questionNode = 'restored';
    });
    const nodeId = readKey(store, keys.currentNodeId, this.ports.log);
    if (nodeId.status === 'present' && hasReading) this.restoreNode(script, nodeId.value);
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
      // Saved and removed with the progress: it belongs to a saved reading and means nothing alone.
      this.willUserSurvive = false;
      if (hasReading) {
        const survives = readKey(store, willUserSurviveKey, log);
        if (survives.status === 'present') this.willUserSurvive = survives.value;
      }
    }
  }

  /** The saved node stands for the offer on screen when it still offers the restored question. */
  private restoreNode(script: ChapterScript, id: string): void {
    const lookup = script.findNode(id);
    if (!lookup.found) return;
    this.currentNodeId = id;
    const asked = this.questions[0];
    if (asked === undefined || lookup.node.question.some((q) => q.json === asked.json)) {
      this.questionNode = lookup.node;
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

  /**
   * One step: the pending answer and the node's paragraphs are appended, then everything the step
   * changed is saved in one commit. `answer` is the typed answer that leads here, saved with the step.
   */
  private goToNode(id: string, answer: KeyChange[] = []): void {
    const { script, store } = this;
    if (script === null || store === null) return;
    const lookup = script.findNode(id);
    if (!lookup.found) {
      // The step ends here and nothing of it is shown; the typed answer is kept all the same.
      if (lookup.malformed) this.ports.log(`Error: ${lookup.reason}`);
      this.saveStep(store, answer);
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
        this.saveStep(store, answer);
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
    this.currentNodeId = id;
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

    const changes = [...answer];
    if (this.profile.hasCheckpoint && node.isCheckpointUnlocked) {
      changes.push(change(this.keys.checkpointUnlocked, true));
    }
    if (this.profile.recordsScriptAnswers) changes.push(...this.scriptAnswers(node));
    if (node.isEnd) {
      // The end removes the progress in the same commit: no saved reading of a finished chapter.
      changes.push(...this.progressKeys.map((key) => change(key, null)));
      this.saveStep(store, changes);
      this.finishChapter(store, node);
    } else {
      changes.push(...this.progressChanges());
      this.saveStep(store, changes);
    }
    this.refreshSkipButton();
    this.publish();
  }

  /** The progress of the step on screen: lines, offer, italic flag, percentage, node, branch. */
  private progressChanges(): KeyChange[] {
    const { keys } = this;
    return [
      change(keys.stories, this.lineJson),
      change(
        keys.paths,
        this.paths.map((path) => path.json),
      ),
      change(
        keys.question,
        this.questions.map((question) => question.json),
      ),
      change(keys.isItalic, this.currentItalic),
      ...(this.profile.hasSurvivalBranch && this.willUserSurvive
        ? [change(willUserSurviveKey, true)]
        : []),
      change(keys.progressPercentage, this.progressPercent),
      change(keys.currentNodeId, this.currentNodeId),
    ];
  }

  /**
   * One commit for the step. Saved from a copy another window has since read on from, it is refused;
   * the store then holds that newer reading, which the run takes up when told of it.
   */
  private saveStep(store: PreferenceStore, changes: readonly KeyChange[]): void {
    if (changes.length === 0) return;
    void commitKeys(store, changes, this.ports.log, { guard: this.keys.stories.key }).then(
      (outcome) => {
        if (outcome === 'failed') this.tellSaveFailed();
      },
    );
  }

  /** Once per opening, calmly: the reading goes on, and the next step that saves makes it good. */
  private tellSaveFailed(): void {
    if (this.saveFailureShown || this.closed) return;
    this.saveFailureShown = true;
    this.ports.ui.showSnackBar(saveFailedMessage);
  }

  private submitAnswer(question: ScriptQuestion, answer: string): void {
    this.pendingAnswer = answer;
    this.answerShown = false;
    this.goToNode(question.next, [change(answerKey(question.label), answer)]);
  }

  /**
   * Chapter 4: an answer to a decisive node's question means the reader survives. The flag is set at
   * once, so a split node reached by this very answer already offers "live"; it is saved with the step.
   */
  private recordSurvival(): void {
    const node =
      this.questionNode === 'restored' ? this.findRestoredQuestionNode() : this.questionNode;
    if (node === null || !node.isDecisive) return;
    this.willUserSurvive = true;
  }

  /** A reading saved before the node was kept with it: the node is the one asking exactly this. */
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

  /**
   * Chapter 2: the node itself may store an answer and a result, like typed answers. A recalled answer
   * that is not two strings stores nothing, and the node's result is then not stored either.
   */
  private scriptAnswers(node: ScriptNode): KeyChange[] {
    const { log } = this.ports;
    const changes: KeyChange[] = [];
    if (node.isPrevAns) {
      const { prevQnLabel, prevQnAns } = node;
      if (typeof prevQnLabel !== 'string' || typeof prevQnAns !== 'string') {
        log(
          `Error: node "${node.id}" has "isPrevAns" without string "prevQnLabel" and "prevQnAns"`,
        );
        return changes;
      }
      changes.push(change(answerKey(prevQnLabel), prevQnAns));
    }
    if (node.isLoftyEnd) {
      if (typeof node.loftyResult === 'string') {
        changes.push(change(loftyResultKey, node.loftyResult));
      } else {
        log(`Error: node "${node.id}" has "isLoftyEnd" without a string "loftyResult"`);
      }
    }
    return changes;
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
    if (this.profile.hasSurvivalBranch) this.willUserSurvive = false;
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
    await this.saveOrTell(writeKey(store, this.keys.isCompleted, true, this.ports.log));
    await this.saveOrTell(writeKey(store, this.keys.nextUnlocked, true, this.ports.log));
  }

  private async saveOrTell(saving: Promise<boolean>): Promise<void> {
    if (!(await saving)) this.tellSaveFailed();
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

  /** Removes the progress keys in one commit, then starts again when asked to. */
  private async clearProgress(restartAfter: boolean): Promise<void> {
    const store = this.store;
    if (store === null) return;
    this.clearing += 1;
    try {
      const outcome = await commitKeys(
        store,
        this.progressKeys.map((key) => change(key, null)),
        this.ports.log,
      );
      if (outcome === 'failed') this.tellSaveFailed();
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
