import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { hasUnbrokenRun, wrapAnywhereCss } from '@/ui/readerText';
import { colors } from '@/ui/theme';
import type { StoryLine } from '@/engine/runTypes';

import type { RestoredLinesProps } from './RestoredLines.types';

const italicClass = 'quillbrook-restored-italic';

/**
 * The look of a shown line (FadeInLine's lineStyle with RestoredLine's text rules) as one rule for
 * every restored line of the page, declared once.
 */
function declareLineStyle(): void {
  const id = 'quillbrook-restored-lines';
  if (document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent =
    `[data-restored-lines]>div{position:relative;margin:0;padding:0 40px 20px;color:${colors.text};` +
    'font-family:Lora;font-weight:400;font-style:normal;text-align:center;' +
    `white-space:pre-wrap;${wrapAnywhereCss}}` +
    `[data-restored-lines]>div.${italicClass}{font-style:italic}`;
  document.head.appendChild(style);
}

/** The restored lines `from`…`to` as plain rows of the page. */
function drawLines(lines: readonly StoryLine[], from: number, to: number): DocumentFragment {
  const frame = document.createDocumentFragment();
  for (let index = from; index < to; index += 1) {
    const line = lines[index] as StoryLine;
    const row = document.createElement('div');
    row.dir = 'auto';
    if (line.isItalic) row.className = italicClass;
    row.textContent = line.text;
    // See unbrokenRunStyle: a kerned word of thousands of letters stalls the layout.
    if (hasUnbrokenRun(line.text)) row.style.fontKerning = 'none';
    frame.appendChild(row);
  }
  return frame;
}

/**
 * Lines a start restored, built as plain elements of the page: a component per line, or per block,
 * costs fibers, props and styles in memory for each of thousands of lines that never change again.
 * The first block goes under this component's host; the blocks after it are copies of the host's
 * block (the element around the host, as ReadingLines draws it, so each keeps the block's look and
 * its off-screen skipping) placed right after it. They stay ordinary text of the page, so
 * find-in-page and screen readers read them as before.
 */
export function RestoredLines({ lines, start, end, linesPerBlock, fontSize }: RestoredLinesProps) {
  const host = useRef<View | null>(null);
  // Only these lines: within one start they never change once restored.
  const first = lines[start];
  const last = lines[end - 1];
  useLayoutEffect(() => {
    // React Native Web's views are their page elements.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    declareLineStyle();
    const ownEnd = Math.min(end, start + linesPerBlock);
    element.replaceChildren(drawLines(lines, start, ownEnd));
    const block = element.parentElement;
    if (block === null || ownEnd === end) return;
    const copies: HTMLElement[] = [];
    for (let from = ownEnd; from < end; from += linesPerBlock) {
      const copy = block.cloneNode(false) as HTMLElement;
      const copyHost = element.cloneNode(false) as HTMLElement;
      copyHost.appendChild(drawLines(lines, from, Math.min(from + linesPerBlock, end)));
      copy.appendChild(copyHost);
      copies.push(copy);
    }
    block.after(...copies);
    // React knows only the first block: the copies go with it.
    return () => copies.forEach((copy) => copy.remove());
    // The copies take the host's text size as they are made, so a new size makes them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the bounds and their lines name the lines
  }, [start, end, linesPerBlock, first, last, fontSize]);
  // The lines inherit the size; the data attribute carries their rule (React Native Web's `dataSet`).
  const marked = { dataSet: { restoredLines: '' } } as object;
  return <View ref={host} {...marked} style={{ fontSize } as object} />;
}
