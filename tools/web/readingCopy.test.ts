import { runInNewContext } from 'node:vm';

import { titleFontSize } from '@/reading/titleSize';
import { fadeInPosition } from '@/settings/formatSeconds';
import { hasUnbrokenRun } from '@/ui/readerText';
import { nearestTextSize, scaledFontSize, textSizeSteps } from '@/ui/textSizeSteps';

import { readingCopySettings } from './readingCopy';
import {
  readingModelSource,
  titleSizeSource,
  type ReadingCopySettings,
  type ReadingModel,
} from './readingCopyScript';

const settings = readingCopySettings(50);

/** The page script's own functions, run as the page runs them. */
const page = runInNewContext(
  `${readingModelSource}\n${titleSizeSource}\n({ readingModel, titleSize })`,
) as {
  readingModel: (chapter: string, rows: object, config: ReadingCopySettings) => ReadingModel | null;
  titleSize: (width: number, config: ReadingCopySettings) => number;
};

const line = (text: string, isItalic = false) => JSON.stringify({ text, isItalic });
const reading: Record<string, string> = {
  'c2-stories': 'H:2:k1',
  '#0:c2-stories': JSON.stringify([line('One'), line('Two', true)]),
  '#1:c2-stories': JSON.stringify([line('Three')]),
  'c2-paths': 'H:1:k1',
  '#0:c2-paths': JSON.stringify([JSON.stringify({ text: 'Stay', next: '4' })]),
  'c2-question': 'H:0:k1',
  'c2-progressPercentage': 'i:130',
  'c2-isItalic': 'b:true',
};
const model = (rows: Record<string, string | undefined>) =>
  page.readingModel('2', JSON.parse(JSON.stringify(rows)) as object, settings);

describe('the rows the page reads for its copy of a reading', () => {
  it('decodes a reading kept in segments, in order, with its choices and progress', () => {
    expect(model(reading)).toEqual({
      lines: [
        { text: 'One', italic: false },
        { text: 'Two', italic: true },
        { text: 'Three', italic: false },
      ],
      choices: ['Stay'],
      italicChoices: true,
      percent: 130,
      bar: 100,
      textSize: 100,
      fadeMs: 1000,
    });
  });

  it.each<[string, Record<string, string | undefined>]>([
    ['the app lock is on', { 'settings-isAppLockOn': 'b:true' }],
    ['the lock is unreadable', { 'settings-isAppLockOn': 's:"yes"' }],
    ['the chapter is finished', { 'c2-isCompleted': 'b:true' }],
    ['no reading is saved', { 'c2-stories': undefined }],
    ['the reading is empty', { 'c2-stories': 'H:0:k2' }],
    ['a segment is missing', { '#1:c2-stories': undefined }],
    ['a segment is not JSON', { '#1:c2-stories': '["{' }],
    ['a segment holds a number', { '#1:c2-stories': '[1]' }],
    ['a line has no italic flag', { '#1:c2-stories': JSON.stringify(['{"text":"x"}']) }],
    ['the header is of an earlier layout', { 'c2-stories': 'L:2:k1' }],
    ['the list is one row of an earlier layout', { 'c2-stories': 'l:["x"]' }],
    ['a question is on offer', { 'c2-question': 'H:1:k1', '#0:c2-question': '["{}"]' }],
    ['no choices are saved', { 'c2-paths': undefined }],
    [
      'a choice takes the reader name',
      { '#0:c2-paths': JSON.stringify(['{"text":"Hi NAME","next":"2"}']) },
    ],
    ['the progress is not a whole number', { 'c2-progressPercentage': 'i:1.5' }],
  ])('draws nothing when %s', (_, change) => {
    expect(model({ ...reading, ...change })).toBeNull();
  });

  it('takes an unreadable setting and stored nulls as the defaults', () => {
    const drawn = model({
      ...reading,
      'settings-textSize': 's:"big"',
      'settings-textFadeInDuration': 'i:null',
      'c2-isItalic': 'b:null',
      'c2-progressPercentage': 'i:null',
    });
    expect(drawn).toMatchObject({ textSize: 100, fadeMs: 1000, italicChoices: false, percent: 0 });
  });
});

describe('the settings the copy follows, as the app applies them', () => {
  it('picks the text size step the app picks for any stored size', () => {
    for (let stored = -50; stored <= 400; stored += 1) {
      expect(model({ ...reading, 'settings-textSize': `i:${stored}` })?.textSize).toBe(
        nearestTextSize(stored),
      );
    }
  });

  it('scales a line to the app size at every step', () => {
    for (const { percent } of textSizeSteps) {
      expect(settings.scaled['20']?.[String(percent)]).toBe(scaledFontSize(20, percent));
    }
  });

  it('fades over the time the app takes for any stored fade-in setting', () => {
    for (let stored = -100; stored <= 3000; stored += 7) {
      expect(model({ ...reading, 'settings-textFadeInDuration': `i:${stored}` })?.fadeMs).toBe(
        fadeInPosition(stored),
      );
    }
  });

  it('sizes the title as the app does at every window width', () => {
    for (let width = 0; width <= 1200; width += 1) {
      expect(page.titleSize(width, settings)).toBe(titleFontSize(width));
    }
  });

  it('drops kerning on the same long words as the app', () => {
    const pattern = new RegExp(settings.unbrokenRun);
    for (const text of [
      'short words only',
      'x'.repeat(79),
      'x'.repeat(80),
      `a ${'y'.repeat(81)} b`,
    ]) {
      expect(pattern.test(text)).toBe(hasUnbrokenRun(text));
    }
  });
});
