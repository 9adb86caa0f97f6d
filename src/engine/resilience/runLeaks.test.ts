/** @jest-environment node */
/**
 * Opening and closing a chapter run again and again on one device leaves nothing behind: every player
 * it made is released and never played afterwards, no timer of a closed run is still waiting, and no
 * listener hears from a run after it closed.
 */
import type { ChapterNumber } from '@/storage/keys';
import { FaultyBackend } from '@/storage/testing/FaultyBackend';

import { node, question } from '../testing/fixtures';
import { RunHarness, settle } from '../testing/runHarness';

const script = {
  '1': node({ stories: ['Start'], paths: [['On', 'ask']] }),
  ask: node({ stories: ['Tell me.'], question: [question('thought', 'end')] }),
  end: node({ stories: ['The end.'], isEnd: true, endingNumber: 3, isNextChUnlocked: true }),
};

/** Where in its life a run is closed: each leaves different work in flight. */
const closings = [
  'before the script and the track have loaded',
  'while the name dialog is still due',
  'while the writes of a step are in flight',
  'while the end of the chapter removes its progress',
] as const;

type Closing = (typeof closings)[number];

async function openAndClose(chapter: ChapterNumber, closing: Closing, backend: FaultyBackend) {
  // No rating prompt: its 10 s request is meant to outlive the run.
  const h = new RunHarness(chapter, { script, backend, reviewAvailable: false });
  let heard = 0;
  const unsubscribe = h.run.subscribe(() => {
    heard += 1;
  });
  h.run.openRun();
  if (closing !== 'before the script and the track have loaded') {
    await settle();
    h.clock.advance(1000);
    h.run.choosePath(0);
  }
  if (closing === 'while the end of the chapter removes its progress') {
    h.run.submitTypedAnswer('Calm');
  }
  h.run.closeRun();
  unsubscribe();
  const heardAtClose = heard;
  const timersAtClose = h.clock.pendingCount;

  await settle();
  h.clock.advance(60_000);
  await settle();
  return { h, timersAtClose, heardAfterClose: heard - heardAtClose };
}

test('20 openings and closings leave no player, timer or listener behind', async () => {
  const backend = new FaultyBackend();
  const runs = [];
  for (let i = 0; i < 20; i += 1) {
    const chapter = ((i % 6) + 1) as ChapterNumber;
    runs.push(await openAndClose(chapter, closings[i % closings.length] as Closing, backend));
  }

  const players = runs.flatMap(({ h }) => h.players);
  expect(players).toHaveLength(20);
  for (const player of players) {
    expect(player.events.filter((event) => event === 'release')).toHaveLength(1);
    expect(player.events.at(-1)).toBe('release');
  }
  expect(runs.map(({ timersAtClose }) => timersAtClose)).toEqual(Array(20).fill(0));
  expect(runs.map(({ h }) => h.clock.pendingCount)).toEqual(Array(20).fill(0));
  expect(runs.map(({ heardAfterClose }) => heardAfterClose)).toEqual(Array(20).fill(0));
  expect(runs.map(({ h }) => h.ui.nameDialogs)).toEqual(Array(20).fill(0));
  // Work issued before a close still reaches the device: chapters whose last run ended have no saved
  // reading, the others keep the step their last run took.
  expect(
    [...backend.entries.keys()]
      .filter((row) => row.endsWith('-stories') && !row.startsWith('#'))
      .sort(),
  ).toEqual(['c1-stories', 'c3-stories', 'c5-stories', 'c6-stories']);
});
