import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { readStoredTextSize } from '@/ui/storedTextSize';
import { TextSizeProvider, useTextSize } from '@/ui/textSize';
import { deviceValue, installDeviceStore } from '@/testing/screenHarness';
import type { StoredValue } from '@/storage/encoding';
import { getPreferenceStore } from '@/platform/sharedStore';

import { TextSizeSetting, textSizeSample } from './TextSizeSetting';
import { nearestTextSize, textSizeSteps } from '@/ui/textSizeSteps';

/** A story line as the reading draws it: the standard 20 at the reader's size. */
function StoryLine() {
  const { fontSize } = useTextSize();
  return <Text style={{ fontSize: fontSize(20) }}>A line of the story</Text>;
}

async function showSettingsWithStory(stored: Record<string, StoredValue> = {}) {
  await installDeviceStore(stored);
  render(
    <TextSizeProvider load={readStoredTextSize}>
      <TextSizeSetting />
      <StoryLine />
    </TextSizeProvider>,
  );
  await act(async () => {
    await getPreferenceStore();
  });
}

const fontSizeOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;
const step = (label: string) => screen.getByRole('radio', { name: label });

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

test('a fresh install reads at the standard size, which is today’s', async () => {
  await showSettingsWithStory();
  expect(step('Standard').props.accessibilityState).toMatchObject({ checked: true });
  expect(fontSizeOf('A line of the story')).toBe(20);
  expect(fontSizeOf(textSizeSample)).toBe(20);
});

test('choosing a step resizes the open screens at once and stores it', async () => {
  await showSettingsWithStory();
  fireEvent.press(step('Largest'));
  expect(fontSizeOf('A line of the story')).toBe(35);
  expect(step('Largest').props.accessibilityState).toMatchObject({ checked: true });
  await waitFor(async () => expect(await deviceValue('settings-textSize')).toBe('i:175'));
  fireEvent.press(step('Small'));
  expect(fontSizeOf('A line of the story')).toBe(17);
  await waitFor(async () => expect(await deviceValue('settings-textSize')).toBe('i:85'));
});

test.each<[string, StoredValue, number, string[]]>([
  ['a stored step', { type: 'int', value: 130 }, 26, []],
  ['null, as the standard size', { type: 'int', value: null }, 20, []],
  ['a size between steps, as the nearest step', { type: 'int', value: 120 }, 23, []],
  [
    'a value of another type, as the standard size with its log line',
    { type: 'string', value: 'big' },
    20,
    ["Error getting settingsTextSize:TypeError: type 'String' is not a subtype of type 'int?'"],
  ],
])('the app starts with %s', async (_, value, expected, lines) => {
  await showSettingsWithStory({ 'settings-textSize': value });
  await waitFor(() => expect(fontSizeOf('A line of the story')).toBe(expected));
  expect(logged).toEqual(lines);
});

test.each([
  [0, 85],
  [92, 85],
  [93, 100],
  [107.5, 100],
  [108, 115],
  [162, 150],
  [163, 175],
  [400, 175],
  [Number.NaN, 100],
])('a stored %p percent reads as the %p step', (stored, expected) => {
  expect(nearestTextSize(stored)).toBe(expected);
});

test('the steps run from a little smaller to much larger than the standard size', () => {
  const percents = textSizeSteps.map((entry) => entry.percent);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents[0]).toBeLessThan(100);
  expect(percents).toContain(100);
  expect(percents.at(-1)).toBeGreaterThanOrEqual(150);
});
