import { fadeInDurationKey, musicAllowedKey, readerNameKey } from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { change, openStoreOrNull, readKey, unsavedStore, type ReadOutcome } from '@/storage/prefs';

import { step, type RunEvent } from './chapterStep';
import { DraftKeeper } from './draftKeeper';
import type { ChapterProfile } from './profiles';
import { readSavedReading, readSettings } from './readSavedReading';
import { restore } from './restoreReading';
import { RunSaving } from './runSaving';
import {
  initialRunState,
  recordCompletion,
  runContext,
  type RunContext,
  type RunEffect,
  type RunState,
  type Transition,
} from './runState';
import {
  chapterSkippedDialog,
  missingNodeDialog,
  movedOnElsewhereMessage,
  restartConfirmDialog,
  saveFailedMessage,
  scriptLoadFailedMessage,
} from './runTexts';
import type { AnswerDraft, RunMoments, RunPorts, RunSnapshot } from './runTypes';
import { ChapterScript } from './script';
import { requestStoreReviewLater } from './storeReviewRequest';

/**
 * The reading of one chapter: loads its script, resumes or starts it, moves it on at every tap and keeps
 * its progress in the store. The rules are the pure `step` and `restore`; this shell feeds them the
 * reader's taps and what it read, carries out their effects in order, and publishes the state for the
 * screen, which renders `getSnapshot()` and forwards taps. Everything outside comes through `RunPorts`;
 * the screen's music and the name dialog's timing follow the run through `RunMoments`.
 */
export class ChapterRun {
  private context: RunContext;
  /** Keys whose change in another window this run takes up. */
  private readonly watchedKeys: ReadonlySet<string>;
  private readonly saving: RunSaving;
  private readonly listeners = new Set<() => void>();
  private state: RunState = initialRunState;
  private snapshot: RunSnapshot;
  private store: PreferenceStore | null = null;
  private unsubscribe: (() => void) | null = null;
  private opened = false;
  private closed = false;
  /** Removals in flight: steps wait until they are done, so no step's writes land among them. */
  private clearing = 0;
  private readonly draft: DraftKeeper;
  /** Work started and not yet settled: the script's loading, saves, a restart's removals, the music. */
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly profile: ChapterProfile,
    private readonly ports: RunPorts,
    private readonly moments: RunMoments,
  ) {
    this.context = runContext(profile);
    this.watchedKeys = new Set([
      ...this.context.progressKeys.map((key) => key.key),
      readerNameKey.key,
      musicAllowedKey.key,
      fadeInDurationKey.key,
      this.context.keys.answerDraft.key,
    ]);
    this.saving = new RunSaving(ports.getStore, ports.log, () =>
      ports.ui.showSnackBar(saveFailedMessage),
    );
    this.draft = new DraftKeeper(ports.clock, (text) => {
      if (this.canStep()) this.dispatch({ type: 'draftTyped', text });
    });
    this.snapshot = this.state;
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

  /** Called once when the screen is set up: starts the loading of the script. */
  openRun(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.track(this.moments.opened());
    this.track(this.loadScript());
  }

  /** Called when the screen goes: the run stops listening to the store, and what follows it ends. */
  closeRun(): void {
    if (this.closed) return;
    // What was typed last is kept before the run lets go of the store.
    this.storeDraft();
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.saving.stop();
    this.moments.closed();
  }

  /** A tap on choice `index` of the snapshot's `paths`. */
  choosePath(index: number): void {
    if (!this.canStep()) return;
    this.draft.drop();
    this.dispatch({ type: 'choose', index });
  }

  /** The answer field's text, on every change: kept in the store once typing pauses. */
  updateDraft(text: string): void {
    if (this.canStep()) this.draft.type(text);
  }

  /** Keeps the typed text at once: the field lost focus, or the app is leaving the front. */
  storeDraft(): void {
    this.draft.flush();
  }

  /** The "done" action of the answer field, with the text exactly as typed. */
  submitTypedAnswer(text: string): void {
    if (!this.canStep()) return;
    this.draft.drop();
    this.dispatch({ type: 'answer', text });
  }

  /** A tap on "Skip this question": on to the question's "next" without an answer. */
  skipQuestion(): void {
    if (!this.canStep()) return;
    this.draft.drop();
    this.dispatch({ type: 'skipQuestion' });
  }

  openEndRoute(): void {
    this.dispatch({ type: 'openEnd' });
  }

  openReviewRoute(): void {
    this.dispatch({ type: 'openReview' });
  }

  /** The menu's "Restart Chapter": asks first. */
  confirmRestart(): void {
    const { ui } = this.ports;
    ui.showDialog(
      restartConfirmDialog(
        () => this.restartChapter(),
        () => ui.closeDialog(),
      ),
    );
  }

  /** Clears the saved progress and starts again at node "1"; the dialog closes without waiting. */
  restartChapter(): void {
    if (this.store !== null && !this.closed) this.track(this.clearProgress());
    this.ports.ui.closeDialog();
  }

  /** Chapter 4's "Skip this chapter": "OK" counts the chapter as completed and changes nothing else. */
  skipChapter(): void {
    if (!this.profile.hasSkipChapterButton) return;
    this.ports.ui.showDialog(
      chapterSkippedDialog(() => {
        this.carryOut(recordCompletion(this.context.keys));
        this.ports.ui.closeDialog();
      }),
    );
  }

  /** Reads the two settings again, after the settings page opened from the menu is closed. */
  reloadSettings(): void {
    if (this.store !== null && !this.closed) this.takeSettings(this.store, false);
  }

  /** The name dialog's "Save", after it has validated the name. */
  saveNameFromDialog(name: string): void {
    this.dispatch({ type: 'nameSaved', name });
    this.moments.nameMissing(false);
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
      // Told once, calmly: without the script nothing of the chapter can be shown.
      if (!this.closed) this.ports.ui.showSnackBar(scriptLoadFailedMessage);
      return;
    }
    const store =
      (await openStoreOrNull(this.ports.getStore, this.ports.log)) ?? (await unsavedStore());
    if (this.closed) return;
    this.context = { ...this.context, script };
    this.store = store;
    this.saving.useStore(store);
    this.unsubscribe = store.subscribe((keys) => this.takeChangesFromElsewhere(keys));
    this.startChapter();
  }

  /** Another window saved: its reading is newer, and its settings and name are the reader's latest. */
  private takeChangesFromElsewhere(keys: readonly string[]): void {
    const store = this.store;
    if (store === null || this.closed || !keys.some((key) => this.watchedKeys.has(key))) return;
    if (this.state.status === 'loading' || this.clearing > 0) return;
    if (this.context.progressKeys.some((key) => keys.includes(key.key))) {
      // What was typed here is kept before the newer reading replaces the field.
      this.storeDraft();
      this.startChapter();
      this.ports.ui.showSnackBar(movedOnElsewhereMessage);
      return;
    }
    const draftKey = this.context.keys.answerDraft;
    if (keys.includes(draftKey.key)) {
      // Taken up only while nothing typed here waits to be kept: the reader typing here goes on.
      if (!this.draft.typing) {
        const outcome = readKey(store, draftKey, this.ports.log);
        this.apply(
          step(this.state, { type: 'draftFromElsewhere', draft: draftFrom(outcome) }, this.context),
          true,
        );
      }
      if (keys.every((key) => key === draftKey.key)) return;
    }
    this.takeSettings(store, true);
  }

  private takeSettings(store: PreferenceStore, withName: boolean): void {
    const name = withName ? readKey(store, readerNameKey, this.ports.log) : undefined;
    const settings = readSettings(store, this.ports.log);
    if (settings.musicAllowed.status === 'present')
      this.moments.musicSettingRead(settings.musicAllowed.value);
    this.apply(step(this.state, { type: 'settingsRead', settings, name }, this.context), true);
  }

  /** Node "1", then the saved state over it. */
  private startChapter(): void {
    const { store, context } = this;
    if (store === null || context.script === null) return;
    const saved = readSavedReading(store, context, this.ports.log);
    const { musicAllowed } = saved.settings;
    if (musicAllowed.status === 'present') this.moments.musicSettingRead(musicAllowed.value);
    this.apply(restore(saved, context.script, context, this.state));
    this.moments.nameMissing(this.state.nameMissing);
  }

  private dispatch(event: RunEvent): void {
    this.apply(step(this.state, event, this.context));
  }

  /** Takes the new state, carries out the effects in order, then redraws if the screen's part changed. */
  private apply({ state, effects }: Transition, redraw = state.revision !== this.state.revision) {
    this.state = state;
    for (const effect of effects) this.carryOut(effect);
    if (redraw) this.publish();
  }

  private carryOut(effect: RunEffect): void {
    const { ui, log, storeReview, clock } = this.ports;
    switch (effect.type) {
      case 'commit':
        this.track(
          this.saving.commit(
            effect.changes,
            effect.guard,
            effect.typed,
            this.context.keys.answerDraft,
          ),
        );
        return;
      case 'recordCompletion':
        this.track(this.saving.inOrder(effect.writes));
        return;
      case 'log':
        log(effect.line);
        return;
      case 'snackBar':
        ui.showSnackBar(effect.text);
        return;
      case 'missingNodeDialog':
        ui.showDialog(missingNodeDialog(() => this.restartChapter()));
        return;
      case 'route':
        ui.pushRoute(effect.route);
        return;
      case 'requestStoreReview':
        this.track(requestStoreReviewLater(storeReview, clock, (asked) => this.track(asked)));
    }
  }

  /**
   * Resolves once the run has nothing pending: the script loaded and the reading started, every save
   * carried out (and what each started in turn), the store's queue drained. Time does not pass for it:
   * work waiting on the clock (the rating prompt's delay, a draft's pause) waits on. Tests and tools
   * wait for this instead of counting ticks.
   */
  async whenIdle(): Promise<void> {
    for (;;) {
      if (this.pending.size > 0) {
        await Promise.allSettled([...this.pending]);
        continue;
      }
      await this.store?.whenIdle();
      if (this.pending.size === 0) return;
    }
  }

  /** Counts `work` as pending until it settles; its failure is its own to report. */
  private track(work: Promise<unknown>): void {
    this.pending.add(work);
    work.then(
      () => this.pending.delete(work),
      () => this.pending.delete(work),
    );
  }

  /** Removes the progress keys in one commit, then starts again. */
  private async clearProgress(): Promise<void> {
    this.clearing += 1;
    this.draft.drop();
    const removals = this.context.progressKeys.map((key) => change.remove(key));
    // A restart starts the question afresh: what was typed for it goes with the progress.
    if (this.state.answerDraft !== null)
      removals.push(change.remove(this.context.keys.answerDraft));
    try {
      await this.saving.commit(removals);
    } finally {
      this.clearing -= 1;
    }
    this.dispatch({ type: 'progressCleared' });
    if (this.closed) return;
    this.moments.restarted();
    this.startChapter();
  }

  private canStep(): boolean {
    return this.state.status !== 'loading' && this.clearing === 0 && !this.closed;
  }

  private publish(): void {
    if (this.closed) return;
    this.snapshot = this.state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A draft as another window kept it: [label, text], or nothing. */
function draftFrom(outcome: ReadOutcome<readonly string[]>): AnswerDraft | null {
  if (outcome.status !== 'present') return null;
  const [label, text, ...rest] = outcome.value;
  return label === undefined || text === undefined || rest.length > 0 ? null : { label, text };
}
