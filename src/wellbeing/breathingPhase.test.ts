import { assert, double, property } from 'fast-check';

import { breathPhaseAt, cubicBezier, easeInOut } from './breathingPhase';

describe('breathPhaseAt', () => {
  test.each([
    [0, 'in', 140],
    [3000, 'in', 195],
    [5999, 'in', 250],
    [6000, 'out', 250],
    [9500, 'out', 195],
    [12999, 'out', 140],
    [13000, 'in', 140],
    [16000, 'in', 195],
    [19000, 'out', 250],
    [-50, 'in', 140],
  ] as const)('at %p ms it breathes %p with a circle of %p', (ms, direction, diameter) => {
    const phase = breathPhaseAt(ms);
    expect(phase.direction).toBe(direction);
    expect(phase.diameter).toBeCloseTo(diameter, 0);
  });

  test('each 13 s is a new breath', () => {
    expect([0, 12999, 13000, 26000].map((ms) => breathPhaseAt(ms).breath)).toEqual([0, 0, 1, 2]);
  });
});

describe('easeInOut', () => {
  test('starts slowly, speeds up and slows down again', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  test('is symmetric around its middle and never runs backwards', () => {
    assert(
      property(
        double({ min: 0, max: 1, noNaN: true }),
        double({ min: 0, max: 1, noNaN: true }),
        (a, b) => {
          expect(easeInOut(a) + easeInOut(1 - a)).toBeCloseTo(1, 5);
          if (a <= b) expect(easeInOut(a)).toBeLessThanOrEqual(easeInOut(b) + 1e-9);
        },
      ),
    );
  });

  test('a straight control polygon gives the straight line', () => {
    expect(cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3, 0.37)).toBeCloseTo(0.37, 6);
  });
});
