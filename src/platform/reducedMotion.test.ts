import { AccessibilityInfo } from 'react-native';

type ChangeHandler = (reduced: boolean) => void;

/** The module keeps one answer for the app, so each case loads it afresh over its own system. */
function loadWithSystem(initially: boolean) {
  let onChange: ChangeHandler | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initially);
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((event: string, handler: unknown) => {
      if (event === 'reduceMotionChanged') onChange = handler as ChangeHandler;
      return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
  let module!: typeof import('./reducedMotion');
  jest.isolateModules(() => {
    module = jest.requireActual('./reducedMotion');
  });
  return { module, change: (reduced: boolean) => onChange?.(reduced) };
}

afterEach(() => jest.restoreAllMocks());

describe('reducedMotion on phones', () => {
  test.each([true, false])('takes the system answer (%s) once it is in', async (reduced) => {
    const { module } = loadWithSystem(reduced);
    const heard = jest.fn();
    module.subscribeReducedMotion(heard);
    expect(module.isReducedMotion()).toBe(false);
    await Promise.resolve();
    expect(module.isReducedMotion()).toBe(reduced);
    expect(heard).toHaveBeenCalledTimes(reduced ? 1 : 0);
  });

  test('follows the change event, and a stopped listener hears no more', async () => {
    const { module, change } = loadWithSystem(false);
    const heard = jest.fn();
    const stop = module.subscribeReducedMotion(heard);
    await Promise.resolve();
    change(true);
    expect(module.isReducedMotion()).toBe(true);
    stop();
    change(false);
    expect(module.isReducedMotion()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
