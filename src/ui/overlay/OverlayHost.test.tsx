import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { announce } from '@/platform/announce';

import {
  OverlayProvider,
  useOverlay,
  useOverlayBack,
  type DialogHandle,
  type Overlay,
  type OverlayBack,
} from './OverlayHost';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

/** Renders the host and hands out its overlay, as a screen inside it would use it. */
function renderHost(): Overlay {
  let overlay: Overlay | undefined;
  function Probe() {
    overlay = useOverlay();
    return <Text>page</Text>;
  }
  render(
    <OverlayProvider>
      <Probe />
    </OverlayProvider>,
  );
  if (overlay === undefined) throw new Error('the host did not render');
  return overlay;
}

const okDialog = (firstAction: () => void = jest.fn()) => ({
  title: 'Chapter 2 Locked',
  message: 'Complete Chapter 1 to unlock Chapter 2!',
  buttonCount: 1,
  firstLabel: 'OK',
  firstAction,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(announce).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('dialogs', () => {
  test('a dialog shows until its handle closes it; closing twice does nothing', () => {
    const overlay = renderHost();
    let handle: DialogHandle | undefined;
    act(() => {
      handle = overlay.showDialog(okDialog(() => handle?.close()));
    });
    expect(screen.getByText('Complete Chapter 1 to unlock Chapter 2!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Chapter 2 Locked')).toBeNull();
    act(() => handle?.close());
    expect(screen.getByText('page')).toBeTruthy();
  });

  test('an action that leaves the dialog open keeps it on screen', () => {
    const overlay = renderHost();
    const share = jest.fn();
    act(() => void overlay.showDialog(okDialog(share)));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(share).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Chapter 2 Locked')).toBeTruthy();
  });

  test('a tap outside closes the top dialog only, without its action', () => {
    const overlay = renderHost();
    const first = jest.fn();
    act(() => {
      overlay.showDialog({ ...okDialog(first), title: 'Lower' });
      overlay.showDialog({ ...okDialog(), title: 'Upper' });
    });
    const outside = screen.getAllByTestId('dialog-scrim', { includeHiddenElements: true });
    fireEvent.press(outside[outside.length - 1]!);
    expect(screen.queryByText('Upper')).toBeNull();
    expect(screen.getByText('Lower')).toBeTruthy();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('modals', () => {
  function Custom({ handle }: { handle: DialogHandle }) {
    return (
      <Pressable role="button" accessibilityLabel="Save" onPress={handle.close}>
        <Text>custom</Text>
      </Pressable>
    );
  }

  test('a tap outside closes the modal and reports the dismissal', () => {
    const overlay = renderHost();
    const onDismiss = jest.fn();
    act(() => void overlay.showModal((handle) => <Custom handle={handle} />, { onDismiss }));
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    expect(screen.queryByText('custom')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('closing through the handle is not a dismissal', () => {
    const overlay = renderHost();
    const onDismiss = jest.fn();
    act(() => void overlay.showModal((handle) => <Custom handle={handle} />, { onDismiss }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByText('custom')).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('snack bar', () => {
  test('shows for 4000 ms and is announced', () => {
    const overlay = renderHost();
    act(() => overlay.showSnackBar('Copied to clipboard'));
    expect(announce).toHaveBeenCalledWith('Copied to clipboard');
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  test('a newer message replaces the shown one and gets its own 4000 ms', () => {
    const overlay = renderHost();
    act(() => overlay.showSnackBar('first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => overlay.showSnackBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });

  /** Drags the bar from the top by `dy` over `ms` and lets go, as the responder system reports it. */
  function drag(dy: number, ms: number) {
    const bar = screen.getByTestId('snack-bar');
    const at = (y: number, time: number, previousY: number, previousTime: number) => ({
      nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: y, timestamp: time },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: 0,
            previousPageY: previousY,
            previousTimeStamp: previousTime,
          },
        ],
      },
    });
    // Straight to the handlers: the bar claims the touch only once it moves, which a test cannot fake.
    const handlers = bar.props as Record<string, (event: unknown) => void>;
    act(() => {
      handlers.onResponderGrant!(at(0, 1, 0, 0));
      handlers.onResponderMove!(at(dy, ms, 0, 1));
      handlers.onResponderRelease!(at(dy, ms, dy, ms));
    });
  }

  test.each([
    [60, 400, false],
    [10, 400, true],
  ])('a downward drag of %p units over %p ms: still shown %p', (dy, ms, stillShown) => {
    const overlay = renderHost();
    act(() => overlay.showSnackBar('Saved'));
    drag(dy, ms);
    expect(screen.queryByText('Saved') !== null).toBe(stillShown);
  });

  test('shows over an open dialog too', () => {
    const overlay = renderHost();
    act(() => {
      overlay.showDialog(okDialog());
      overlay.showSnackBar('Shared');
    });
    expect(screen.getByText('Shared')).toBeTruthy();
    expect(screen.getByText('Chapter 2 Locked')).toBeTruthy();
  });
});

describe('the back action', () => {
  /** The host's overlay and its back handle, read afresh after every render. */
  function renderWithBack() {
    const seen: { overlay?: Overlay; back?: OverlayBack | null } = {};
    function Probe() {
      seen.overlay = useOverlay();
      seen.back = useOverlayBack();
      return <Text>page</Text>;
    }
    render(
      <OverlayProvider>
        <Probe />
      </OverlayProvider>,
    );
    return seen;
  }

  test('closes the topmost of what is open, one at a time, running no action of it', () => {
    const seen = renderWithBack();
    const ok = jest.fn();
    const closeMenu = jest.fn();
    expect(seen.back?.isOpen).toBe(false);
    let closeLayer = () => {};
    act(() => {
      closeLayer = seen.back?.openLayer(closeMenu) ?? closeLayer;
    });
    expect(seen.back?.isOpen).toBe(true);
    act(() => void seen.overlay?.showDialog(okDialog(ok)));

    act(() => seen.back?.dismissTop());
    expect(screen.queryByText('Chapter 2 Locked')).toBeNull();
    expect(closeMenu).not.toHaveBeenCalled();
    expect(seen.back?.isOpen).toBe(true);

    act(() => seen.back?.dismissTop());
    expect(closeMenu).toHaveBeenCalledTimes(1);
    act(() => closeLayer());
    expect(seen.back?.isOpen).toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });
});
