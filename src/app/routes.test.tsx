import { CreditsScreen } from './CreditsScreen';
import { DailyPage } from './DailyPage';
import { ErrorRoutePage } from './ErrorRoutePage';
import { GuideScreen } from './GuideScreen';
import { HomeShell } from './HomeShell';
import { routeNames } from '@/ui/routeNames';
import { generateRoute } from './routes';
import { SettingsRoutePage } from './SettingsRoutePage';

// Route rows reach the reading screens, whose audio module needs the native player: stand it in.
jest.mock('@/platform/audio', () => ({ createPlayer: jest.fn() }));

describe('generateRoute', () => {
  test.each(routeNames.filter((name) => name !== '/home_tab'))(
    '%s answers with its own row whatever the argument',
    (name) => {
      for (const argument of [undefined, 'text', 7, ['a']]) {
        expect(generateRoute(name, argument).row).toBe(name);
      }
    },
  );

  test.each([
    ['/', HomeShell, null],
    ['/guide', GuideScreen, 'Guide'],
    ['/credits', CreditsScreen, 'Credits'],
    ['/settings', SettingsRoutePage, 'Settings'],
  ] as const)('%s builds its screen under the title %p', (name, Screen, title) => {
    expect(generateRoute(name)).toMatchObject({ Screen, title });
  });

  test.each([
    ['/breathing_timer', 'Relaxation Breathing'],
    ['/insta_generator', 'Insta Generator'],
    ['/select_story', 'Select Chapter'],
    ['/review_story', 'Review Story'],
    ['/story_ch_1', null],
    ['/review_ch_6', null],
    ['/your_data', 'Your Data'],
    ['/app_lock', 'App Lock'],
  ])('%s has the title bar %p', (name, title) => {
    expect(generateRoute(name).title).toBe(title);
  });

  test('every chapter row builds a screen of its own', () => {
    const screens = ['/story_ch_', '/review_ch_'].flatMap((prefix) =>
      [1, 2, 3, 4, 5, 6].map((chapter) => generateRoute(`${prefix}${chapter}`).Screen),
    );
    expect(new Set(screens).size).toBe(12);
  });

  test.each([
    '',
    'x',
    '/Guide',
    '/GUIDE',
    '/guide/',
    'guide',
    ' /guide',
    '//',
    '/story_ch_7',
    '/*',
    '/Your_Data',
    '/app_lock/',
    '/your-data',
  ])('the name %p gets the error page', (name) => {
    expect(generateRoute(name)).toEqual({ row: 'error', title: 'Error', Screen: ErrorRoutePage });
  });

  test.each(['', 'anything'])(
    '"/home_tab" with the text %p is the daily page alone',
    (argument) => {
      expect(generateRoute('/home_tab', argument)).toEqual({
        row: '/home_tab',
        title: null,
        Screen: DailyPage,
      });
    },
  );

  test.each([undefined, null, 0, 12, ['text'], { text: 'x' }, true])(
    '"/home_tab" with the argument %p is the error page',
    (argument) => {
      expect(generateRoute('/home_tab', argument).row).toBe('error');
    },
  );
});
