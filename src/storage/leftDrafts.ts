import { chapterKeys, chapterNumbers, type ChapterNumber } from './keys';
import { PreferenceStore } from './PreferenceStore';
import { change, commitKeys, readKey, type Log } from './prefs';

/**
 * A chapter's answer draft as a page held it when it was left, and which stored reading and draft it
 * was typed over: the page's write of it may not have landed (a reload cuts an IndexedDB write short).
 */
export interface LeftDraft {
  readonly chapter: ChapterNumber;
  readonly label: string;
  readonly text: string;
  /** The chapter's `-stories` and draft versions as stored when the page was left, and its store's name. */
  readonly reading: string | null;
  readonly draft: string | null;
  readonly writer: string;
  readonly leftAt: number;
}

/** Every chapter's draft in the store's memory, with the versions it builds on, as the page goes. */
export function draftsOf(store: PreferenceStore, leftAt: number): LeftDraft[] {
  const drafts: LeftDraft[] = [];
  for (const chapter of chapterNumbers) {
    const keys = chapterKeys(chapter);
    const held = readKey(store, keys.answerDraft, () => undefined);
    if (held.status !== 'present' || held.value.length !== 2) continue;
    const [label, text] = held.value as [string, string];
    if (text === '') continue;
    drafts.push({
      chapter,
      label,
      text,
      reading: store.storedVersion(keys.stories.key),
      draft: store.storedVersion(keys.answerDraft.key),
      writer: store.writer,
      leftAt,
    });
  }
  return drafts;
}

export function encodeLeftDrafts(drafts: readonly LeftDraft[]): string {
  return JSON.stringify({ drafts });
}

/** The drafts of one row; a row of another shape holds none. */
export function decodeLeftDrafts(text: string): LeftDraft[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = (parsed as { drafts?: unknown } | null)?.drafts;
  return Array.isArray(list) ? list.filter(isLeftDraft) : [];
}

function isLeftDraft(value: unknown): value is LeftDraft {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Record<string, unknown>;
  const version = (v: unknown) => v === null || typeof v === 'string';
  return (
    chapterNumbers.includes(draft.chapter as ChapterNumber) &&
    typeof draft.label === 'string' &&
    typeof draft.text === 'string' &&
    version(draft.reading) &&
    version(draft.draft) &&
    typeof draft.writer === 'string' &&
    typeof draft.leftAt === 'number'
  );
}

/**
 * Carries drafts left by earlier pages into a store just opened, each chapter's in one commit guarded
 * on its reading. A draft is taken only where nothing newer came since it was left: its chapter's
 * reading and draft are as they were then, or were written by the page that left it (which had them in
 * memory before the draft). So a question answered since, or a draft another tab typed later, stays.
 * Resolves to false when a commit failed, so the rows are kept for the next opening.
 */
export async function takeUpLeftDrafts(
  store: PreferenceStore,
  drafts: readonly LeftDraft[],
  log: Log,
): Promise<boolean> {
  const commits: Promise<unknown>[] = [];
  let kept = true;
  for (const chapter of chapterNumbers) {
    const keys = chapterKeys(chapter);
    const asLeft = (now: string | null, then: string | null, writer: string) =>
      now === then || PreferenceStore.writtenBy(now, writer);
    const newest = drafts
      .filter(
        (d) =>
          d.chapter === chapter &&
          asLeft(store.storedVersion(keys.stories.key), d.reading, d.writer) &&
          asLeft(store.storedVersion(keys.answerDraft.key), d.draft, d.writer),
      )
      .reduce<LeftDraft | null>((a, b) => (a === null || b.leftAt >= a.leftAt ? b : a), null);
    if (newest === null) continue;
    const held = readKey(store, keys.answerDraft, () => undefined);
    if (held.status === 'present' && sameDraft(held.value, newest)) continue;
    const value = [newest.label, newest.text];
    commits.push(
      commitKeys(store, [change.set(keys.answerDraft, value)], log, {
        guard: keys.stories.key,
      }).then((outcome) => {
        if (outcome === 'failed') kept = false;
      }),
    );
  }
  await Promise.all(commits);
  return kept;
}

function sameDraft(value: readonly string[], draft: LeftDraft): boolean {
  return value.length === 2 && value[0] === draft.label && value[1] === draft.text;
}
