import * as fc from 'fast-check';

import {
  characterBoundaryAtOrBefore,
  maxAnswerLength,
  withinAnswerLimit,
  withinLength,
} from './answerLimit';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemes = (text: string) => [...segmenter.segment(text)].map((s) => s.segment);

// Each case: a text cut at `limit` units, and what a whole-character cut keeps.
const cases: readonly { name: string; text: string; limit: number; kept: string }[] = [
  { name: 'plain letters', text: 'abcdef', limit: 4, kept: 'abcd' },
  { name: 'an emoji across the cut (surrogate pair)', text: 'ab😀', limit: 3, kept: 'ab' },
  { name: 'e with a combining acute', text: 'cafe\u0301s', limit: 4, kept: 'caf' },
  { name: 'two stacked marks', text: 'xa\u0301\u0323', limit: 3, kept: 'x' },
  { name: 'a skin-toned hand', text: 'a👋🏽', limit: 3, kept: 'a' },
  { name: 'a family joined by zero-width joiners', text: 'a👩‍👩‍👧', limit: 6, kept: 'a' },
  { name: 'a flag cut in its middle', text: 'a🇫🇷', limit: 3, kept: 'a' },
  { name: 'the second of two flags', text: '🇫🇷🇩🇪', limit: 6, kept: '🇫🇷' },
  { name: 'a keycap', text: 'a1\uFE0F\u20E3', limit: 3, kept: 'a' },
  { name: 'within the limit', text: 'é😀', limit: 10, kept: 'é😀' },
];

describe('the answer cap', () => {
  test.each(cases)('cuts at a whole character: $name', ({ text, limit, kept }) => {
    expect(withinLength(text, limit)).toBe(kept);
    // The same without the platform's segmenter (Hermes on older phones).
    expect(text.slice(0, characterBoundaryAtOrBefore(text, limit, null))).toBe(kept);
  });

  test('an answer past the cap keeps whole characters up to it, for answer and draft alike', () => {
    const typed = 'a'.repeat(maxAnswerLength - 1) + '😀' + 'tail';
    expect(withinAnswerLimit(typed)).toBe('a'.repeat(maxAnswerLength - 1));
    const plain = 'w'.repeat(maxAnswerLength + 5);
    expect(withinAnswerLimit(plain)).toHaveLength(maxAnswerLength);
  });

  test('any text is cut to a prefix of whole characters within the limit, with or without a segmenter', () => {
    const pieces = fc.constantFrom('a', 'é', 'e\u0301', '😀', '👋🏽', '👩‍👧', '🇫🇷', '\u0301', 'Z', ' ');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), fc.nat(60), (parts, limit) => {
        const text = parts.join('');
        const kept = withinLength(text, limit);
        expect(kept.length).toBeLessThanOrEqual(limit);
        expect(text.startsWith(kept)).toBe(true);
        const whole = graphemes(text);
        const prefixCount = graphemes(kept).length;
        expect(whole.slice(0, prefixCount).join('')).toBe(kept);
        // The fallback never ends on half a pair nor leaves a mark to start the rest.
        const fallback = text.slice(0, characterBoundaryAtOrBefore(text, limit, null));
        expect(fallback.length).toBeLessThanOrEqual(limit);
        expect(/[\uD800-\uDBFF]$/.test(fallback)).toBe(false);
        const rest = text.slice(fallback.length);
        if (fallback.length > 0)
          expect(/^[\u0300-\u036f\uDC00-\uDFFF\u200D]/.test(rest)).toBe(false);
      }),
    );
  });
});
