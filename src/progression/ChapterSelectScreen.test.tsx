import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shareText } from '@/platform/share';
import { openURL } from '@/platform/links';
import type { StoredValue } from '@/storage/encoding';
import { getPreferenceStore } from '@/platform/sharedStore';

import { ChapterSelectScreen } from './ChapterSelectScreen';
import { deviceValue, installDeviceStore, renderScreen } from '@/testing/screenHarness';

jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => 'opened') }));
jest.mock('@/platform/links', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));

const chapterRoutes = [
  '/story_ch_1',
  '/story_ch_2',
  '/story_ch_3',
  '/story_ch_4',
  '/story_ch_5',
  '/story_ch_6',
] as const;

type Stored = Record<string, boolean | string>;

async function install(stored: Stored) {
  const entries: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(stored)) {
    entries[key] = typeof value === 'boolean' ? { type: 'bool', value } : { type: 'string', value };
  }
  await installDeviceStore(entries);
}

function tile(chapter: number) {
  return screen.getByRole('button', { name: `Chapter ${chapter}` });
}

function greyedChapters(): number[] {
  return [1, 2, 3, 4, 5, 6].filter((n) => {
    const caption = screen.getByText(`Chapter ${n}`);
    const style = [caption.props.style].flat(3).reduce((all, part) => ({ ...all, ...part }), {});
    return style.color !== '#FFFFFF';
  });
}

async function openList(stored: Stored = {}) {
  await install(stored);
  renderScreen(ChapterSelectScreen, [...chapterRoutes]);
  // The first frame shows every chapter but the first greyed, before the flags are read.
  expect(greyedChapters()).toEqual([2, 3, 4, 5, 6]);
  await act(async () => {
    await getPreferenceStore();
  });
}

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('unlock flags', () => {
  test.each<[string, Stored, number[]]>([
    ['a fresh install', {}, [2, 3, 4, 5, 6]],
    ['chapter 2 unlocked', { 'c2-isUnlocked': true }, [3, 4, 5, 6]],
    ['chapter 5 unlocked, not shared', { 'c5-isUnlocked': true }, [2, 3, 4, 5, 6]],
    [
      'chapter 6 unlocked and followed with chapter 5 locked',
      { 'c6-isUnlocked': true, 'social-hasFollowedInstagram': true },
      [2, 3, 4, 5],
    ],
    [
      'all open',
      {
        'c2-isUnlocked': true,
        'c3-isUnlocked': true,
        'c4-isUnlocked': true,
        'c5-isUnlocked': true,
        'social-hasSharedQbkApp': true,
        'c6-isUnlocked': true,
        'social-hasFollowedInstagram': true,
      },
      [],
    ],
  ])('%s', async (_, stored, greyed) => {
    await openList(stored);
    expect(greyedChapters()).toEqual(greyed);
  });

  test('a text under an unlock key counts as locked with its own log line', async () => {
    await openList({ 'c3-isUnlocked': 'yes', 'c2-isUnlocked': true, 'c4-isUnlocked': true });
    expect(greyedChapters()).toEqual([3, 5, 6]);
    expect(logged).toEqual([
      "Error getting c3-isUnlocked: TypeError: type 'String' is not a subtype of type 'bool?'",
    ]);
  });
});

describe('lock dialogs', () => {
  test.each<[number, Stored, string, string[]]>([
    [2, {}, 'Complete Chapter 1 to unlock Chapter 2!', ['OK']],
    [4, {}, 'Complete Chapter 3 to unlock Chapter 4!', ['OK']],
    [5, {}, 'Complete Chapter 4 and\nShare our app to unlock!', ['Share', 'Cancel']],
    [
      5,
      { 'social-hasSharedQbkApp': true },
      'Complete Chapter 4 and\nShare our app to unlock!',
      ['Share', 'Cancel'],
    ],
    [5, { 'c5-isUnlocked': true }, 'Share our app to unlock!', ['Share', 'Cancel']],
    [
      6,
      { 'c6-isUnlocked': true },
      'Follow our Instagram @QuillbrookApp to unlock!',
      ['Follow', 'Cancel'],
    ],
  ])('chapter %i with %o', async (chapter, stored, message, buttons) => {
    await openList(stored);
    fireEvent.press(tile(chapter));
    expect(screen.getByText(`Chapter ${chapter} Locked`)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    for (const label of buttons) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: buttons.at(-1) }));
    expect(screen.queryByText(`Chapter ${chapter} Locked`)).toBeNull();
    expect(screen.queryByText(`Page /story_ch_${chapter}`)).toBeNull();
  });

  test('"Share" opens chapter 5 behind the dialog that stays open, and records the share', async () => {
    await openList({ 'c5-isUnlocked': true });
    fireEvent.press(tile(5));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    expect(shareText).toHaveBeenCalledWith(
      "Heyyy! Try this interactive game Quillbrook! It's kinda interesting! :)\n\nhttps://quillbrook.app",
    );
    expect(screen.getByText('Chapter 5 Locked')).toBeTruthy();
    expect(greyedChapters()).toEqual([2, 3, 4, 6]);
    await waitFor(async () => expect(await deviceValue('social-hasSharedQbkApp')).toBe('b:true'));

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(tile(5));
    expect(await screen.findByText('Page /story_ch_5')).toBeTruthy();
  });

  test('"Follow" opens the profile and records the follow, leaving the dialog open', async () => {
    await openList({ 'c6-isUnlocked': true });
    fireEvent.press(tile(6));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    });
    expect(openURL).toHaveBeenCalledWith('https://www.instagram.com/quillbrookapp/');
    expect(screen.getByText('Chapter 6 Locked')).toBeTruthy();
    expect(greyedChapters()).toEqual([2, 3, 4, 5]);
    await waitFor(async () =>
      expect(await deviceValue('social-hasFollowedInstagram')).toBe('b:true'),
    );
  });

  test('"Share" pressed before the store has opened still records the share', async () => {
    await install({});
    renderScreen(ChapterSelectScreen, [...chapterRoutes]);
    fireEvent.press(tile(5));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(async () => {
      await getPreferenceStore();
    });
    await waitFor(async () => expect(await deviceValue('social-hasSharedQbkApp')).toBe('b:true'));
    // The load that was under way does not take the press back.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(tile(5));
    expect(screen.getByText('Complete Chapter 4 and\nShare our app to unlock!')).toBeTruthy();
  });
});

describe('coming back from a chapter', () => {
  test('reads the flags again, so a chapter completed meanwhile opens the next one', async () => {
    await openList();
    fireEvent.press(tile(1));
    expect(await screen.findByText('Page /story_ch_1')).toBeTruthy();
    const store = await getPreferenceStore();
    await store.setBool('c1-isCompleted', true);
    await store.setBool('c2-isUnlocked', true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(greyedChapters()).toEqual([3, 4, 5, 6]));
  });
});
