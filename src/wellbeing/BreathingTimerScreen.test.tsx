import { act, render, screen } from '@testing-library/react-native';

import { announce } from '@/platform/announce';
import type { FrameClock } from '@/platform/frameClock';
import { lightTap } from '@/platform/haptics';
import { keepScreenAwake } from '@/platform/keepAwake';

import { BreathingTimerScreen } from './BreathingTimerScreen';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ lightTap: jest.fn() }));
const mockRelease = jest.fn();
jest.mock('@/platform/keepAwake', () => ({ keepScreenAwake: jest.fn(() => mockRelease) }));

/** A frame clock the test cranks by hand: `frame(ms)` delivers one frame at that time. */
function manualFrames() {
  let listener: ((time: number) => void) | null = null;
  const clock: FrameClock = {
    onFrames(callback) {
      listener = callback;
      return () => {
        listener = null;
      };
    },
  };
  return {
    clock,
    frame: (time: number) => act(() => listener?.(time)),
    get running() {
      return listener !== null;
    },
  };
}

function circleDiameter(): number {
  const style = [screen.getByTestId('breathing-circle').props.style].flat(3) as {
    width?: number;
  }[];
  return style.reduce<number>((width, part) => part?.width ?? width, 0);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('the first frame shows "Breathe In" at 140', () => {
  const frames = manualFrames();
  render(<BreathingTimerScreen frameClock={frames.clock} />);
  expect(screen.getByText('Breathe In')).toBeTruthy();
  expect(circleDiameter()).toBe(140);
});

test('the label turns at 6 s and 13 s, counted from the first frame', () => {
  const frames = manualFrames();
  render(<BreathingTimerScreen frameClock={frames.clock} />);
  frames.frame(1000);
  frames.frame(4000);
  expect(circleDiameter()).toBeCloseTo(195, 0);
  frames.frame(6999);
  expect(screen.getByText('Breathe In')).toBeTruthy();
  frames.frame(7000);
  expect(screen.getByText('Breathe Out')).toBeTruthy();
  expect(circleDiameter()).toBeCloseTo(250, 0);
  frames.frame(14000);
  expect(screen.getByText('Breathe In')).toBeTruthy();
  expect(circleDiameter()).toBeCloseTo(140, 0);
});

test('each turn is spoken and felt: one tap in, two taps out', () => {
  const frames = manualFrames();
  render(<BreathingTimerScreen frameClock={frames.clock} />);
  frames.frame(0);
  expect(announce).not.toHaveBeenCalled();
  frames.frame(6000);
  expect(announce).toHaveBeenLastCalledWith('Breathe Out');
  expect(lightTap).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(150));
  expect(lightTap).toHaveBeenCalledTimes(2);
  frames.frame(13000);
  expect(announce).toHaveBeenLastCalledWith('Breathe In');
  act(() => jest.advanceTimersByTime(1000));
  expect(lightTap).toHaveBeenCalledTimes(3);
});

test('closing the screen stops the frames, the pending tap and the wake lock', () => {
  const frames = manualFrames();
  const view = render(<BreathingTimerScreen frameClock={frames.clock} />);
  expect(keepScreenAwake).toHaveBeenCalledTimes(1);
  frames.frame(0);
  frames.frame(6000);
  view.unmount();
  act(() => jest.advanceTimersByTime(1000));
  expect(frames.running).toBe(false);
  expect(lightTap).toHaveBeenCalledTimes(1);
  expect(mockRelease).toHaveBeenCalledTimes(1);
});

test('opening again starts a new cycle', () => {
  const first = manualFrames();
  const view = render(<BreathingTimerScreen frameClock={first.clock} />);
  first.frame(0);
  first.frame(8000);
  view.unmount();
  const second = manualFrames();
  render(<BreathingTimerScreen frameClock={second.clock} />);
  second.frame(20000);
  expect(screen.getByText('Breathe In')).toBeTruthy();
  expect(circleDiameter()).toBe(140);
});
