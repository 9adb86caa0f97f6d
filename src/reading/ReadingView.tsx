import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';
import { useSnackBarInset } from '@/ui/overlay/OverlayHost';
import { announce } from '@/platform/announce';
import { dropReadingCopy, takeOverReadingCopy } from '@/platform/readingCopy';
import { systemClock } from '@/platform/timers';
import { skipChapterCaption, type ChapterProfile } from '@/engine/profiles';
import { initialRunState } from '@/engine/runState';
import type { RunSnapshot } from '@/engine/runTypes';

import { FadeInButton } from './FadeInButton';
import { FadeInLine } from './FadeInLine';
import { QuestionCard } from './QuestionCard';
import { ReadingLines } from './ReadingLines';
import { TimedButton } from './TimedButton';
import { TitleBar, titleBarHeight, type ReadAloudEntry } from './TitleBar';
import { ScrollList } from './motion';
import type { ScrollOffset } from './motion.types';
import { useEndScrolling, type EndScrolling } from './useEndScrolling';

/** What the reader can do on the reading screen; the run's taps plus the screen's own routes. */
export interface ReadingActions {
  readonly choosePath: (index: number) => void;
  readonly submitTypedAnswer: (text: string) => void;
  /** The answer field's text on every change, and when it should be kept at once. */
  readonly updateDraft: (text: string) => void;
  readonly storeDraft: () => void;
  readonly skipQuestion: () => void;
  readonly skipChapter: () => void;
  readonly openEndRoute: () => void;
  readonly openReviewRoute: () => void;
  readonly confirmRestart: () => void;
  readonly openGuide: () => void;
  readonly openSettings: () => void;
  readonly goBack: () => void;
  /** The menu was opened or closed. */
  readonly menuShown?: (shown: boolean) => void;
}

/** What the screen shows before its run exists: the title bar and the introduction texts. */
export const loadingSnapshot: RunSnapshot = initialRunState;

export interface ReadingViewProps {
  readonly profile: ChapterProfile;
  readonly snapshot: RunSnapshot;
  readonly actions: ReadingActions;
  /** The menu's read-aloud switch. */
  readonly readAloud?: ReadAloudEntry;
}

/** The reading list of one chapter, drawn from the run's latest snapshot. */
export function ReadingView({ profile, snapshot, actions, readAloud }: ReadingViewProps) {
  const insets = useSafeAreaInsets();
  const scrolling = useEndScrolling();
  const { attach: attachScroller, scrollY, scroller } = scrolling;
  // One object for the whole reading, so the list around the lines is not drawn again for a step.
  const [listHandlers] = useState<ListHandlers>(() => ({
    onScroll: scrolling.onScroll,
    onScrollBeginDrag: scrolling.onScrollBeginDrag,
    onLayout: scrolling.onLayout,
    onContentSizeChange: scrolling.onContentSizeChange,
  }));
  const list = useRef<ScrollView | null>(null);
  const [attach] = useState(() => (view: ScrollView | null) => {
    list.current = view;
    attachScroller(view);
  });
  // The snack bar never covers the answer field or the choices: the list's foot grows by the bar,
  // and a list standing at its end moves up with it.
  const snackInset = useSnackBarInset();
  useEffect(() => {
    if (snackInset > 0) scroller.keepEndClearOf(snackInset);
  }, [scroller, snackInset]);
  // A resumed reading lands on its end at once, however long it is (under the breathing pause);
  // every later change scrolls there as usual.
  const scrolledStart = useRef(0);
  useEffect(() => {
    const opensReading = scrolledStart.current !== snapshot.startCount && snapshot.firstNewLine > 0;
    scrolledStart.current = snapshot.startCount;
    if (opensReading) scroller.jumpToEndSoon();
    else scroller.keepEndInView();
    // Once per publish of the run; the other fields come with the revision.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller, snapshot.revision]);
  useEffect(() => {
    if (snapshot.startCount > 0) scroller.jumpToEndLater();
  }, [scroller, snapshot.startCount]);
  useWhatComesNextAnnounced(snapshot);
  // The page's picture of the reading goes once the first start is drawn: after the jumps above.
  const tookOver = useRef(false);
  useEffect(() => {
    if (snapshot.startCount === 0 || tookOver.current) return;
    tookOver.current = true;
    takeOverReadingCopy(profile.number, list.current, snapshot.firstNewLine > 0);
  }, [profile.number, snapshot.startCount, snapshot.firstNewLine]);
  useEffect(() => dropReadingCopy, []);

  // The reader's step moves focus to its first new line; opening the chapter leaves it on the title.
  const focusLine =
    snapshot.stepCount > 0 && snapshot.firstNewLine < snapshot.lines.length
      ? snapshot.firstNewLine
      : -1;
  const step = useMemo<StepView>(
    () => ({ snapshot, actions, profile, focusLine, snackInset }),
    [snapshot, actions, profile, focusLine, snackInset],
  );

  return (
    <StepContext.Provider value={step}>
      <ReadingFrame
        profile={profile}
        actions={actions}
        readAloud={readAloud}
        insetTop={insets.top}
        insetBottom={insets.bottom}
        scrollY={scrollY}
        attach={attach}
        listHandlers={listHandlers}
      />
    </StepContext.Provider>
  );
}

/** What a publish of the run changes on the screen, read by the parts that show it. */
interface StepView {
  readonly snapshot: RunSnapshot;
  readonly actions: ReadingActions;
  readonly profile: ChapterProfile;
  readonly focusLine: number;
  readonly snackInset: number;
}

const StepContext = createContext<StepView | null>(null);

function useStep(): StepView {
  const step = useContext(StepContext);
  if (step === null) throw new Error('useStep outside a ReadingView');
  return step;
}

interface ReadingFrameProps {
  readonly profile: ChapterProfile;
  readonly actions: ReadingActions;
  readonly readAloud?: ReadAloudEntry;
  readonly insetTop: number;
  readonly insetBottom: number;
  readonly scrollY: ScrollOffset;
  readonly attach: (view: ScrollView | null) => void;
  readonly listHandlers: ListHandlers;
}

type ListHandlers = Pick<
  EndScrolling,
  'onScroll' | 'onScrollBeginDrag' | 'onLayout' | 'onContentSizeChange'
>;

/**
 * The page, the title bar and the scrolling list: the same for every step. Only what reads the step
 * (the title bar's progress, the list's content) is drawn again when the run publishes, so a step
 * does not redraw the list around the reading.
 */
const ReadingFrame = memo(function ReadingFrame({
  profile,
  actions,
  readAloud,
  insetTop,
  insetBottom,
  scrollY,
  attach,
  listHandlers,
}: ReadingFrameProps) {
  return (
    <View style={[styles.page, { paddingTop: insetTop, paddingBottom: insetBottom }]}>
      <View style={styles.frame}>
        {/* First in the reading order, drawn over the list. */}
        <StepTitleBar
          title={profile.title}
          scrollY={scrollY}
          actions={actions}
          readAloud={readAloud}
        />
        <ScrollList
          role="main"
          ref={attach}
          {...listHandlers}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID="reading-list"
        >
          <StepContent />
        </ScrollList>
      </View>
    </View>
  );
});

interface StepTitleBarProps {
  readonly title: string;
  readonly scrollY: ScrollOffset;
  readonly actions: ReadingActions;
  readonly readAloud?: ReadAloudEntry;
}

/** The title bar with the step's progress; it draws again only when the progress or the pin moves. */
function StepTitleBar({ title, scrollY, actions, readAloud }: StepTitleBarProps) {
  const { snapshot } = useStep();
  return (
    <TitleBar
      title={title}
      progressPercent={snapshot.progressPercent}
      pinned={snapshot.titleBarPinned}
      scrollY={scrollY}
      onBack={actions.goBack}
      onGuide={actions.openGuide}
      onSettings={actions.openSettings}
      onRestart={actions.confirmRestart}
      readAloud={readAloud}
      onMenuShown={actions.menuShown}
    />
  );
}

/** The reading list's content for the step. */
function StepContent() {
  const { snapshot, actions, profile, focusLine, snackInset } = useStep();
  const f = snapshot.fadeInMs;
  const stepDelay = f * snapshot.stepLineCount;
  return (
    <>
      <ReadingIntro profile={profile} onSkipChapter={actions.skipChapter} />
      <ReadingLines
        lines={snapshot.lines}
        firstNewLine={snapshot.firstNewLine}
        fadeInMs={f}
        startCount={snapshot.startCount}
        focusLine={focusLine}
      />
      {snapshot.paths.map((path, index) => (
        <FadeInButton
          // A new key per publish: every change of the run starts the choices' fade again.
          key={`${snapshot.revision}:${index}`}
          caption={path.text}
          isItalic={snapshot.currentItalic}
          delayMs={stepDelay}
          durationMs={f}
          onPress={() => actions.choosePath(index)}
        />
      ))}
      {snapshot.questions.map((question, index) => (
        <QuestionCard
          // Kept across redraws of one step so a half-written answer survives; new for each step.
          key={`${snapshot.startCount}:${snapshot.stepCount}:${index}`}
          restartKey={snapshot.revision}
          prompt={question.prompt}
          isMinCharNotRequired={question.isMinCharNotRequired}
          delayMs={stepDelay}
          durationMs={f}
          onSubmit={actions.submitTypedAnswer}
          // Put back what was typed for this very question before the app was left.
          initialText={
            snapshot.answerDraft?.label === question.label ? snapshot.answerDraft.text : ''
          }
          onTextChange={actions.updateDraft}
          onLeave={actions.storeDraft}
          draftFromElsewhere={
            snapshot.answerDraft?.label === question.label
              ? { text: snapshot.answerDraft.text, count: snapshot.draftsFromElsewhere }
              : undefined
          }
        />
      ))}
      <TimedButton block={snapshot.skipButton} onPress={actions.skipQuestion} />
      {snapshot.endingLine !== null && (
        <FadeInLine
          key={`ending:${snapshot.endingLine.id}`}
          text={snapshot.endingLine.text}
          isItalic
          delayMs={snapshot.endingLine.delayMs}
          durationMs={snapshot.endingLine.durationMs}
          announceOnShow
        />
      )}
      <TimedButton block={snapshot.endButton} onPress={actions.openEndRoute} />
      <TimedButton block={snapshot.reviewButton} onPress={actions.openReviewRoute} />
      <ClosingSpace inset={snackInset} />
    </>
  );
}

/** The list's foot, grown by the snack bar's height while one is up. */
const ClosingSpace = memo(function ClosingSpace({ inset }: { inset: number }) {
  return <View style={[styles.closingSpace, { marginBottom: inset }]} />;
});

interface ReadingIntroProps {
  readonly profile: ChapterProfile;
  readonly onSkipChapter: () => void;
}

/** The chapter's introduction texts and its skip button: the same for every step, drawn once. */
const ReadingIntro = memo(function ReadingIntro({ profile, onSkipChapter }: ReadingIntroProps) {
  const { fontSize } = useTextSize();
  return (
    <>
      {profile.introTexts.map((text, index) => (
        <Text
          key={index}
          style={[styles.intro, index === 0 && styles.firstIntro, { fontSize: fontSize(20) }]}
        >
          {text}
        </Text>
      ))}
      {profile.hasSkipChapterButton && (
        <FadeInButton
          caption={skipChapterCaption}
          isItalic
          delayMs={0}
          durationMs={0}
          onPress={onSkipChapter}
        />
      )}
    </>
  );
});

/**
 * Once a step's or a start's paragraphs have been announced, one by one as they appear, says what
 * the reader can do next: how many choices there are, or the question asked.
 */
function useWhatComesNextAnnounced(snapshot: RunSnapshot): void {
  const { startCount, stepCount } = snapshot;
  const latest = useRef(snapshot);
  useEffect(() => {
    latest.current = snapshot;
  });
  useEffect(() => {
    if (startCount === 0) return undefined;
    const { paths, questions, fadeInMs, stepLineCount, lines, firstNewLine } = latest.current;
    const said = [
      ...(paths.length > 0 ? [choicesText(paths.length)] : []),
      ...questions.map((question) => question.prompt),
    ];
    if (said.length === 0) return undefined;
    // Once the last new paragraph has begun to appear (the choices of a fresh start come sooner).
    const lastLineAt = fadeInMs * Math.max(stepLineCount, lines.length - firstNewLine);
    const timer = systemClock.after(lastLineAt, () => said.forEach(announce));
    return () => timer.cancel();
  }, [startCount, stepCount]);
}

export const choicesText = (count: number) => (count === 1 ? '1 choice' : `${count} choices`);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  frame: { flex: 1, overflow: 'hidden' },
  // On a wide screen or tablet the reading keeps a book's measure (about 65 characters a line of Lora
  // at 20), centred; a phone is narrower than this and fills it.
  content: { paddingTop: titleBarHeight, width: '100%', maxWidth: 760, alignSelf: 'center' },
  intro: {
    color: colors.text,
    fontSize: 20,
    fontWeight: '400',
    textAlign: 'center',
    marginHorizontal: 40,
    marginBottom: 20,
  },
  firstIntro: { marginTop: 20 },
  closingSpace: { height: 10 },
});
