import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { hasUnbrokenRun, wrapAnywhereCss } from '@/ui/readerText';
import { colors } from '@/ui/theme';
import type { StoryLine } from '@/engine/runTypes';

import type { RestoredLinesProps } from './RestoredLines';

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

/**
 * A block of lines a start restored, built as plain elements of the page under one host: a component
 * per line costs a fiber, its props and its styles in memory for each of thousands of lines that
 * never change again. They stay ordinary text of the page, so find-in-page and screen readers read
 * them as before.
 */
export function RestoredLines({ lines, start, end, fontSize }: RestoredLinesProps) {
  const host = useRef<View | null>(null);
  // Only the block's own lines: within one start they never change once restored.
  const first = lines[start];
  const last = lines[end - 1];
  useLayoutEffect(() => {
    // React Native Web's views are their page elements.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    declareLineStyle();
    const frame = document.createDocumentFragment();
    for (let index = start; index < end; index += 1) {
      const line = lines[index] as StoryLine;
      const row = document.createElement('div');
      row.dir = 'auto';
      if (line.isItalic) row.className = italicClass;
      row.textContent = line.text;
      // See unbrokenRunStyle: a kerned word of thousands of letters stalls the layout.
      if (hasUnbrokenRun(line.text)) row.style.fontKerning = 'none';
      frame.appendChild(row);
    }
    element.replaceChildren(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the bounds and their lines name the block
  }, [start, end, first, last]);
  // The lines inherit the size; the data attribute carries their rule (React Native Web's `dataSet`).
  const marked = { dataSet: { restoredLines: '' } } as object;
  return <View ref={host} {...marked} style={{ fontSize } as object} />;
}
