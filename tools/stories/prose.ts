/**
 * The prose pass: British spelling and usage, no sentence told twice in a chapter nor a phrase twice on
 * one route, proper names from the continuity record only, and the reader's name only in other
 * people's mouths.
 */
import {
  captionsOf,
  type ChapterFeatures,
  type DecodedScript,
  type Fault,
  isEndNode,
  type Json,
  questionLabel,
  reachableStates,
  stateKey,
  stepsFrom,
  storyLines,
} from './model';
import { supportLine } from './graph';

/** What the prose rules compare against; the story checker reads it from the continuity record. */
export interface ProseContext {
  /** Every proper name a script may use. */
  readonly knownNames: ReadonlySet<string>;
}

/** American spellings; the books are set in a British world, so these fail wherever they stand. */
export const otherSpellings: readonly string[] = [
  'color',
  'colors',
  'colored',
  'colorful',
  'colorless',
  'gray',
  'grayer',
  'grayish',
  'realize',
  'realized',
  'realizes',
  'realizing',
  'recognize',
  'recognized',
  'apologize',
  'apologized',
  'organize',
  'organized',
  'favorite',
  'favorites',
  'center',
  'centered',
  'theater',
  'kilometers',
  'centimeters',
  'liters',
  'pajamas',
  'neighbor',
  'neighbors',
  'neighborhood',
  'honor',
  'humor',
  'flavor',
  'harbor',
  'traveled',
  'traveling',
  'jewelry',
  'mom',
  'gotten',
  'toward',
  'afterward',
  'practicing',
  'plow',
  'plows',
  'canceling',
  'cozy',
  'skeptical',
];

/**
 * American words and forms with the British one beside them. Where the American word is also good
 * British in another sense ("a first draft", "a backward glance"), only the American sense is matched.
 */
export const americanUsage: readonly (readonly [pattern: string, british: string])[] = [
  ['percent', 'per cent'],
  ['anymore', 'any more'],
  ['(?:radio|car) antennas?', 'aerial'],
  ['drafts? (?:from|through|under|round|around|in from)', 'draught'],
  ['(?:cold|icy|chill) drafts?', 'draught'],
  ['drafty', 'draughty'],
  ['undershirts?', 'vest'],
  ['gym (?:teacher|class|lesson)s?', 'PE'],
  ['makeup', 'make-up'],
  [
    '(?:walk|walks|walking|walked|step|steps|stepping|stepped|lean|leaning|leaned|fall|falling|fell|look|looking|looked) backward',
    'backwards',
  ],
  ['laundromats?', 'launderette'],
  ['sidewalks?', 'pavement'],
  ['apartments?', 'flat'],
  ['elevators?', 'lift'],
  ['gasoline', 'petrol'],
  ['trash can', 'bin'],
  ['stove ?top', 'hob'],
];

const otherSpellingPattern = new RegExp(`\\b(${otherSpellings.join('|')})\\b`, 'i');
const usagePatterns = americanUsage.map(
  ([pattern, british]) => [new RegExp(`\\b${pattern}\\b`, 'i'), british] as const,
);

/** Sentences shorter than this may repeat: "You nod." is not a habit. */
const shortestRepeat = 5;
/** Clauses at least this long count as a repeat even inside different sentences. */
const longestClause = 8;
/**
 * On one route even a phrase this long is heard twice: "under the rental papers" in two nodes a
 * minute apart. Runs of words are compared, whatever the sentences around them.
 */
export const routePhraseWords = 7;

function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[“”"‘’'()]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The sentences and long clauses of a paragraph that must not appear in another node. */
function repeatablePieces(line: string): string[] {
  const pieces = new Set<string>();
  for (const sentence of line.split(/(?<=[.!?…][”"’)]?)\s+/)) {
    const whole = normalise(sentence);
    if (whole.split(' ').length >= shortestRepeat) pieces.add(whole);
    for (const clause of sentence.split(/[,;:—]/)) {
      const part = normalise(clause);
      if (part.split(' ').length >= longestClause) pieces.add(part);
    }
  }
  return [...pieces];
}

/** Every run of `routePhraseWords` words in a paragraph, sentence breaks included. */
function phrases(line: string): string[] {
  const words = normalise(line).split(' ').filter(Boolean);
  const runs: string[] = [];
  for (let i = 0; i + routePhraseWords <= words.length; i++) {
    runs.push(words.slice(i, i + routePhraseWords).join(' '));
  }
  return runs;
}

/** Words that stand capitalised inside a sentence without being anyone's or anywhere's name. */
const commonCapitals = new Set([
  'I',
  'NAME',
  'OK',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
  'Mum',
  'Dad',
  'God',
]);

/**
 * Capitalised words that open neither a sentence, a quotation nor a clause after a colon or dash. Words
 * in capitals are signs and headings, and "I’m" is not a name.
 */
function properNames(line: string): string[] {
  const names: string[] = [];
  for (const match of line.matchAll(/\p{Lu}[\p{L}’'-]*/gu)) {
    const before = line.slice(0, match.index).trimEnd();
    if (before === '' || /(?:[.!?…:;“‘"(—]|[.!?…,—-][”’"])$/.test(before)) continue;
    const word = match[0].replace(/[’']s$/, '').replace(/[’'-]+$/, '');
    if (/^I[’']/.test(word) || (word.length > 1 && word === word.toUpperCase())) continue;
    names.push(word);
  }
  return names;
}

/** For each node, the nodes a reader can come to after it on one reading. */
function nodesAfter(script: DecodedScript, features: ChapterFeatures): Map<string, Set<string>> {
  const states = reachableStates(script, features);
  const next = new Map<string, string[]>();
  for (const [id, flag] of states) {
    const node = script.nodes.get(id) as Json;
    const steps = isEndNode(id, node) ? [] : stepsFrom(features, node, flag);
    next.set(
      stateKey(id, flag),
      steps.map(([to, toFlag]) => stateKey(to, toFlag)),
    );
  }
  const after = new Map<string, Set<string>>();
  for (const [id, flag] of states) {
    const seen = new Set<string>();
    const queue = [...(next.get(stateKey(id, flag)) ?? [])];
    while (queue.length > 0) {
      const key = queue.pop() as string;
      if (seen.has(key)) continue;
      seen.add(key);
      queue.push(...(next.get(key) ?? []));
    }
    const ids = after.get(id) ?? new Set<string>();
    for (const key of seen) ids.add(key.slice(0, key.lastIndexOf('|')));
    after.set(id, ids);
  }
  return after;
}

export function checkProse(
  script: DecodedScript,
  features: ChapterFeatures,
  context: ProseContext | undefined,
  fault: Fault,
): void {
  const { nodes } = script;
  const spelling = (id: string | null, text: string) => {
    const found = otherSpellingPattern.exec(text);
    if (found !== null) fault(id, `uses the American spelling "${found[0]}"`);
    for (const [pattern, british] of usagePatterns) {
      const usage = pattern.exec(text);
      if (usage !== null) fault(id, `uses the American "${usage[0]}" (British: "${british}")`);
    }
  };
  const firstSeen = new Map<string, string>();
  const askedBy = new Map<string, { id: string; label: string }>();
  const unknownNames = new Map<string, string>();
  for (const [id, node] of nodes) {
    const lines = storyLines(node);
    const label = questionLabel(node);
    const captions = captionsOf(node);
    const entry: unknown = Array.isArray(node.question) ? node.question[0] : undefined;
    const prompt =
      typeof entry === 'object' &&
      entry !== null &&
      'prompt' in entry &&
      typeof entry.prompt === 'string'
        ? entry.prompt
        : '';
    for (const text of [...lines, ...captions, prompt]) spelling(id, text);
    // A caption is the reader's own act or words, and nobody signs a text to their sister, or
    // introduces themselves to a room that has just heard their name, by that name.
    for (const caption of captions) {
      if (caption.includes('NAME')) {
        fault(id, `"NAME" in a choice the reader takes: “${caption}” (leave the name to others)`);
      }
    }
    lines.forEach((line, index) => {
      if (features.carriesSupportLine && line === supportLine) return;
      const asks = label !== null && index === lines.length - 1;
      for (const piece of repeatablePieces(line)) {
        const told = firstSeen.get(piece);
        const asked = askedBy.get(piece);
        // One question asked at several places under one label is worded once, on purpose.
        const other = asks && asked?.label === label ? told : (told ?? asked?.id);
        if (other !== undefined && other !== id) {
          fault(id, `repeats a sentence of node "${other}": “${piece}”`);
        } else if (asks) {
          askedBy.set(piece, asked ?? { id, label });
        } else {
          firstSeen.set(piece, told ?? id);
        }
      }
    });
    if (context === undefined) continue;
    for (const text of [...lines, ...captions]) {
      for (const name of properNames(text)) {
        const known = (word: string) => commonCapitals.has(word) || context.knownNames.has(word);
        // "Saturdays" is as common as "Saturday".
        if (!known(name) && !known(name.replace(/s$/, '')) && !unknownNames.has(name))
          unknownNames.set(name, id);
      }
    }
  }
  for (const [name, id] of unknownNames) {
    fault(id, `names “${name}”, who is not in the continuity record`);
  }
  for (const entry of script.reviewQuestions) {
    if (typeof entry.text === 'string') spelling(null, entry.text);
  }
  checkRoutePhrases(script, features, fault);
}

/**
 * A phrase of `routePhraseWords` words in two nodes that one reading passes through. A question asked
 * under one label at several places is worded alike on purpose.
 */
function checkRoutePhrases(script: DecodedScript, features: ChapterFeatures, fault: Fault): void {
  const after = nodesAfter(script, features);
  // Where each phrase stands: the node, and the label when it stands in the node's question.
  const holders = new Map<string, { id: string; label: string | null }[]>();
  for (const [id, node] of script.nodes) {
    const lines = storyLines(node);
    const label = questionLabel(node);
    const told = new Map<string, string | null>();
    lines.forEach((line, index) => {
      if (features.carriesSupportLine && line === supportLine) return;
      const asking = label !== null && index === lines.length - 1 ? label : null;
      for (const phrase of phrases(line)) if (!told.has(phrase)) told.set(phrase, asking);
    });
    for (const [phrase, asking] of told) {
      holders.set(phrase, [...(holders.get(phrase) ?? []), { id, label: asking }]);
    }
  }
  const reported = new Set<string>();
  for (const [phrase, places] of holders) {
    for (const later of places) {
      for (const earlier of places) {
        if (earlier.id === later.id || !after.get(earlier.id)?.has(later.id)) continue;
        if (earlier.label !== null && earlier.label === later.label) continue;
        const pair = `${earlier.id}|${later.id}`;
        if (reported.has(pair)) continue;
        reported.add(pair);
        fault(later.id, `repeats words of node "${earlier.id}" on one route: “${phrase}”`);
      }
    }
  }
}

/**
 * The proper names a continuity record allows: the first cell of every table row but the header, split
 * into words, so that "Calder Street" allows both.
 */
export function namesInRecord(markdown: string): Set<string> {
  const names = new Set<string>();
  for (const line of markdown.split('\n')) {
    if (!line.trimStart().startsWith('|')) continue;
    const first = line.split('|')[1]?.trim() ?? '';
    if (first === 'Name' || /^[-: ]*$/.test(first)) continue;
    for (const word of first.split(/[\s,/]+/)) {
      if (word !== '') names.add(word.replace(/[’']s$/, ''));
    }
  }
  return names;
}
