import { AccessibilityInfo, Platform } from 'react-native';

import { announce } from './announce';

afterEach(() => jest.restoreAllMocks());

// Runs on the iOS and on the Android preset. iOS cuts a spoken message off with the next one unless
// it is queued; Android's TalkBack queues announcements itself.
test(`announces through the screen reader on ${Platform.OS}`, () => {
  const queued = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => undefined);
  const plain = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);

  announce('The door opens.');
  announce('A second line.');

  if (Platform.OS === 'ios') {
    expect(queued.mock.calls).toEqual([
      ['The door opens.', { queue: true }],
      ['A second line.', { queue: true }],
    ]);
    expect(plain).not.toHaveBeenCalled();
  } else {
    expect(plain.mock.calls).toEqual([['The door opens.'], ['A second line.']]);
    expect(queued).not.toHaveBeenCalled();
  }
});
