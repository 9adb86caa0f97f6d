import { fadeInPosition, formatSeconds } from './formatSeconds';

test.each([
  [300, '0.3'],
  [400, '0.4'],
  [500, '0.5'],
  [600, '0.6'],
  [700, '0.7'],
  [800, '0.8'],
  [900, '0.9'],
  [1000, '1.0'],
  [1100, '1.1'],
  [1200, '1.2'],
  [1300, '1.3'],
  [1400, '1.4'],
  [1500, '1.5'],
  [2000, '2.0'],
  [1250, '1.25'],
])('%i ms reads %s', (milliseconds, text) => {
  expect(formatSeconds(milliseconds)).toBe(text);
});

describe('fadeInPosition', () => {
  test.each([
    [300, 300],
    [1000, 1000],
    [1500, 1500],
    [1049, 1000],
    [1050, 1100],
    [299.99999, 300],
    [0, 300],
    [-5, 300],
    [60000, 1500],
  ])('%d ms stands at %i', (milliseconds, position) => {
    expect(fadeInPosition(milliseconds)).toBe(position);
  });
});
