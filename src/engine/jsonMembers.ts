/**
 * Where each member of a top-level JSON object stands in its text, found without decoding the values:
 * a long chapter's reopening needs two of its nodes, and decoding all of them was most of its cost.
 * Strings are stepped over with `indexOf`, so a scan costs a few calls per value, not a call per
 * character.
 */
export interface JsonMembers {
  /** Member names in the order `Object.keys` gives for the decoded object (a repeated name once). */
  readonly names: readonly string[];
  /** The text of the member's value, or undefined when the object has no such member. */
  valueText(name: string): string | undefined;
}

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function syntaxError(what: string, at: number): SyntaxError {
  return new SyntaxError(`${what} in JSON at position ${at}`);
}

/**
 * The members of the JSON object `text`. Throws a SyntaxError when the text is not an object whose
 * members are separated as JSON separates them; each value is checked only as far as its extent
 * (strings closed, brackets balanced) and is decoded by whoever reads it, so a value that is not JSON
 * throws there. As in `JSON.parse`, a name given twice stands for its last value.
 */
export function jsonMembers(text: string): JsonMembers {
  // A null prototype keeps inherited names out, and its key order is that of the decoded object.
  const spans: Record<string, [number, number]> = Object.create(null) as Record<
    string,
    [number, number]
  >;
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== openBrace) throw syntaxError('Unexpected token', at);
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === closeBrace) {
    at += 1;
  } else {
    for (;;) {
      if (text.charCodeAt(at) !== quote) throw syntaxError('Expected a member name', at);
      const nameEnd = stringEnd(text, at);
      const raw = text.slice(at + 1, nameEnd - 1);
      const name = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
      at = skipSpace(text, nameEnd);
      if (text.charCodeAt(at) !== colon) throw syntaxError("Expected ':'", at);
      const start = skipSpace(text, at + 1);
      const end = valueEnd(text, start);
      spans[name] = [start, end];
      at = skipSpace(text, end);
      const next = text.charCodeAt(at);
      if (next === comma) {
        at = skipSpace(text, at + 1);
        continue;
      }
      if (next !== closeBrace) throw syntaxError("Expected ',' or '}'", at);
      at += 1;
      break;
    }
  }
  if (skipSpace(text, at) !== text.length)
    throw syntaxError('Unexpected text after the object', at);
  return {
    names: Object.keys(spans),
    valueText(name) {
      const span = spans[name];
      return span === undefined ? undefined : text.slice(span[0], span[1]);
    },
  };
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  return at;
}

/** The index after the string whose opening quote is at `start`. */
function stringEnd(text: string, start: number): number {
  let close = text.indexOf('"', start + 1);
  while (close !== -1) {
    // A quote after an odd run of backslashes is escaped.
    let slashes = 0;
    while (text.charCodeAt(close - 1 - slashes) === backslash) slashes += 1;
    if (slashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  throw syntaxError('Unterminated string', start);
}

/** The index after the value that starts at `start`. */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === quote) return stringEnd(text, start);
  if (first !== openBrace && first !== openBracket) {
    // A number or a literal: up to the separator after it.
    let at = start;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === comma || code === closeBrace || code === closeBracket || isSpace(code)) break;
      at += 1;
    }
    if (at === start) throw syntaxError('Unexpected end of value', start);
    return at;
  }
  // The closers still expected, innermost last.
  const open: number[] = [];
  let at = start;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = stringEnd(text, at);
      continue;
    }
    if (code === openBrace) open.push(closeBrace);
    else if (code === openBracket) open.push(closeBracket);
    else if (code === closeBrace || code === closeBracket) {
      if (open.pop() !== code) throw syntaxError('Unexpected token', at);
      if (open.length === 0) return at + 1;
    }
    at += 1;
  }
  throw syntaxError('Unexpected end of JSON input', at);
}
