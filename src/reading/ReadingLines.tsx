import { createContext, memo, useContext, useState, type ReactNode } from 'react';
import { Keyboard, View, type ViewStyle } from 'react-native';

import { useTextSize } from '@/ui/textSize';
import { isWeb } from '@/platform/platformName';
import type { StoryLine } from '@/engine/runTypes';

import { FadeIn } from './FadeIn';
import { FadeInLine } from './FadeInLine';
import { RestoredLine } from './RestoredLine';
import { RestoredLines } from './RestoredLines';

export interface ReadingLinesProps {
  readonly lines: readonly StoryLine[];
  readonly firstNewLine: number;
  readonly fadeInMs: number;
  readonly startCount: number;
  /** The line that takes focus when it appears (the first of the reader's step); -1 for none. */
  readonly focusLine: number;
}

/** Lines per block of the reading: a step redraws only the last block, however long the reading. */
const linesPerBlock = 50;

/**
 * Every paragraph so far, in one tap area that hides the keyboard. Lines keep their key for the whole
 * reading (a restart gives all of them new ones), so a step mounts and fades only the lines it added.
 * The lines a start restores have no fade of their own: they fade in together, as one block.
 */
export function ReadingLines({
  lines,
  firstNewLine,
  fadeInMs,
  startCount,
  focusLine,
}: ReadingLinesProps) {
  // How many lines this start restored: fixed for the start, so old blocks never redraw because of it.
  const [restored, setRestored] = useState({ startCount, count: firstNewLine });
  if (restored.startCount !== startCount) setRestored({ startCount, count: firstNewLine });
  const restoredCount = restored.startCount === startCount ? restored.count : firstNewLine;
  const blocks = [];
  // The full blocks the start restored never change again within it: they are one element, so a
  // long reading keeps one component for them instead of a few per block.
  const restoredEnd = Math.min(restoredCount, lines.length);
  const fullRestoredEnd = restoredEnd - (restoredEnd % linesPerBlock);
  if (fullRestoredEnd > 0) {
    blocks.push(
      <LineBlock
        key={`${startCount}:restored`}
        lines={lines}
        start={0}
        end={fullRestoredEnd}
        firstNewLine={firstNewLine}
        restoredCount={restoredCount}
        fadeInMs={fadeInMs}
        focusLine={focusLine}
      />,
    );
  }
  for (let start = fullRestoredEnd; start < lines.length; start += linesPerBlock) {
    blocks.push(
      <LineBlock
        key={`${startCount}:${start}`}
        lines={lines}
        start={start}
        end={Math.min(start + linesPerBlock, lines.length)}
        firstNewLine={firstNewLine}
        restoredCount={restoredCount}
        fadeInMs={fadeInMs}
        focusLine={focusLine}
      />,
    );
  }
  return (
    <BlocksContext.Provider value={blocks}>
      <LinesArea
        startCount={startCount}
        // Read when a start redraws the list: only a start that restored lines fades them in.
        fadeInMs={firstNewLine > 0 ? fadeInMs : 0}
      />
    </BlocksContext.Provider>
  );
}

const BlocksContext = createContext<ReactNode>(null);

/** The blocks of the reading, inside the area around them, which a step leaves as it is. */
function Blocks() {
  return useContext(BlocksContext);
}

const LinesArea = memo(function LinesArea({
  startCount,
  fadeInMs,
}: {
  startCount: number;
  fadeInMs: number;
}) {
  return (
    <FadeIn restartKey={startCount} delayMs={0} durationMs={fadeInMs}>
      <View
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => Keyboard.dismiss()}
        accessible={false}
      >
        <Blocks />
      </View>
    </FadeIn>
  );
});

interface LineBlockProps {
  readonly lines: readonly StoryLine[];
  readonly start: number;
  /** Past `start + linesPerBlock` only for the restored blocks, drawn together. */
  readonly end: number;
  readonly firstNewLine: number;
  /** Lines before this index were restored by the start: plain text, one element each. */
  readonly restoredCount: number;
  readonly fadeInMs: number;
  readonly focusLine: number;
}

function LineBlockView({
  lines,
  start,
  end,
  firstNewLine,
  restoredCount,
  fadeInMs,
  focusLine,
}: LineBlockProps) {
  const size = useTextSize().fontSize(20);
  if (end <= restoredCount) {
    return (
      <View style={webBlockStyle}>
        <RestoredLines
          lines={lines}
          start={start}
          end={end}
          linesPerBlock={linesPerBlock}
          fontSize={size}
        />
      </View>
    );
  }
  const rows = [];
  for (let index = start; index < end; index += 1) {
    const line = lines[index] as StoryLine;
    if (index < restoredCount) {
      rows.push(<KeptLine key={index} text={line.text} isItalic={line.isItalic} fontSize={size} />);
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
        takesFocus={index === focusLine}
      />,
    );
  }
  return <View style={webBlockStyle}>{rows}</View>;
}

/** A restored line in the block a step adds to: it stays as it is while its block takes new lines. */
const KeptLine = memo(RestoredLine);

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
