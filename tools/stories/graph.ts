/**
 * The graph pass, walked as the engine walks it, over (node, survival flag): every node is reached,
 * every ending can be, no reader is left without a way on, the routes stay within the chapter's
 * measure of questions, progress never runs backwards, and in the chapter with the survival branch no
 * reader is carried to a death without a way back.
 */
import {
  asksQuestion,
  type ChapterFeatures,
  type DecodedScript,
  type Fault,
  isEndNode,
  type Json,
  nodeWords,
  reachableStates,
  stateKey,
  type Step,
  stepsFrom,
  storyLines,
  wordsBeforeQuestion,
} from './model';

/** More questions than this on one reading and they stop being earned by the story. */
export const maxQuestionsPerRoute = 5;

/**
 * The fewest words a reader reads between answering one question and being asked the next: the nodes
 * in between and the paragraphs of the asking node before its question. About a minute of reading.
 */
export const minWordsBetweenQuestions = 150;

/** Past this many routes, or steps of the walk, the count stops: a tangled graph fails fast. */
const routeLimit = 50_000;
const stepLimit = 500_000;

/**
 * Chapter 4's line of help, at its start, in every ending and wherever a reader may choose an ending
 * they do not come through: the local emergency number first, then a way to find a crisis line in any
 * country, with no number that would be wrong somewhere.
 */
export const supportLine =
  'If you are having thoughts of ending your life, please reach out now. If you are in danger, call your local emergency number. To talk to someone at any hour, search for a crisis line in your country, or find one through Befrienders Worldwide. You do not have to carry this alone.';

/** Figures over every route a reader can take from node "1" to an ending. */
export interface RouteFigures {
  readonly count: number;
  readonly questions: Range;
  readonly words: Range;
}

export interface Range {
  readonly min: number;
  readonly max: number;
}

export interface GraphSummary {
  /** The numbers of the endings a reader can reach (chapters with numbered endings). */
  readonly reachableEndings: readonly number[];
  /** Every end node of the script, and those a reader can reach. */
  readonly endNodes: number;
  readonly reachableEndNodes: number;
  readonly routes: RouteFigures;
}

/** An end that does not complete the chapter: in chapter 4, the two deaths and running away. */
function isLosingEnd(id: string, node: Json): boolean {
  return isEndNode(id, node) && node.isNextChUnlocked !== true;
}

export function checkGraph(
  script: DecodedScript,
  features: ChapterFeatures,
  fault: Fault,
): GraphSummary {
  const { nodes } = script;
  const states = reachableStates(script, features);
  const reached = new Set(states.map(([id]) => id));
  const endings = new Set<number>();
  const backToBack = new Set<string>();
  for (const [id, flag] of states) {
    const node = nodes.get(id) as Json;
    if (isEndNode(id, node)) {
      if (typeof node.endingNumber === 'number') endings.add(node.endingNumber);
      continue;
    }
    const nexts = stepsFrom(features, node, flag);
    if (nexts.length === 0) fault(id, 'leaves the reader with no way on');
    for (const [next] of nexts) {
      const after = nodes.get(next);
      if (
        after !== undefined &&
        asksQuestion(node) &&
        asksQuestion(after) &&
        !backToBack.has(next)
      ) {
        backToBack.add(next);
        fault(next, `asks a question straight after the question of node "${id}"`);
      }
    }
  }
  for (const id of nodes.keys()) if (!reached.has(id)) fault(id, 'cannot be reached');
  for (const number of Object.keys(features.endingTexts).map(Number)) {
    if (!endings.has(number)) fault(null, `ending ${number} cannot be reached`);
  }
  const endIds = [...nodes].filter(([id, node]) => isEndNode(id, node)).map(([id]) => id);
  if (![...nodes.values()].some((node) => node.isEnd === true)) fault(null, 'has no end node');

  const routes = walkRoutes(nodes, features, fault);
  if (routes.worst.length > maxQuestionsPerRoute) {
    fault(
      null,
      `a route asks ${routes.worst.length} questions (at most ${maxQuestionsPerRoute}): nodes ${routes.worst
        .map((id) => `"${id}"`)
        .join(', ')}`,
    );
  }
  if (!routes.complete) fault(null, 'has too many routes to count');

  if (features.carriesSupportLine) checkSupportLine(nodes, features, fault);
  if (features.hasSurvivalBranch) checkWayBack(script, features, states, fault);

  return {
    reachableEndings: [...endings].sort((a, b) => a - b),
    endNodes: endIds.length,
    reachableEndNodes: endIds.filter((id) => reached.has(id)).length,
    routes: routes.figures,
  };
}

/**
 * Walks every simple route over (node, survival flag) from node "1" to an ending, counting questions
 * and words, and on the way checks what only a route shows: the words between two questions and the
 * progress, which stays where it was on a node without one. The walk gives up past `routeLimit` routes
 * or `stepLimit` steps, so a tangled graph costs a bounded time.
 */
function walkRoutes(
  nodes: ReadonlyMap<string, Json>,
  features: ChapterFeatures,
  fault: Fault,
): { figures: RouteFigures; worst: string[]; complete: boolean } {
  let count = 0;
  let steps = 0;
  const questions = { min: Infinity, max: 0 };
  const words = { min: Infinity, max: 0 };
  let worst: string[] = [];
  const onRoute = new Set<string>();
  const asked: string[] = [];
  const reported = new Set<string>();
  const once = (key: string, report: () => void) => {
    if (reported.has(key)) return;
    reported.add(key);
    report();
  };
  // The last question on the route and the words read since it was answered.
  let lastQuestion: { id: string; words: number } | null = null;
  // The progress shown, and the node that set it; node "1" always starts at 0.
  let progress = { value: 0, id: '1' };

  const walk = (id: string, flag: boolean, wordsSoFar: number) => {
    const node = nodes.get(id);
    const key = stateKey(id, flag);
    steps += 1;
    if (node === undefined || onRoute.has(key) || count > routeLimit || steps > stepLimit) return;
    const savedQuestion = lastQuestion;
    const savedProgress = progress;

    const value = node.progressPercentage;
    if (id !== '1' && typeof value === 'number') {
      if (value < progress.value) {
        const from = progress;
        once(`progress|${from.id}|${id}`, () =>
          fault(
            id,
            `sets the progress back to ${value} % after ${from.value} % at node "${from.id}"`,
          ),
        );
      }
      progress = { value, id };
    }

    const asks = asksQuestion(node);
    if (asks) {
      if (lastQuestion !== null) {
        const gap = lastQuestion.words + wordsBeforeQuestion(node);
        const from = lastQuestion.id;
        if (gap < minWordsBetweenQuestions) {
          once(`gap|${from}|${id}`, () =>
            fault(
              id,
              `asks a question ${gap} words after the question of node "${from}" (at least ${minWordsBetweenQuestions})`,
            ),
          );
        }
      }
      lastQuestion = { id, words: 0 };
      asked.push(id);
    } else if (lastQuestion !== null) {
      lastQuestion = { id: lastQuestion.id, words: lastQuestion.words + nodeWords(node) };
    }

    const total = wordsSoFar + nodeWords(node);
    if (isEndNode(id, node)) {
      count += 1;
      questions.min = Math.min(questions.min, asked.length);
      questions.max = Math.max(questions.max, asked.length);
      words.min = Math.min(words.min, total);
      words.max = Math.max(words.max, total);
      if (asked.length > worst.length) worst = [...asked];
    } else {
      onRoute.add(key);
      for (const [next, nextFlag] of stepsFrom(features, node, flag)) walk(next, nextFlag, total);
      onRoute.delete(key);
    }
    if (asks) asked.pop();
    lastQuestion = savedQuestion;
    progress = savedProgress;
  };
  walk('1', false, 0);
  const range = (r: Range): Range => (count === 0 ? { min: 0, max: 0 } : r);
  return {
    figures: { count, questions: range(questions), words: range(words) },
    worst,
    complete: count <= routeLimit && steps <= stepLimit,
  };
}

/** The support line opens the chapter, closes every ending and stands beside every choice of one. */
function checkSupportLine(
  nodes: ReadonlyMap<string, Json>,
  features: ChapterFeatures,
  fault: Fault,
): void {
  for (const [id, node] of nodes) {
    const carries = storyLines(node).includes(supportLine);
    if (carries) continue;
    if (id === '1') fault(id, 'does not open with the support line');
    else if (isEndNode(id, node)) fault(id, 'ends without the support line');
    else if (
      features.completionNeedsMark &&
      [true, false].some((flag) =>
        stepsFrom(features, node, flag).some(([next]) => {
          const after = nodes.get(next);
          return after !== undefined && isLosingEnd(next, after);
        }),
      )
    ) {
      fault(id, 'offers an ending the reader does not come through without the support line');
    }
  }
}

/**
 * No reader is carried to a death without a way back. A reader's place (node and survival flag) is
 * lost when no ending that completes the chapter can be reached from it any more; a dark turn is a
 * step from a place that is not lost into one that is. The rule: every reachable place short of an
 * ending stays open, so on every route that ends in an ending the reader does not come through, the
 * last dark turn is the step into that ending itself, and the node it is taken from offers a way
 * away from it. A fault names the first lost node and the node of the dark turn that led there.
 */
function checkWayBack(
  script: DecodedScript,
  features: ChapterFeatures,
  states: readonly Step[],
  fault: Fault,
): void {
  const { nodes } = script;
  const before = new Map<string, Step[]>();
  const open = new Set<string>();
  const queue: Step[] = [];
  for (const [id, flag] of states) {
    const node = nodes.get(id) as Json;
    if (isEndNode(id, node)) {
      if (!isLosingEnd(id, node)) {
        open.add(stateKey(id, flag));
        queue.push([id, flag]);
      }
      continue;
    }
    for (const [next, nextFlag] of stepsFrom(features, node, flag)) {
      const key = stateKey(next, nextFlag);
      before.set(key, [...(before.get(key) ?? []), [id, flag]]);
    }
  }
  while (queue.length > 0) {
    const [id, flag] = queue.pop() as Step;
    for (const [prev, prevFlag] of before.get(stateKey(id, flag)) ?? []) {
      const key = stateKey(prev, prevFlag);
      if (!open.has(key)) {
        open.add(key);
        queue.push([prev, prevFlag]);
      }
    }
  }
  const reported = new Set<string>();
  for (const [id, flag] of states) {
    const node = nodes.get(id) as Json;
    if (isEndNode(id, node) || open.has(stateKey(id, flag)) || reported.has(id)) continue;
    const turns = (before.get(stateKey(id, flag)) ?? []).filter(([prev, prevFlag]) =>
      open.has(stateKey(prev, prevFlag)),
    );
    const isStart = id === '1' || script.checkpointPaths.some((path) => path.next === id);
    if (turns.length === 0 && !isStart) continue;
    reported.add(id);
    const turn = turns[0];
    fault(
      id,
      `leads only to endings the reader does not come through, with no choice away from them${
        turn === undefined ? '' : ` (the dark turn is at node "${turn[0]}")`
      }`,
    );
  }
}
