import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { useAppNavigation } from '@/ui/navigation';
import type { RouteName } from '@/ui/routeNames';
import type { AppActivity } from '@/platform/appActivity';
import { MemoryBackend } from '@/storage/backend';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { forgetPreferenceStore, getPreferenceStore } from '@/platform/sharedStore';
import { fakeDevice as mockDevice, fakePlayers as mockPlayers } from '@/testing/fakeDevice';
import { recordLogLines } from '@/testing/logLines';
import { StackApp, TestStack } from '@/testing/screenHarness';

import { ReadingScreen } from './ReadingScreen';
import { node, question } from '@/engine/testing/fixtures';
import { advanceScreen as advance, settleScreen as settle } from './testing/screenTime';

jest.mock('@/platform/storageBackend', () => require('@/testing/fakeDevice').fakeStorageBackend);
jest.mock('@/platform/assets', () => require('@/testing/fakeDevice').fakeAssets);
jest.mock('@/platform/audio', () => require('@/testing/fakeDevice').fakeAudio);
jest.mock('@/platform/storeReview', () => require('@/testing/fakeDevice').fakeStoreReview);
/** The screens' listeners for the app coming to or leaving the front. */
const mockActivityListeners = new Set<(activity: AppActivity) => void>();
jest.mock('@/platform/appActivity', () => ({
  ...jest.requireActual('@/platform/appActivity'),
  watchActivity: (listener: (activity: AppActivity) => void) => {
    mockActivityListeners.add(listener);
    return () => mockActivityListeners.delete(listener);
  },
}));

const chapterOne = {
  '1': node({
    stories: ['You wake in a quiet room.', 'A window is open.'],
    paths: [['Look outside', '2']],
  }),
  '2': node({
    stories: ['The sky is grey.'],
    question: [question('c1-feeling', '3', { prompt: 'How do you feel?' })],
    progressPercentage: 50,
  }),
  '3': node({ stories: ['You close the window.'], isEnd: true, progressPercentage: 100 }),
};

const plainChapter = {
  '1': node({ stories: ['A long road.'], paths: [['Walk', '2']] }),
  '2': node({
    stories: ['The end of the road.'],
    isEnd: true,
    isNextChUnlocked: true,
    endingNumber: 1,
  }),
};

function Page({ title, links }: { readonly title: string; readonly links: readonly RouteName[] }) {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>{title}</Text>
      {links.map((route) => (
        <Pressable key={route} accessibilityRole="button" onPress={() => navigation.push(route)}>
          <Text>{`Open ${route}`}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={() => navigation.pop()}>
        <Text>Leave</Text>
      </Pressable>
    </View>
  );
}

/** The app around the screen: a stack whose home page opens the chapter. */
function App() {
  return (
    <StackApp>
      <TestStack.Screen name="/">
        {() => <Page title="Home" links={['/story_ch_1', '/story_ch_2', '/story_ch_4']} />}
      </TestStack.Screen>
      {([1, 2, 4] as const).map((chapter) => (
        <TestStack.Screen key={chapter} name={`/story_ch_${chapter}`}>
          {() => <ReadingScreen chapter={chapter} />}
        </TestStack.Screen>
      ))}
      {(['/settings', '/guide', '/credits', '/review_ch_1'] as const).map((route) => (
        <TestStack.Screen key={route} name={route}>
          {() => <Page title={`${route} page`} links={[]} />}
        </TestStack.Screen>
      ))}
    </StackApp>
  );
}

async function openChapter(chapter: 1 | 2 | 4, entries: Record<string, unknown> = {}) {
  const store = await getPreferenceStore();
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value === 'boolean') await store.setBool(key, value);
    else if (typeof value === 'number') await store.setInt(key, value);
    else await store.setString(key, String(value));
  }
  render(<App />);
  await settle();
  await tap(`Open /story_ch_${chapter}`);
  return store;
}

async function tap(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

async function answer(prompt: string, text: string): Promise<void> {
  const field = screen.getByLabelText(prompt);
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
  await settle();
}

/** The run's log lines of the test: the music starting, a checkpoint read, a script that failed. */
let logged: string[] = [];
const playing = 'playing audio';
const noCheckpoint = 'checkpoint false';

beforeEach(() => {
  jest.useFakeTimers();
  logged = recordLogLines();
  mockDevice.backend = new MemoryBackend();
  mockDevice.scripts = new Map([
    ['assets/data/ch1data.json', JSON.stringify(chapterOne)],
    ['assets/data/ch2data.json', JSON.stringify(plainChapter)],
    ['assets/data/ch4data.json', JSON.stringify(plainChapter)],
  ]);
  mockPlayers.length = 0;
  forgetPreferenceStore();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ReadingScreen', () => {
  test('opens with the breathing pause over node 1, which closes after 2500 ms', async () => {
    await openChapter(1);
    await advance(16);
    expect(screen.getByText('Take a deep breath')).toBeTruthy();
    expect(screen.getByText('Chapter 1 - Lost')).toBeTruthy();
    expect(screen.getByText('You wake in a quiet room.')).toBeTruthy();

    await advance(2500);
    expect(screen.queryByText('Take a deep breath')).toBeNull();
    expect(logged).toEqual([playing]);
  });

  test('reads to the end through a choice and a typed answer', async () => {
    const store = await openChapter(1);
    await advance(3000);

    await tap('Look outside');
    expect(screen.getByText('The sky is grey.')).toBeTruthy();
    expect(screen.getByText('50%', { includeHiddenElements: true })).toBeTruthy();
    // The field takes text once its line has faded in and it begins to appear.
    await advance(1000);

    await answer('How do you feel?', '');
    expect(screen.getByText('You need 1 more character.')).toBeTruthy();

    await answer('How do you feel?', 'Calm');
    expect(screen.getByText('Calm')).toBeTruthy();
    expect(screen.getByText('You close the window.')).toBeTruthy();
    expect(store.getString('c1-feeling')).toBe('Calm');
    expect(store.getBool('c1-isCompleted')).toBe(true);
    expect(store.containsKey('c1-stories')).toBe(false);

    await advance(2000);
    await tap('Chapter 1 END');
    expect(screen.getByText('/credits page')).toBeTruthy();
    expect(logged).toEqual([playing]);
  });

  test('what was typed is on the device as soon as the app leaves the front, with no pause in the typing', async () => {
    await openChapter(1);
    await advance(3000);
    await tap('Look outside');
    await advance(1000);
    fireEvent.changeText(screen.getByLabelText('How do you feel?'), 'Half a tho');
    await advance(100);
    fireEvent.changeText(screen.getByLabelText('How do you feel?'), 'Half a thought');
    act(() => mockActivityListeners.forEach((listener) => listener('background')));
    await settle();
    const device = await PreferenceStore.open(mockDevice.backend);
    expect(device.getStringList('c1-answerDraft')).toEqual(['c1-feeling', 'Half a thought']);
  });

  test('plays the track once per opening and releases it when the screen closes', async () => {
    await openChapter(1, { 'settings-isBGMAllowed': false });
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0]?.events).toEqual(expect.arrayContaining(['load', 'play', 'volume 0']));

    await advance(3000);
    await tap('Back');
    expect(screen.getByText('Home')).toBeTruthy();
    expect(mockPlayers.map((player) => player.released)).toEqual([true]);

    await tap('Open /story_ch_1');
    await tap('Back');
    expect(mockPlayers.map((player) => player.released)).toEqual([true, true]);
    expect(logged).toEqual([playing, playing]);
  });

  test('reads the settings again when the settings page opened from the menu is closed', async () => {
    const store = await openChapter(1);
    await advance(3000);
    await tap('Menu');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Settings' }));
    await settle();
    expect(screen.getByText('/settings page')).toBeTruthy();

    await store.setBool('settings-isBGMAllowed', false);
    await tap('Leave');
    expect(mockPlayers[0]?.events.at(-1)).toBe('volume 0');
    expect(logged).toEqual([playing]);
  });

  test('restarts from the menu after asking', async () => {
    const store = await openChapter(1);
    await advance(3000);
    await tap('Look outside');
    expect(store.containsKey('c1-stories')).toBe(true);

    await tap('Menu');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Restart Chapter' }));
    await settle();
    expect(screen.getByText('This will delete your saved progress! \nAre you sure?')).toBeTruthy();
    await tap('YES');
    expect(screen.queryByText('The sky is grey.')).toBeNull();
    expect(screen.getByText('You wake in a quiet room.')).toBeTruthy();
    expect(store.containsKey('c1-stories')).toBe(false);
    expect(logged).toEqual([playing]);
  });

  test('asks a reader without a name for one 2500 ms after chapter 2 opens', async () => {
    const store = await openChapter(2);
    await advance(2499);
    expect(screen.queryByText('Please set your name to continue!')).toBeNull();
    await advance(1);
    expect(screen.getByText('Please set your name to continue!')).toBeTruthy();

    await tap('Save');
    expect(
      screen.getByText('Your name should not only contain spaces or special characters!'),
    ).toBeTruthy();
    expect(store.containsKey('c1-name')).toBe(false);

    fireEvent.changeText(screen.getByLabelText('Name'), '  Ada ');
    await tap('Save');
    expect(screen.queryByText('Please set your name to continue!')).toBeNull();
    expect(store.getString('c1-name')).toBe('Ada');
    expect(logged).toEqual([playing, noCheckpoint]);
  });

  test('a stored name asks for nothing, and a closed screen asks nothing later', async () => {
    await openChapter(2, { 'c1-name': 'Ada' });
    await advance(3000);
    expect(screen.queryByText('Please set your name to continue!')).toBeNull();

    forgetPreferenceStore();
    mockDevice.backend = new MemoryBackend();
    await tap('Back');
    await tap('Open /story_ch_2');
    await tap('Back');
    await advance(3000);
    expect(screen.queryByText('Please set your name to continue!')).toBeNull();
    expect(logged).toEqual([playing, noCheckpoint, playing, noCheckpoint]);
  });

  test('chapter 4 can be skipped at once, which counts it as completed', async () => {
    const store = await openChapter(4, { 'c1-name': 'Ada' });
    await advance(3000);
    await tap('Skip this chapter');
    expect(screen.getByText('Go back to the previous screen and read Chapter 5! :)')).toBeTruthy();
    await tap('OK');
    expect(store.getBool('c4-isCompleted')).toBe(true);
    expect(store.getBool('c5-isUnlocked')).toBe(true);
    expect(screen.getByText('A long road.')).toBeTruthy();
    expect(logged).toEqual([playing, noCheckpoint]);
  });

  test('a script that cannot be loaded leaves the title bar and introduction texts alone', async () => {
    mockDevice.scripts.delete('assets/data/ch1data.json');
    await openChapter(1);
    await advance(3000);
    expect(screen.getByText('Chapter 1 - Lost')).toBeTruthy();
    expect(screen.getByText('Read in a quiet place without any distractions')).toBeTruthy();
    expect(screen.queryByText('You wake in a quiet room.')).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      'Menu',
    ]);
    expect(logged).toEqual([
      playing,
      'Error loading assets/data/ch1data.json: Error: No asset at assets/data/ch1data.json',
    ]);
  });
});
