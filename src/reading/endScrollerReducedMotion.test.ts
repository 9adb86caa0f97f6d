import { EndScroller, type ScrollTarget } from './endScroller';
import { FakeClock } from '@/engine/testing/FakeClock';

/** Display frames that run only when the test draws them, 16 ms apart. */
function fakeFrames() {
  let queue: (() => void)[] = [];
  let now = 0;
  return {
    request: (callback: (timeMs: number) => void) => {
      const run = () => callback(now);
      queue.push(run);
      return () => {
        queue = queue.filter((queued) => queued !== run);
      };
    },
    draw(count = 1) {
      for (let i = 0; i < count; i += 1) {
        const due = queue;
        queue = [];
        for (const run of due) run();
        now += 16;
      }
    },
  };
}

function setUp(reduced: { value: boolean }) {
  const moves: number[] = [];
  const list = { content: 2000, viewport: 800 };
  const target: ScrollTarget = {
    isAttached: () => true,
    offset: () => moves.at(-1) ?? 0,
    end: () => list.content - list.viewport,
    scrollTo: (y) => void moves.push(y),
  };
  const frames = fakeFrames();
  const scroller = new EndScroller(target, frames.request, new FakeClock(), () => reduced.value);
  return { moves, list, frames, scroller };
}

describe('EndScroller with reduced motion', () => {
  test('a change jumps to the end after the frame, then to the end laid out by the next', () => {
    const { moves, list, frames, scroller } = setUp({ value: true });
    scroller.keepEndInView();
    expect(moves).toEqual([]);
    frames.draw();
    expect(moves).toEqual([1200]);
    list.content = 2500;
    frames.draw(30);
    expect(moves).toEqual([1200, 1700]);
  });

  test('the setting is asked at every change: turned off, the next change animates again', () => {
    const reduced = { value: true };
    const { moves, list, frames, scroller } = setUp(reduced);
    scroller.keepEndInView();
    frames.draw(2);
    expect(moves).toEqual([1200, 1200]);
    reduced.value = false;
    list.content = 3000;
    scroller.keepEndInView();
    frames.draw(4);
    // From 1200 towards 2200 by an eased scroll: the first frames are on the way, not there.
    const [, , , , fourth] = moves;
    expect(fourth).toBeGreaterThan(1200);
    expect(fourth).toBeLessThan(2200);
  });
});
