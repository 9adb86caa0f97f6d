import { render, screen } from '@testing-library/react-native';

import { appConfig } from '@/config/appConfig';
import { breakAtSlashes, creditsFooter, creditsSections, CreditsScreen } from './CreditsScreen';
import { guideText } from './GuideScreen';

const exactly = { normalizer: (text: string) => text };

describe('guide and credits', () => {
  test('the guide ends with the feedback address on a line of its own', () => {
    expect(guideText('a@b.c').endsWith('send us your feedback at\na@b.c\n')).toBe(true);
    expect(guideText('a@b.c')).toContain('Review your answers under\n\u201cReview Story\u201d\n\n');
  });

  test('the credits keep their headings, order and entry heights', () => {
    expect(
      creditsSections('a@b.c').map(({ heading, entryHeight }) => [heading, entryHeight]),
    ).toEqual([
      ['Written by\n', 60],
      ['Developed by\n', 35],
      ['Special thanks to\n', 60],
      ['Inspired by\n', 60],
      ['Background music by\n', 220],
      ['Contact us at\n', 50],
    ]);
  });

  test.each(creditsSections('x@y.z').map((section) => [section.heading, section.entry] as const))(
    'the entry under %p ends with an empty line or the address line',
    (_heading, entry) => {
      expect(entry === 'x@y.z\n' || entry.endsWith('\n\n')).toBe(true);
    },
  );

  test('the music credit has its five lines', () => {
    const music = creditsSections('a@b.c')[4]!.entry.split('\n');
    expect(music.slice(1, 5)).toEqual([
      '\u201cRiverlight\u201d',
      'Licensed under Creative Commons:',
      'By Attribution 3.0',
      'https://creativecommons.org/licenses/by/3.0/',
    ]);
  });

  test('the credits list the same address as the guide, then the version', () => {
    render(<CreditsScreen />);
    expect(screen.getByText(`${appConfig.feedbackEmail}\n`, exactly)).toBeTruthy();
    expect(creditsFooter.startsWith('Version 2.1.3\n\n')).toBe(true);
    expect(creditsFooter.split('\n')).toHaveLength(4);
    expect(screen.getByText(creditsFooter, exactly)).toBeTruthy();
  });
});

test('a web address in the credits may wrap only after its slashes', () => {
  expect(breakAtSlashes('Licence:\nhttps://creativecommons.org/licenses/by/3.0/\n')).toBe(
    'Licence:\nhttps://creativecommons.org/\u200Blicenses/\u200Bby/\u200B3.0/\n',
  );
});
