/**
 * Draws each chapter's graph for authors: story-map/chN.svg with nodes, choices, questions, the
 * checkpoint and the endings marked.
 *
 *   npm run story-map
 */
import { instance } from '@viz-js/viz';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chapterNumbers } from '@/storage/keys';
import { chapterProfiles, type ChapterProfile } from '@/engine/profiles';

type Json = Record<string, unknown>;

const root = join(__dirname, '..');

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function quote(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;
}

function shorten(text: string, length = 28): string {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

function edgesOf(node: Json): { next: string; label: string; style: string }[] {
  const edges: { next: string; label: string; style: string }[] = [];
  const add = (list: unknown, style: string, prefix = '') => {
    if (!Array.isArray(list)) return;
    for (const path of list) {
      if (isObject(path) && typeof path.next === 'string' && typeof path.text === 'string') {
        edges.push({ next: path.next, label: prefix + shorten(path.text), style });
      }
    }
  };
  if (node.isSplit === true) {
    add(node.live, 'color="#2e7d32"', 'live: ');
    add(node.die, 'color="#b71c1c"', 'die: ');
  } else {
    add(node.paths, '');
  }
  const question = Array.isArray(node.question) ? node.question[0] : undefined;
  if (isObject(question) && typeof question.next === 'string') {
    edges.push({
      next: question.next,
      label: `✎ ${String(question.label)}`,
      style: 'style=dashed',
    });
  }
  return edges;
}

export function chapterDot(profile: ChapterProfile, script: Json): string {
  const lines = [
    `digraph ch${profile.number} {`,
    `  label=${quote(profile.title)}; labelloc=t; fontname="Helvetica";`,
    '  node [shape=box, style="rounded,filled", fillcolor="#f5f5f5", fontname="Helvetica", fontsize=10];',
    '  edge [fontname="Helvetica", fontsize=8];',
  ];
  for (const [id, node] of Object.entries(script)) {
    if (id === 'questions' || id === 'checkpoint' || !isObject(node)) continue;
    const first =
      Array.isArray(node.stories) && typeof node.stories[0] === 'string' ? node.stories[0] : '';
    const marks: string[] = [];
    let fill = '#f5f5f5';
    if (node.isEnd === true) {
      fill = node.isNextChUnlocked === true || profile.number === 1 ? '#c8e6c9' : '#ffcdd2';
      marks.push(`END ${typeof node.endingNumber === 'number' ? node.endingNumber : ''}`.trim());
    }
    if (node.isCheckpointUnlocked === true) {
      fill = '#fff9c4';
      marks.push('checkpoint');
    }
    if (node.isDecisive === true) marks.push('decisive');
    if (node.isPrevAns === true) marks.push(`records ${String(node.prevQnLabel)}`);
    const label = [
      `${id}${marks.length > 0 ? ` [${marks.join(', ')}]` : ''}`,
      shorten(first, 40),
    ].join('\n');
    lines.push(`  ${quote(id)} [label=${quote(label)}, fillcolor="${fill}"];`);
    for (const edge of edgesOf(node)) {
      lines.push(
        `  ${quote(id)} -> ${quote(edge.next)} [label=${quote(edge.label)}${edge.style ? `, ${edge.style}` : ''}];`,
      );
    }
  }
  const checkpoint = script.checkpoint;
  if (isObject(checkpoint) && Array.isArray(checkpoint.paths)) {
    lines.push(
      '  "checkpoint" [shape=doubleoctagon, fillcolor="#fff59d", label="checkpoint\\nchoices"];',
    );
    for (const path of checkpoint.paths) {
      if (isObject(path) && typeof path.next === 'string' && typeof path.text === 'string') {
        lines.push(
          `  "checkpoint" -> ${quote(path.next)} [label=${quote(shorten(path.text))}, style=bold];`,
        );
      }
    }
  }
  lines.push('}');
  return lines.join('\n');
}

async function main(): Promise<void> {
  const viz = await instance();
  const out = join(root, 'story-map');
  mkdirSync(out, { recursive: true });
  for (const n of chapterNumbers) {
    const profile = chapterProfiles[n];
    const script: unknown = JSON.parse(readFileSync(join(root, profile.asset), 'utf8'));
    if (!isObject(script)) throw new Error(`${profile.asset} is not a JSON object`);
    const svg = viz.renderString(chapterDot(profile, script), { format: 'svg', engine: 'dot' });
    writeFileSync(join(out, `ch${n}.svg`), svg);
    console.log(`story-map/ch${n}.svg`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
