/** @jest-environment node */
import { chapterProfiles } from '@/engine/profiles';
import { node, question } from '@/engine/testing/fixtures';

import { playChapter } from './playthrough';

const branching = JSON.stringify({
  '1': node({
    stories: ['Start'],
    paths: [
      ['Left', 'left'],
      ['Right', 'right'],
    ],
  }),
  left: node({
    stories: ['Left.'],
    question: [question('thought', 'end')],
    progressPercentage: 50,
  }),
  right: node({ stories: ['Right.'], paths: [['On', 'end']], progressPercentage: 60 }),
  end: node({ stories: ['The end.'], isEnd: true }),
});

describe('random readings', () => {
  test('the same reading numbers give the same readings, resumes and restarts', async () => {
    const first = await playChapter(chapterProfiles[1], branching, 40, 900);
    const again = await playChapter(chapterProfiles[1], branching, 40, 900);
    expect(first.faults).toEqual([]);
    expect(again).toEqual(first);
    expect(first.resumes).toBeGreaterThan(0);
    expect(first.restarts).toBeGreaterThan(0);
  });

  test('a fault names the chapter and the reading number that reproduces it', async () => {
    const broken = JSON.stringify({ '1': node({ stories: ['Start'], paths: [['On', 'gone']] }) });
    const result = await playChapter(chapterProfiles[3], broken, 2, 57);
    expect(result.faults).toContain('ch3 reading 57: did not reach an end within 400 steps');
    expect(result.faults).toContainEqual(
      expect.stringMatching(/^ch3 reading 58: dialog "An error/),
    );
  });
});
