import { withinLength } from '@/ui/wholeCharacters';
import { chapterKeys, chapterNumbers, readerNameKey, type ChapterNumber } from '@/storage/keys';

import type { Backup } from './backupFormat';
import type { KeyCatalogue } from './keyCatalogue';
import { formatLongDate } from './formatDate';

/** What a reader is told a backup holds before it replaces what is on the device. */
export interface BackupSummary {
  readonly createdAt: Date;
  readonly completed: readonly ChapterNumber[];
  /** Chapters with a reading left off part way. */
  readonly inProgress: readonly ChapterNumber[];
  /** Answers stored under the scripts' labels. */
  readonly answers: number;
  readonly name: string | null;
}

export function summariseBackup(backup: Backup, catalogue: KeyCatalogue): BackupSummary {
  const values = new Map(backup.entries.map((entry) => [entry.key, entry.value.value]));
  const completed = chapterNumbers.filter(
    (n) => values.get(chapterKeys(n).isCompleted.key) === true,
  );
  const inProgress = chapterNumbers.filter((n) => {
    const lines = values.get(chapterKeys(n).stories.key);
    return Array.isArray(lines) && lines.length > 0;
  });
  const answers = backup.entries.filter(
    (entry) => catalogue.answerLabels.has(entry.key) && entry.value.value !== null,
  ).length;
  const name = values.get(readerNameKey.key);
  return {
    createdAt: backup.createdAt,
    completed,
    inProgress,
    answers,
    name: typeof name === 'string' && name !== '' ? name : null,
  };
}

/** The restore confirmation's message. */
export function summaryMessage(summary: BackupSummary): string {
  const list = (chapters: readonly number[]) =>
    chapters.length === 0 ? 'none' : chapters.join(', ');
  return [
    `Backup of ${formatLongDate(summary.createdAt)}`,
    '',
    `Chapters completed: ${list(summary.completed)}`,
    `Chapters in progress: ${list(summary.inProgress)}`,
    `Answers: ${summary.answers}`,
    `Name: ${summary.name === null ? 'none' : shortened(summary.name)}`,
    '',
    'Restoring replaces everything Quillbrook keeps on this device.',
  ].join('\n');
}

/** The longest name the summary shows whole; a longer one ends in an ellipsis, so the dialog stays short. */
const shownNameLength = 60;

function shortened(name: string): string {
  if (name.length <= shownNameLength) return name;
  return `${withinLength(name, shownNameLength - 1)}…`;
}
