import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { barTravel, createScrollOffset, scrollHandler, WebScrollOffset } from './motion.web';

describe("the title bar's travel in the browser", () => {
  test.each([
    ['reading on pushes it out, up to its height', [30, 60, 200], [30, 60, 90]],
    ['scrolling back brings it in as far', [200, 170, 120], [90, 60, 10]],
    ['back past where it came in leaves it whole', [50, 0, 20], [50, 0, 20]],
    ['overscroll above the top counts as the top', [40, -30, 10], [40, 0, 10]],
    ['a long way down after coming back in', [500, 480, 1000], [90, 70, 90]],
  ])('%s', (_case, offsets, expected) => {
    const next = barTravel(90);
    expect(offsets.map(next)).toEqual(expected);
  });
});

test("the list's scroll handler moves the offset before telling the listener", () => {
  const offset = createScrollOffset();
  const seen: string[] = [];
  (offset as unknown as WebScrollOffset).follow((y) => seen.push(`follower ${y}`));
  const onScroll = scrollHandler(offset, (y) => seen.push(`listener ${y}`));
  onScroll({
    nativeEvent: { contentOffset: { x: 0, y: 42 } },
  } as NativeSyntheticEvent<NativeScrollEvent>);
  expect(seen).toEqual(['follower 42', 'listener 42']);
  expect((offset as unknown as WebScrollOffset).value).toBe(42);
});
