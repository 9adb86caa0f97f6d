/**
 * The reading screen opened and closed 20 times through the navigator: every audio player it made is
 * released, every subscription to its run is dropped, and no timer or modal of it is left behind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { useAppNavigation } from '@/ui/navigation';
import { chapterNumbers, type ChapterNumber } from '@/storage/keys';
import { MemoryBackend } from '@/storage/backend';
import { forgetPreferenceStore } from '@/platform/sharedStore';
import { chapterProfiles } from '@/engine/profiles';
import { fakeDevice } from '@/testing/fakeDevice';
import { StackApp, TestStack } from '@/testing/screenHarness';

import type { ChapterRun } from '@/engine/ChapterRun';
import { ReadingScreen } from './ReadingScreen';
import { node } from '@/engine/testing/fixtures';
import { advanceScreen as advance, settleScreen as settle } from './testing/screenTime';

jest.mock('@/platform/storageBackend', () => require('@/testing/fakeDevice').fakeStorageBackend);
jest.mock('@/platform/assets', () => require('@/testing/fakeDevice').fakeAssets);
jest.mock('@/platform/storeReview', () => require('@/testing/fakeDevice').fakeStoreReview);

const script = JSON.stringify({
  '1': node({ stories: ['A long road.'], paths: [['Walk', '2']] }),
  '2': node({ stories: ['The road bends.'], paths: [['On', '3']], progressPercentage: 50 }),
  '3': node({ stories: ['The end of the road.'], isEnd: true, endingNumber: 1 }),
});

/**
 * Players made through the platform seam, and how often each was released: counted here, unlike the
 * shared fake's flag, so a player released twice shows.
 */
const mockPlayers: { released: number }[] = [];

jest.mock('@/platform/audio', () => ({
  createPlayer: () => {
    const player = { released: 0 };
    mockPlayers.push(player);
    return {
      load: async () => {},
      play: () => {},
      setVolume: () => {},
      release: () => {
        player.released += 1;
      },
    };
  },
}));

/** Subscriptions to the runs the screens made, counted as they are taken and dropped. */
const mockSubscriptions = { taken: 0, dropped: 0 };

/** Wraps a run's `subscribe` so every subscription and its end are counted. */
function mockCountSubscriptions(run: ChapterRun): void {
  const subscribe = run.subscribe;
  run.subscribe = (listener) => {
    mockSubscriptions.taken += 1;
    const unsubscribe = subscribe(listener);
    return () => {
      mockSubscriptions.dropped += 1;
      unsubscribe();
    };
  };
}

jest.mock('@/engine/ChapterRun', () => {
  const actual: typeof import('@/engine/ChapterRun') = jest.requireActual('@/engine/ChapterRun');
  class CountedRun extends actual.ChapterRun {
    constructor(...args: ConstructorParameters<typeof actual.ChapterRun>) {
      super(...args);
      mockCountSubscriptions(this);
    }
  }
  return { ...actual, ChapterRun: CountedRun };
});

function Home() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>Home</Text>
      {chapterNumbers.map((n) => (
        <Pressable
          key={n}
          accessibilityRole="button"
          onPress={() => navigation.push(`/story_ch_${n}`)}
        >
          <Text>{`Open chapter ${n}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function App() {
  return (
    <StackApp>
      <TestStack.Screen name="/" component={Home} />
      {chapterNumbers.map((n) => (
        <TestStack.Screen key={n} name={`/story_ch_${n}`}>
          {() => <ReadingScreen chapter={n} />}
        </TestStack.Screen>
      ))}
    </StackApp>
  );
}

async function tap(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  jest.useFakeTimers();
  fakeDevice.backend = new MemoryBackend();
  fakeDevice.scripts = new Map(chapterNumbers.map((n) => [chapterProfiles[n].asset, script]));
  forgetPreferenceStore();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** How long each visit stays open: closed at once, during the pause, during the name dialog's wait, after. */
const stays = [0, 16, 2000, 3000];

/**
 * No step waits on the wall clock (the timers are fake), but twenty mounts of the navigator, the first
 * of them transforming React Native's lazily loaded modules, take real seconds on a cold cache and a
 * loaded machine: the test is bounded by its work, not by Jest's five-second default.
 */
const visitsTimeoutMs = 120_000;

test(
  '20 visits of the reading screen leave no player, subscription, timer or modal behind',
  async () => {
    render(<App />);
    // Timers of the home page itself, once its own first animations are over.
    await advance(1000);
    const timersBefore = jest.getTimerCount();

    for (let visit = 0; visit < 20; visit += 1) {
      const chapter = ((visit % 6) + 1) as ChapterNumber;
      await tap(`Open chapter ${chapter}`);
      await advance(stays[visit % stays.length] ?? 0);
      if (visit % 3 === 0 && screen.queryByRole('button', { name: 'Walk' }) !== null) {
        await tap('Walk');
      }
      await tap('Back');
      expect(screen.getByText('Home')).toBeTruthy();
    }

    expect(mockPlayers).toHaveLength(20);
    expect(mockPlayers.map((player) => player.released)).toEqual(Array(20).fill(1));
    expect(mockSubscriptions.taken).toBeGreaterThanOrEqual(20);
    expect(mockSubscriptions.dropped).toBe(mockSubscriptions.taken);
    // Closing fades take their few hundred milliseconds; after them nothing of the visits may wait.
    await advance(1000);
    expect(jest.getTimerCount()).toBe(timersBefore);
    expect(screen.queryByText('Take a deep breath')).toBeNull();
    expect(screen.queryByText('Please set your name to continue!')).toBeNull();
    expect(logged.filter((line) => line.startsWith('Error'))).toEqual([]);
  },
  visitsTimeoutMs,
);
