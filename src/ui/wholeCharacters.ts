/**
 * `text` kept to at most `limit` UTF-16 units, cut only between whole characters as a reader sees
 * them: an emoji, a flag or a letter with its accents is kept whole or left out whole. Used for the
 * answer, its draft and the name.
 */
export function withinLength(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return text.slice(0, characterBoundaryAtOrBefore(text, limit));
}

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ readonly index: number }>;
}

type SegmenterConstructor = new (
  locale: undefined,
  options: { granularity: 'grapheme' },
) => GraphemeSegmenter;

let segmenter: GraphemeSegmenter | null | undefined;

/** The platform's grapheme segmenter, where it has one (Hermes on older phones has none). */
function graphemeSegmenter(): GraphemeSegmenter | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
    segmenter =
      typeof Segmenter === 'function'
        ? new Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** The largest character boundary of `text` that is at most `at`. */
export function characterBoundaryAtOrBefore(
  text: string,
  at: number,
  segmenterToUse: GraphemeSegmenter | null = graphemeSegmenter(),
): number {
  if (at >= text.length) return text.length;
  if (at <= 0) return 0;
  if (segmenterToUse !== null) {
    // From the start, so runs of flags pair up as they do on screen; a cut is rare (past the cap).
    let boundary = 0;
    for (const { index } of segmenterToUse.segment(text.slice(0, at + 32))) {
      if (index > at) break;
      boundary = index;
    }
    return boundary;
  }
  return fallbackBoundary(text, at);
}

/**
 * Without a segmenter: steps back past every unit that continues the character before it (the second
 * half of a surrogate pair, combining marks, variation selectors, skin tones, joined emoji and tag
 * characters), and keeps a pair of regional indicators (a flag) together.
 */
function fallbackBoundary(text: string, at: number): number {
  let cut = at;
  while (cut > 0) {
    const next = text.codePointAt(cut) ?? 0;
    const unit = text.charCodeAt(cut);
    const previous = codePointBefore(text, cut);
    if (isLowSurrogate(unit) && isHighSurrogate(text.charCodeAt(cut - 1))) cut -= 1;
    else if (continuesCharacter(next) || previous === zeroWidthJoiner)
      cut -= previous > 0xffff ? 2 : 1;
    else break;
  }
  // Regional indicators pair up from the start of their run: cut between pairs only.
  let run = 0;
  for (let i = cut; i >= 2 && isRegionalIndicator(codePointBefore(text, i)); i -= 2) run += 1;
  if (run % 2 === 1 && isRegionalIndicator(text.codePointAt(cut) ?? 0)) cut -= 2;
  return cut;
}

const zeroWidthJoiner = 0x200d;

function codePointBefore(text: string, at: number): number {
  if (at <= 0) return 0;
  const unit = text.charCodeAt(at - 1);
  if (at >= 2 && isLowSurrogate(unit) && isHighSurrogate(text.charCodeAt(at - 2))) {
    return text.codePointAt(at - 2) ?? unit;
  }
  return unit;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

let markPattern: RegExp | null | undefined;

/** Combining marks by their Unicode category where the engine knows it, else the common blocks. */
function isMark(codePoint: number): boolean {
  if (markPattern === undefined) {
    try {
      markPattern = new RegExp('^\\p{M}$', 'u');
    } catch {
      markPattern = null;
    }
  }
  if (markPattern !== null) return markPattern.test(String.fromCodePoint(codePoint));
  return (
    (codePoint >= 0x0300 && codePoint <= 0x036f) ||
    (codePoint >= 0x0483 && codePoint <= 0x0489) ||
    (codePoint >= 0x0591 && codePoint <= 0x05c7) ||
    (codePoint >= 0x0610 && codePoint <= 0x061a) ||
    (codePoint >= 0x064b && codePoint <= 0x065f) ||
    (codePoint >= 0x0900 && codePoint <= 0x0903) ||
    (codePoint >= 0x093a && codePoint <= 0x094f) ||
    (codePoint >= 0x1ab0 && codePoint <= 0x1aff) ||
    (codePoint >= 0x1dc0 && codePoint <= 0x1dff) ||
    (codePoint >= 0x20d0 && codePoint <= 0x20ff) ||
    (codePoint >= 0x3099 && codePoint <= 0x309a) ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0xfe20 && codePoint <= 0xfe2f) ||
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

/** A code point that belongs to the character before it. */
function continuesCharacter(codePoint: number): boolean {
  return (
    codePoint === zeroWidthJoiner ||
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) ||
    (codePoint >= 0xe0020 && codePoint <= 0xe007f) ||
    isMark(codePoint)
  );
}
