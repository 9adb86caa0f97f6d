import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/screenHarness';

import { ReviewListScreen } from './ReviewListScreen';

const reviewRoutes = [
  '/review_ch_1',
  '/review_ch_2',
  '/review_ch_3',
  '/review_ch_4',
  '/review_ch_5',
  '/review_ch_6',
] as const;

test.each([1, 2, 3, 4, 5, 6])('"Chapter %i" opens its review, locked or not', async (chapter) => {
  renderScreen(ReviewListScreen, [...reviewRoutes]);
  fireEvent.press(screen.getByRole('button', { name: `Chapter ${chapter}` }));
  expect(await screen.findByText(`Page /review_ch_${chapter}`)).toBeTruthy();
});
