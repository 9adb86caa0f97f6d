import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';
import { useSnackBarInset } from '@/ui/overlay/OverlayHost';
import { nextFrame } from '@/platform/frameClock';
import { isWeb } from '@/platform/platformName';
import { isReducedMotion } from '@/platform/reducedMotion';
import { systemClock } from '@/platform/timers';

import { EndScroller } from './endScroller';
import { FadeIn, useNativeAnimations } from './FadeIn';
import { FadeInButton } from './FadeInButton';
import { FadeInLine } from './FadeInLine';
import { skipChapterCaption, type ChapterProfile } from '@/engine/profiles';
import { QuestionCard } from './QuestionCard';
import { RestoredLine } from './RestoredLine';
import { initialRunState } from '@/engine/runState';
import type { RunSnapshot, StoryLine, TimedBlock } from '@/engine/runTypes';
import { TitleBar, titleBarHeight, type ReadAloudEntry } from './TitleBar';

/** What the reader can do on the reading screen; the run's taps plus the screen's own routes. */
export interface ReadingActions {
  readonly choosePath: (index: number) => void;
  readonly submitTypedAnswer: (text: string) => void;
  /** The answer field's text on every change, and when it should be kept at once. */
  readonly keepDraft: (text: string) => void;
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
  const { fontSize } = useTextSize();
  const { attach, scrollY, scroller, ...listHandlers } = useEndScrolling();
  // The snack bar never covers the answer field or the choices: the list's foot grows by the bar,
  // and a list standing at its end moves up with it.
  const snackInset = useSnackBarInset();
  useEffect(() => {
    if (snackInset > 0) scroller.keepEndClearOf(snackInset);
  }, [scroller, snackInset]);
  const f = snapshot.fadeInMs;
  const stepDelay = f * snapshot.stepLineCount;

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

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.frame}>
        <Animated.ScrollView
          ref={attach}
          {...listHandlers}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID="reading-list"
        >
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
              onPress={actions.skipChapter}
            />
          )}
          <Lines
            lines={snapshot.lines}
            firstNewLine={snapshot.firstNewLine}
            fadeInMs={f}
            startCount={snapshot.startCount}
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
              onTextChange={actions.keepDraft}
              onLeave={actions.storeDraft}
            />
          ))}
          <Extra block={snapshot.skipButton} onPress={actions.skipQuestion} />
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
          <Extra block={snapshot.endButton} onPress={actions.openEndRoute} />
          <Extra block={snapshot.reviewButton} onPress={actions.openReviewRoute} />
          <View style={[styles.closingSpace, { marginBottom: snackInset }]} />
        </Animated.ScrollView>
        <TitleBar
          title={profile.title}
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
      </View>
    </View>
  );
}

interface LinesProps {
  readonly lines: readonly StoryLine[];
  readonly firstNewLine: number;
  readonly fadeInMs: number;
  readonly startCount: number;
}

/** Lines per block of the reading: a step redraws only the last block, however long the reading. */
const linesPerBlock = 50;

/**
 * Every paragraph so far, in one tap area that hides the keyboard. Lines keep their key for the whole
 * reading (a restart gives all of them new ones), so a step mounts and fades only the lines it added.
 * The lines a start restores have no fade of their own: they fade in together, as one block.
 */
function Lines({ lines, firstNewLine, fadeInMs, startCount }: LinesProps) {
  // How many lines this start restored: fixed for the start, so old blocks never redraw because of it.
  const [restored, setRestored] = useState({ startCount, count: firstNewLine });
  if (restored.startCount !== startCount) setRestored({ startCount, count: firstNewLine });
  const restoredCount = restored.startCount === startCount ? restored.count : firstNewLine;
  const blocks = [];
  for (let start = 0; start < lines.length; start += linesPerBlock) {
    blocks.push(
      <LineBlock
        key={`${startCount}:${start}`}
        lines={lines}
        start={start}
        end={Math.min(start + linesPerBlock, lines.length)}
        firstNewLine={firstNewLine}
        restoredCount={restoredCount}
        fadeInMs={fadeInMs}
      />,
    );
  }
  return (
    <FadeIn
      restartKey={startCount}
      delayMs={0}
      // Read when a start redraws the list: only a start that restored lines fades them in.
      durationMs={firstNewLine > 0 ? fadeInMs : 0}
    >
      <View
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => Keyboard.dismiss()}
        accessible={false}
      >
        {blocks}
      </View>
    </FadeIn>
  );
}

interface LineBlockProps {
  readonly lines: readonly StoryLine[];
  readonly start: number;
  readonly end: number;
  readonly firstNewLine: number;
  /** Lines before this index were restored by the start: plain text, one element each. */
  readonly restoredCount: number;
  readonly fadeInMs: number;
}

function LineBlockView({
  lines,
  start,
  end,
  firstNewLine,
  restoredCount,
  fadeInMs,
}: LineBlockProps) {
  const size = useTextSize().fontSize(20);
  const rows = [];
  for (let index = start; index < end; index += 1) {
    const line = lines[index] as StoryLine;
    if (index < restoredCount) {
      rows.push(
        <RestoredLine key={index} text={line.text} isItalic={line.isItalic} fontSize={size} />,
      );
      continue;
    }
    rows.push(
      <FadeInLine
        key={index}
        text={line.text}
        isItalic={line.isItalic}
        delayMs={fadeInMs * (index - firstNewLine)}
        durationMs={fadeInMs}
        announceOnShow={index >= firstNewLine}
      />,
    );
  }
  return <View style={webBlockStyle}>{rows}</View>;
}

/**
 * In the browser a block out of view is neither laid out nor painted (it keeps its last measured
 * height), so drawing a step does not cost more as the reading grows.
 */
const webBlockStyle = isWeb
  ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 4500px' } as unknown as ViewStyle)
  : undefined;

const sameLine = (a: StoryLine | undefined, b: StoryLine | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.text === b.text && a.isItalic === b.isItalic);

/**
 * Within one start of the chapter the run only ever appends lines, so a block with the same bounds
 * and the same first and last line holds the same lines, and the timing of old lines no longer matters.
 */
const LineBlock = memo(
  LineBlockView,
  (before, after) =>
    before.start === after.start &&
    before.end === after.end &&
    sameLine(before.lines[before.start], after.lines[after.start]) &&
    sameLine(before.lines[before.end - 1], after.lines[after.end - 1]),
);

/** The skip, end and review buttons: made once by the run, so their fade restarts only with a new id. */
function Extra({
  block,
  onPress,
}: {
  readonly block: TimedBlock | null;
  readonly onPress: () => void;
}) {
  if (block === null) return null;
  return (
    <FadeInButton
      key={block.id}
      caption={block.text}
      isItalic
      delayMs={block.delayMs}
      durationMs={block.durationMs}
      onPress={onPress}
    />
  );
}

/** The reading list's ref, scroll position and handlers, and the scroller that keeps its end in view. */
interface EndScrolling {
  /** The list's callback ref. */
  readonly attach: (list: ScrollView | null) => void;
  readonly scrollY: Animated.Value;
  readonly scroller: EndScroller;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onScrollBeginDrag: () => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
}

/** Made once per list; the measurements live outside React, read by the scroller frame by frame. */
function useEndScrolling(): EndScrolling {
  const [scrolling] = useState((): EndScrolling => {
    const scrollY = new Animated.Value(0);
    let listView: ScrollView | null = null;
    const measure = { offset: 0, viewport: 0, content: 0 };
    const scroller = new EndScroller(
      {
        isAttached: () => listView !== null,
        offset: () => measure.offset,
        end: () => {
          const node = webListNode(listView);
          // The browser knows the true end at once; the size events arrive a frame or more later.
          if (node !== null) return Math.max(0, node.scrollHeight - node.clientHeight);
          return Math.max(0, measure.content - measure.viewport);
        },
        scrollTo: (y) => {
          measure.offset = y;
          listView?.scrollTo({ y, animated: false });
        },
      },
      nextFrame,
      systemClock,
      isReducedMotion,
    );
    return {
      attach: (list) => {
        listView = list;
      },
      scrollY,
      scroller,
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: useNativeAnimations,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          measure.offset = event.nativeEvent.contentOffset.y;
        },
      }),
      onScrollBeginDrag: () => scroller.stopAnimation(),
      onLayout: (event) => {
        measure.viewport = event.nativeEvent.layout.height;
      },
      onContentSizeChange: (_width, height) => {
        measure.content = height;
      },
    };
  });
  useEffect(() => () => scrolling.scroller.dispose(), [scrolling]);
  return scrolling;
}

/** The list's scrolling element in the browser; null on phones. */
function webListNode(list: ScrollView | null): HTMLElement | null {
  if (!isWeb || list === null) return null;
  const node: unknown = list.getScrollableNode();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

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
