import { fireEvent, render, screen } from '@testing-library/react-native';

import { log } from '@/platform/log';
import type { DialogRequest } from '@/platform/ports';

import { ButtonDialog, dialogButtons } from '@/ui/ButtonDialog';

jest.mock('@/platform/log', () => ({ log: jest.fn() }));

function request(overrides: Partial<DialogRequest> = {}) {
  return {
    title: 'Restart Chapter',
    message: 'This will delete your saved progress! \nAre you sure?',
    buttonCount: 2,
    firstLabel: 'YES',
    secondLabel: 'NO',
    firstAction: jest.fn(),
    secondAction: jest.fn(),
    ...overrides,
  };
}

beforeEach(() => jest.mocked(log).mockClear());

describe('dialogButtons', () => {
  test.each([
    [1, ['YES']],
    [2, ['YES', 'NO']],
  ])('a count of %p gives the buttons %p in order', (buttonCount, labels) => {
    expect(dialogButtons(request({ buttonCount }))?.map((button) => button.label)).toEqual(labels);
  });

  test.each([0, 3, -1, 1.5, Number.NaN])('a count of %p is refused', (buttonCount) => {
    expect(dialogButtons(request({ buttonCount }))).toBeNull();
  });
});

describe('ButtonDialog', () => {
  test('one button ignores the second label and action even when given', () => {
    const dialog = request({ buttonCount: 1 });
    render(<ButtonDialog {...dialog} onDismiss={jest.fn()} />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'YES',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    expect(dialog.firstAction).toHaveBeenCalledTimes(1);
    expect(dialog.secondAction).not.toHaveBeenCalled();
  });

  test('two buttons run their own actions and leave closing to them', () => {
    const dialog = request();
    const onDismiss = jest.fn();
    render(<ButtonDialog {...dialog} onDismiss={onDismiss} />);
    fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    expect(dialog.secondAction).toHaveBeenCalledTimes(1);
    expect(dialog.firstAction).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('the message keeps the space before its line break', () => {
    render(<ButtonDialog {...request()} onDismiss={jest.fn()} />);
    expect(screen.getByText('This will delete your saved progress! \nAre you sure?')).toBeTruthy();
    expect(screen.getByText('Restart Chapter')).toBeTruthy();
  });

  test.each([0, 3])(
    'a count of %p prints the error line once and shows no buttons',
    (buttonCount) => {
      const view = render(<ButtonDialog {...request({ buttonCount })} onDismiss={jest.fn()} />);
      view.rerender(<ButtonDialog {...request({ buttonCount })} onDismiss={jest.fn()} />);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith('Error: invalid number of buttons.');
      expect(screen.queryByRole('button', { name: 'YES' })).toBeNull();
      expect(screen.getByText('Restart Chapter')).toBeTruthy();
    },
  );

  test('the buttons are fixed when the dialog first shows', () => {
    const view = render(<ButtonDialog {...request({ buttonCount: 1 })} onDismiss={jest.fn()} />);
    view.rerender(<ButtonDialog {...request({ firstLabel: 'OK' })} onDismiss={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'YES' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'NO' })).toBeNull();
  });

  test('a tap outside dismisses without running an action', () => {
    const dialog = request();
    const onDismiss = jest.fn();
    render(<ButtonDialog {...dialog} onDismiss={onDismiss} />);
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(dialog.firstAction).not.toHaveBeenCalled();
    expect(dialog.secondAction).not.toHaveBeenCalled();
  });
});
