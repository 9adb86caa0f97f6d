import { Linking, Platform } from 'react-native';

import { openStoreListing } from './storeReview';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'app.quillbrook.reader' } } },
}));

// Runs on the iOS and on the Android preset: each store has its app and its web page.
const [storeApp, webPage] =
  Platform.OS === 'android'
    ? [
        'market://details?id=app.quillbrook.reader',
        'https://play.google.com/store/apps/details?id=app.quillbrook.reader',
      ]
    : [
        'itms-apps://apps.apple.com/app/id6450000000?action=write-review',
        'https://apps.apple.com/app/id6450000000?action=write-review',
      ];

afterEach(() => jest.restoreAllMocks());

/** Lets the URLs in `handled` open and refuses the rest, recording every attempt. */
function handleOnly(...handled: string[]): string[] {
  const tried: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    tried.push(url);
    if (!handled.includes(url)) throw new Error(`No activity for ${url}`);
  });
  return tried;
}

describe(`the store listing on ${Platform.OS}`, () => {
  test('opens in the store app when there is one', async () => {
    const tried = handleOnly(storeApp, webPage);
    await openStoreListing('6450000000');
    expect(tried).toEqual([storeApp]);
  });

  test('falls back to the store’s web page without the store app', async () => {
    const tried = handleOnly(webPage);
    await openStoreListing('6450000000');
    expect(tried).toEqual([storeApp, webPage]);
  });

  test('rejects with the web page it could not launch when neither opens', async () => {
    handleOnly();
    await expect(openStoreListing('6450000000')).rejects.toThrow(`Could not launch ${webPage}`);
  });
});
