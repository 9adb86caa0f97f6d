import type { ChapterNumber } from '@/storage/keys';
import type { ReadOutcome } from '@/storage/prefs';

import { chapterProfiles } from '../profiles';
import { restore, type SavedReading } from '../restoreReading';
import { initialRunState, runContext, type RunContext, type RunState } from '../runState';
import { ChapterScript } from '../script';

export const absent = { status: 'absent' } as const;
export const unreadable = { status: 'failed' } as const;
export const present = <T>(value: T): ReadOutcome<T> => ({ status: 'present', value });

/** A saved reading with every key absent but those given. */
export function savedReading(given: Partial<SavedReading> = {}): SavedReading {
  return {
    checkpointUnlocked: absent,
    stories: absent,
    paths: absent,
    question: absent,
    nodeId: absent,
    name: absent,
    isItalic: absent,
    progressPercent: absent,
    completed: absent,
    answerDraft: absent,
    settings: { musicAllowed: absent, fadeInMs: absent },
    willUserSurvive: absent,
    ...given,
  };
}

export function contextFor(chapter: ChapterNumber, script: object): RunContext {
  return {
    ...runContext(chapterProfiles[chapter]),
    script: ChapterScript.parse(JSON.stringify(script)),
  };
}

/** The state of a chapter just started over `saved`, as the run starts it. */
export function startedState(context: RunContext, saved: SavedReading = savedReading()): RunState {
  if (context.script === null) throw new Error('the context has no script');
  return restore(saved, context.script, context, initialRunState).state;
}
