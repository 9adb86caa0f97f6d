import { copyText } from './clipboard';
import { shareText } from './share.web';

jest.mock('./clipboard', () => ({ copyText: jest.fn() }));

type Browser = { share?: (data: ShareData) => Promise<void> };

// The test renderer has no navigator; each case gives the one it needs.
let browser: Browser;
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  browser = {};
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
});
afterEach(() => {
  if (original === undefined) Reflect.deleteProperty(globalThis, 'navigator');
  else Object.defineProperty(globalThis, 'navigator', original);
});

describe('sharing in a browser', () => {
  test('uses the share sheet where there is one, also when the reader cancels it', async () => {
    const shared: ShareData[] = [];
    browser.share = async (data) => {
      shared.push(data);
      throw new DOMException('Share canceled', 'AbortError');
    };
    await expect(shareText('Try it')).resolves.toBe('opened');
    expect(shared).toEqual([{ text: 'Try it' }]);
    expect(copyText).not.toHaveBeenCalled();
  });

  test.each([
    [true, 'copied'],
    [false, 'unavailable'],
  ] as const)('without a sheet copies the text (copy worked: %s)', async (copied, outcome) => {
    jest.mocked(copyText).mockResolvedValueOnce(copied);
    await expect(shareText('Try it')).resolves.toBe(outcome);
    expect(copyText).toHaveBeenCalledWith('Try it');
  });
});
