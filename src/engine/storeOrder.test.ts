/** @jest-environment node */
import type { BackendBatch, BatchResult } from '@/storage/backend';
import { FaultyBackend } from '@/storage/testing/FaultyBackend';

import { node, question } from './testing/fixtures';
import { openChapter, saved, settle } from './testing/runHarness';

/** Chapter 2's last step carries every write a step can make: answer, checkpoint, recalled answers. */
const script = {
  '1': node({ stories: ['x'], question: [question('love-last', 'end')] }),
  end: node({
    stories: ['The end.'],
    isEnd: true,
    endingNumber: 2,
    isNextChUnlocked: true,
    isCheckpointUnlocked: true,
    isPrevAns: true,
    prevQnLabel: 'love-recalled',
    prevQnAns: 'Chosen',
    isLoftyEnd: true,
    loftyResult: 'Lofty',
  }),
};

/** A device that answers each commit only after many turns of the event loop. */
class SlowBackend extends FaultyBackend {
  override async commit(batch: BackendBatch): Promise<BatchResult> {
    for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    return super.commit(batch);
  }
}

const named = { 'c1-name': saved.string('Ada') };

describe('the store at the end of a chapter', () => {
  // Waiting for the run to be idle, not for a number of ticks, sees every commit however late.
  test.each([
    ['answering at once', new FaultyBackend(Object.entries(named))],
    ['answering slowly', new SlowBackend(Object.entries(named))],
  ])(
    'receives the step and its removals as one commit, then completion, then the unlock, %s',
    async (_case, backend) => {
      const h = await openChapter(2, { script, backend });
      h.run.submitTypedAnswer('Fine');
      await settle();
      expect(h.backend.operations).toEqual([
        'set love-last',
        'set c2-isCheckpointUnlocked',
        'set love-recalled',
        'set lofty-result',
        'remove c2-stories',
        'remove c2-paths',
        'remove c2-question',
        'remove c2-isItalic',
        'remove c2-progressPercentage',
        'remove c2-currentNodeId',
        // Issued once the completion write has finished.
        'set c2-isCompleted',
        'set c3-isUnlocked',
      ]);
      expect(h.backend.batches).toHaveLength(3);
      for (const key of [
        'c2-stories',
        'c2-paths',
        'c2-question',
        'c2-isItalic',
        'c2-progressPercentage',
      ]) {
        expect(h.has(key)).toBe(false);
      }
      expect(h.stored('c2-isCompleted')).toBe(true);
      expect(h.stored('c3-isUnlocked')).toBe(true);
    },
  );

  test('held commits run in the order of issue; the end leaves no progress behind', async () => {
    const h = await openChapter(4, {
      script: { ...script, '1': node({ stories: ['x'], paths: [['End', 'end']] }) },
      entries: { 'c1-name': saved.string('Ada') },
    });
    h.backend.hold();
    h.choose('End');
    await h.backend.whenHolding(1);
    // Only the first commit has reached the backend; the queue waits behind it.
    expect(h.backend.heldCount).toBe(1);
    expect(h.snapshot.status).toBe('finished');
    h.backend.release();
    await settle();
    const removals = h.backend.operations.filter((op) => op.startsWith('remove'));
    expect(removals).toEqual([
      'remove c4-stories',
      'remove c4-paths',
      'remove c4-question',
      'remove c4-isItalic',
      'remove c4-willUserSurvive',
      'remove c4-progressPercentage',
      'remove c4-currentNodeId',
    ]);
    expect([...h.backend.entries.keys()].filter((key) => key.startsWith('c4-')).sort()).toEqual([
      'c4-isCheckpointUnlocked',
      'c4-isCompleted',
    ]);
  });
});
