import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/screenHarness';

import { YourDataSection } from './YourDataSection';

test.each([
  ['App Lock', '/app_lock'],
  ['Export, Backup and Restore', '/your_data'],
] as const)('"%s" opens %s', async (title, route) => {
  renderScreen(YourDataSection, ['/app_lock', '/your_data']);
  fireEvent.press(await screen.findByRole('button', { name: title }));
  expect(await screen.findByText(`Page ${route}`)).toBeTruthy();
});
