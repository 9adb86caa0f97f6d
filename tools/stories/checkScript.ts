/**
 * The static rules every shipped chapter script keeps, in four passes: schema, labels, graph and
 * prose. Each fault names the chapter and the node, so an author can go straight to it. The engine
 * itself stays lenient; these rules are for the authoring side.
 */
import type { ChapterProfile } from '@/engine/profiles';

import { checkGraph, type RouteFigures } from './graph';
import { checkLabels } from './labels';
import { faultCollector, featuresOf } from './model';
import { checkProse, type ProseContext } from './prose';
import { readScript } from './schema';

export interface ScriptSummary {
  readonly nodeCount: number;
  readonly words: number;
  /** Labels the script asks or records, for the check across chapters. */
  readonly labels: readonly string[];
  /** The numbers of the endings a reader can reach; empty in a chapter without numbered endings. */
  readonly reachableEndings: readonly number[];
  /** The script's end nodes, and how many of them a reader can reach. */
  readonly endNodes: number;
  readonly reachableEndNodes: number;
  readonly routes: RouteFigures;
}

export interface ScriptCheck {
  readonly faults: string[];
  readonly summary: ScriptSummary;
}

/**
 * Checks one decoded script against the rules; never throws, whatever the input. Proper names are
 * checked only when a context names the ones the books allow.
 */
export function checkScript(
  profile: ChapterProfile,
  script: unknown,
  context?: ProseContext,
): ScriptCheck {
  const features = featuresOf(profile);
  const faults: string[] = [];
  const fault = faultCollector(features.chapter, faults);
  const decoded = readScript(features, script, fault);
  if (decoded === null) {
    return {
      faults,
      summary: {
        nodeCount: 0,
        words: 0,
        labels: [],
        reachableEndings: [],
        endNodes: 0,
        reachableEndNodes: 0,
        routes: { count: 0, questions: { min: 0, max: 0 }, words: { min: 0, max: 0 } },
      },
    };
  }
  checkLabels(decoded, features, fault);
  const graph = checkGraph(decoded, features, fault);
  checkProse(decoded, features, context, fault);
  return {
    faults,
    summary: {
      nodeCount: decoded.nodes.size,
      words: decoded.words,
      labels: [...new Set([...decoded.askedLabels, ...decoded.recordedLabels])],
      ...graph,
    },
  };
}

export { announcesUnlock, allowedNodeKeys } from './schema';
export { findSharedLabels } from './labels';
export { maxQuestionsPerRoute, minWordsBetweenQuestions, supportLine } from './graph';
export type { Range, RouteFigures } from './graph';
export { americanUsage, namesInRecord, otherSpellings, routePhraseWords } from './prose';
export type { ProseContext } from './prose';
