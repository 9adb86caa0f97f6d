import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadAssetText } from '@/platform/assets';
import { copyText } from '@/platform/clipboard';
import { installDeviceStore, renderScreen } from '@/testing/screenHarness';
import { getPreferenceStore } from '@/platform/sharedStore';

import { chapterReviewPages } from './ChapterReviewScreen';

jest.mock('@/platform/assets', () => ({ loadAssetText: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn() }));

const script = JSON.stringify({
  '1': { stories: ['Hello'], paths: [], question: [] },
  questions: [
    { label: 'ch1-where', text: 'Where are you?' },
    { label: 'ch1-skipped', text: 'Never answered' },
    { label: 'ch1-feel', text: 'How do you feel?' },
  ],
});

let logged: string[];
let resolveScript: (text: string) => void;
let rejectScript: (error: Error) => void;

beforeEach(async () => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  await installDeviceStore({
    'ch1-where': { type: 'string', value: 'At home  ' },
    'ch1-feel': { type: 'string', value: 'Calm  ' },
  });
  jest.mocked(loadAssetText).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        resolveScript = resolve;
        rejectScript = reject;
      }),
  );
  jest.mocked(copyText).mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

function reviewText(): string {
  return screen.getByTestId('review-text').props.children;
}

async function finishLoading(text = script) {
  await act(async () => {
    resolveScript(text);
    await getPreferenceStore();
  });
}

const composed =
  'Quillbrook\nChapter 1 - Lost\n\nWhere are you?\nAt home  \n\nHow do you feel?\nCalm';

test('shows the header first, then the composed answers in one change', async () => {
  renderScreen(chapterReviewPages[1]);
  expect(screen.getByText('Review Chapter 1')).toBeTruthy();
  expect(reviewText()).toBe('Quillbrook\nChapter 1 - Lost\n\n');
  await finishLoading();
  expect(reviewText()).toBe(composed);
  expect(loadAssetText).toHaveBeenCalledWith('assets/data/ch1data.json');
});

test.each([
  ['a missing asset', () => rejectScript(new Error('No asset'))],
  ['a script without questions', () => resolveScript('{"1": {}}')],
  ['text that is not JSON', () => resolveScript('not json')],
])('%s leaves the header', async (_, fail) => {
  renderScreen(chapterReviewPages[1]);
  await act(async () => fail());
  expect(reviewText()).toBe('Quillbrook\nChapter 1 - Lost\n\n');
  expect(logged).toHaveLength(1);
});

test('copies exactly the shown text and confirms it', async () => {
  renderScreen(chapterReviewPages[1]);
  await finishLoading();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tap here to copy' }));
  });
  expect(copyText).toHaveBeenCalledWith(composed);
  expect(screen.getByText('Answers copied to clipboard')).toBeTruthy();
});

test('a copy before the answers are in copies the header alone', async () => {
  renderScreen(chapterReviewPages[3]);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tap here to copy' }));
  });
  expect(copyText).toHaveBeenCalledWith('Quillbrook\nChapter 3 - Looks\n\n');
});

test('a failed copy shows no confirmation', async () => {
  jest.mocked(copyText).mockResolvedValue(false);
  renderScreen(chapterReviewPages[1]);
  await finishLoading();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tap here to copy' }));
  });
  expect(screen.queryByText('Answers copied to clipboard')).toBeNull();
});
