import { pathFromState, stateFromPath } from './linking';
import { unknownRouteScreen } from '@/ui/navigation';

describe('the address bar', () => {
  test('"/" is the home shell alone', () => {
    expect(stateFromPath('/')).toEqual({ routes: [{ name: '/' }] });
  });

  test.each(['/guide', '/insta_generator', '/story_ch_3', '/home_tab', '/your_data', '/app_lock'])(
    '%s opens over the home shell, so back leads home',
    (path) => {
      expect(stateFromPath(path)).toEqual({
        index: 1,
        routes: [{ name: '/' }, { name: path, params: undefined }],
      });
    },
  );

  test.each(['/Guide', '/guide/', '/nowhere', '/guide/extra', '/%E2%9C%93', '/App_Lock'])(
    '%s is kept as typed and opens the error page',
    (path) => {
      const state = stateFromPath(path);
      expect(state.routes[1]).toEqual({
        name: unknownRouteScreen,
        params: { name: decodeURIComponent(path) },
      });
      expect(pathFromState(state)).toBe(decodeURIComponent(path));
    },
  );

  test.each([
    ['//evil.com', '/%2Fevil.com'],
    ['///evil.com/x', '/%2F%2Fevil.com/x'],
    ['/\\evil.com', '/%5Cevil.com'],
    ['/a%3Fb%23c', '/a%3Fb%23c'],
    ['/100%25', '/100%25'],
    ['/story_ch_1/..%2F..%2Fsettings', '/story_ch_1%2F..%2F..%2Fsettings'],
    ['/story_ch_1/../settings', '/story_ch_1%2F..%2Fsettings'],
    ['/./guide', '/.%2Fguide'],
    ['/a/b/.', '/a/b%2F.'],
  ])('%s opens the error page and keeps the address on this site as %s', (typed, address) => {
    const state = stateFromPath(typed);
    expect(state.routes[1]?.name).toBe(unknownRouteScreen);
    const path = pathFromState(state);
    expect(path).toBe(address);
    const url = new URL(path, 'https://quillbrook.app');
    expect(url.origin).toBe('https://quillbrook.app');
    // The browser keeps the address as given: no dot segment is resolved away.
    expect(url.pathname).toBe(path);
    // Opening the address again gives the same page and the same address.
    expect(pathFromState(stateFromPath(path))).toBe(path);
  });

  test('a query "argument" becomes the text argument and survives the round trip', () => {
    const state = stateFromPath('/home_tab?argument=');
    expect(state.routes[1]).toEqual({ name: '/home_tab', params: { argument: '' } });
    expect(pathFromState(state)).toBe('/home_tab?argument=');
  });

  test('the top page names the address', () => {
    expect(
      pathFromState({
        index: 2,
        routes: [{ name: '/' }, { name: '/guide' }, { name: '/credits' }],
      }),
    ).toBe('/credits');
    expect(pathFromState({ routes: [{ name: '/' }] })).toBe('/');
  });
});
