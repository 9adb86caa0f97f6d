/**
 * How a typed value is kept as one string row: a one-letter type tag, a colon, and the value as JSON
 * ("b:true", "i:1000", "s:\"Ada\"", "b:null"). The tag lets a read with the wrong type fail the way
 * the platform store does, and JSON keeps every string exact. A string list is kept in segments
 * (layout.ts); the one-row list "l:[…]" is read from earlier versions, and written only for a list
 * stored as null.
 */
export type PreferenceType = 'bool' | 'int' | 'string' | 'stringList';

export type PreferenceValue<T extends PreferenceType> = T extends 'bool'
  ? boolean
  : T extends 'int'
    ? number
    : T extends 'string'
      ? string
      : string[];

export type StoredValue =
  | { type: 'bool'; value: boolean | null }
  | { type: 'int'; value: number | null }
  | { type: 'string'; value: string | null }
  | { type: 'stringList'; value: string[] | null };

const tagOf: Record<PreferenceType, string> = { bool: 'b', int: 'i', string: 's', stringList: 'l' };
const typeOfTag: Record<string, PreferenceType> = {
  b: 'bool',
  i: 'int',
  s: 'string',
  l: 'stringList',
};

/**
 * Characters JSON.stringify writes otherwise than as themselves besides '"': the backslash, control
 * characters, and surrogates (a lone one is escaped; a pair is left to JSON.stringify too).
 */
const escapedBesidesQuote = /[\u0000-\u001f\\\ud800-\udfff]/;

/** Whether JSON writes `text` as it is, between its quotes: nothing in it is escaped. */
export function needsNoEscape(text: string): boolean {
  return !text.includes('"') && !escapedBesidesQuote.test(text);
}

/**
 * `JSON.stringify(text)`, the same text exactly. JSON.stringify is most of a step's cost on the long
 * lines of a story, which seldom hold anything to escape: such text is written as it is.
 */
export function jsonString(text: string): string {
  return needsNoEscape(text) ? `"${text}"` : JSON.stringify(text);
}

/** `JSON.stringify(items)` for a list of strings, the same text exactly. */
export function jsonStringList(items: readonly string[]): string {
  return `[${jsonStringListBody(items)}]`;
}

/** What `jsonStringList(items)` writes between its brackets. */
export function jsonStringListBody(items: readonly string[]): string {
  let text = '';
  for (let i = 0; i < items.length; i += 1) {
    if (i > 0) text += ',';
    text += jsonString(items[i] as string);
  }
  return text;
}

export function encodeValue(stored: StoredValue): string {
  const { value } = stored;
  const tag = tagOf[stored.type];
  if (typeof value === 'string') return `${tag}:${jsonString(value)}`;
  // A bool or a finite number is its own JSON text (JSON writes NaN and the infinities as null).
  return typeof value === 'boolean' || Number.isFinite(value)
    ? `${tag}:${String(value)}`
    : `${tag}:${JSON.stringify(value)}`;
}

/** Decodes a stored entry; throws when the text is not one this app wrote. */
export function decodeValue(text: string): StoredValue {
  const type = typeOfTag[text.slice(0, 1)];
  if (type === undefined || text[1] !== ':') throw new Error('unrecognised stored value');
  const value: unknown = JSON.parse(text.slice(2));
  if (value === null) return { type, value: null } as StoredValue;
  switch (type) {
    case 'bool':
      if (typeof value === 'boolean') return { type, value };
      break;
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return { type, value };
      break;
    case 'string':
      if (typeof value === 'string') return { type, value };
      break;
    case 'stringList':
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        return { type, value };
      }
      break;
  }
  throw new Error(`stored ${type} value has the wrong shape`);
}
