import {
  cubicBezier,
  easeCurve,
  easeInCurve,
  EndScroller,
  withWaitReports,
  type ScrollTarget,
} from './endScroller';
import { FakeClock } from '@/engine/testing/FakeClock';

/** Display frames that run only when the test draws them, 16 ms apart. */
class FakeFrames {
  private queue: ((timeMs: number) => void)[] = [];
  private now = 0;

  request = (callback: (timeMs: number) => void) => {
    this.queue.push(callback);
    return () => {
      this.queue = this.queue.filter((queued) => queued !== callback);
    };
  };

  draw(count = 1): void {
    for (let i = 0; i < count; i += 1) {
      const due = this.queue;
      this.queue = [];
      for (const callback of due) callback(this.now);
      this.now += 16;
    }
  }
}

class FakeList implements ScrollTarget {
  attached = true;
  position = 0;
  content = 2000;
  viewport = 800;
  readonly moves: number[] = [];
  isAttached = () => this.attached;
  offset = () => this.position;
  end = () => this.content - this.viewport;
  scrollTo = (y: number) => {
    this.position = y;
    this.moves.push(y);
  };
}

function setUp() {
  const list = new FakeList();
  const frames = new FakeFrames();
  const clock = new FakeClock();
  return { list, frames, clock, scroller: new EndScroller(list, frames.request, clock) };
}

describe('timing curves', () => {
  test.each([
    ['ease-in', 0.5, 0.315, easeInCurve],
    ['ease', 0.5, 0.802, easeCurve],
    ['ease', 0.25, 0.409, easeCurve],
  ])('%s at %d is about %d', (_, t, expected, curve) => {
    expect(curve(t)).toBeCloseTo(expected, 2);
  });

  test('the linear curve is the identity, and every curve runs from 0 to 1', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 5);
    for (const curve of [easeInCurve, easeCurve]) expect([curve(0), curve(1)]).toEqual([0, 1]);
  });
});

describe('EndScroller', () => {
  test('after a change: waits for the frame, then two 500 ms scrolls end at the end', () => {
    const { list, frames, scroller } = setUp();
    scroller.keepEndInView();
    expect(list.moves).toEqual([]);

    frames.draw(1 + 17); // the drawn frame, then 16 frames of the first scroll and its last
    const halfway = list.moves[16];
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(600);
    frames.draw(40);
    expect(list.position).toBe(1200);
  });

  test('lines laid out while scrolling are still reached by the second scroll', () => {
    const { list, frames, scroller } = setUp();
    scroller.keepEndInView();
    frames.draw(20);
    list.content = 2600;
    frames.draw(40);
    expect(list.position).toBe(1800);
  });

  test("the reader's drag stops the scroll where it is", () => {
    const { list, frames, scroller } = setUp();
    scroller.keepEndInView();
    frames.draw(10);
    scroller.stopAnimation();
    const stoppedAt = list.position;
    frames.draw(60);
    expect(list.position).toBe(stoppedAt);
  });

  test('the start jumps twice to the end 2000 ms after the frame, without animation', () => {
    const { list, frames, clock, scroller } = setUp();
    scroller.jumpToEndLater();
    frames.draw();
    clock.advance(1999);
    expect(list.moves).toEqual([]);
    clock.advance(1);
    expect(list.moves).toEqual([1200]);
    list.content = 2300;
    frames.draw();
    expect(list.moves).toEqual([1200, 1500]);
  });

  test('a list that is gone is never scrolled', () => {
    const { list, frames, clock, scroller } = setUp();
    scroller.keepEndInView();
    scroller.jumpToEndLater();
    list.attached = false;
    frames.draw(60);
    clock.advance(3000);
    frames.draw(2);
    expect(list.moves).toEqual([]);
  });

  test('dispose cancels the pending jumps', () => {
    const { list, frames, clock, scroller } = setUp();
    scroller.jumpToEndLater();
    frames.draw();
    scroller.dispose();
    clock.advance(3000);
    expect(list.moves).toEqual([]);
  });
});

describe('EndScroller at the start of a reading', () => {
  test("the start's jumps do not cancel the scroll of the same redraw", () => {
    const { list, frames, clock, scroller } = setUp();
    scroller.keepEndInView();
    scroller.jumpToEndLater();
    frames.draw(40);
    expect(list.position).toBe(1200);
    clock.advance(2000);
    expect(list.moves.at(-1)).toBe(1200);
  });

  test('a resumed reading jumps to its end and follows it while laid-out blocks move it', () => {
    const { list, frames, scroller } = setUp();
    scroller.jumpToEndSoon();
    frames.draw();
    expect(list.moves).toEqual([1200]);
    // Blocks brought into view are laid out and turn out taller than estimated, frame after frame.
    for (const content of [2600, 2900, 2900, 2900]) {
      list.content = content;
      frames.draw();
    }
    expect(list.moves).toEqual([1200, 1800, 2100]);
    expect(list.position).toBe(list.end());
  });
});

describe('the wait reports around the frames the scroller asks for', () => {
  function reported() {
    const list = new FakeList();
    const frames = new FakeFrames();
    const reports: boolean[] = [];
    const scroller = new EndScroller(
      list,
      withWaitReports(frames.request, (waiting) => reports.push(waiting)),
      new FakeClock(),
    );
    return { list, frames, reports, scroller };
  }

  test('a scroll to the end reads as one wait, from the request to its last frame', () => {
    const { list, frames, reports, scroller } = reported();
    scroller.keepEndInView();
    expect(reports).toEqual([true]);
    // The frame before the scroll, the ease in (500 ms at 16 ms a frame), and into the second ease.
    frames.draw(40);
    expect(reports).toEqual([true]);
    frames.draw(40);
    expect(list.position).toBe(list.end());
    expect(reports).toEqual([true, false]);
  });

  test('a scroll stopped by the reader ends the wait at once', () => {
    const { frames, reports, scroller } = reported();
    scroller.keepEndInView();
    frames.draw(5);
    scroller.stopAnimation();
    expect(reports).toEqual([true, false]);
    frames.draw(5);
    expect(reports).toEqual([true, false]);
  });

  test('jumps that follow a moving end keep the wait until the end holds', () => {
    const { list, frames, reports, scroller } = reported();
    scroller.jumpToEndSoon();
    frames.draw(2);
    list.content += 300;
    frames.draw(1);
    expect(reports).toEqual([true]);
    frames.draw(2);
    expect(list.position).toBe(list.end());
    expect(reports).toEqual([true, false]);
  });
});
