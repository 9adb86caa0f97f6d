import type { StoredValue } from '@/storage/encoding';

import { groupDigits, readValue, type KeyCatalogue } from './keyCatalogue';

/**
 * A backup is one JSON file a person can read:
 *
 *   { "format": "quillbrook-backup", "version": 1, "createdAt": "2026-12-20T13:45:00.000Z",
 *     "values": { "c1-isCompleted": true, "c1-name": "Ada", "settings-isBGMAllowed": false, … },
 *     "answers": { "lost-advice": "Be kind to yourself", … } }
 *
 * "values" holds the app's own keys with the types of the catalogue, "answers" the texts typed under
 * the scripts' labels. A key the store holds as null is written as null.
 */
export const backupFormatName = 'quillbrook-backup';
export const backupVersion = 1;

/** The largest file read as a backup; a real one is a small fraction of this. */
export const maxBackupBytes = 10 * 1024 * 1024;
/** Deeper than the format ever goes, so a file nested deeper is refused before it is parsed. */
const maxDepth = 32;

export interface BackupEntry {
  readonly key: string;
  readonly value: StoredValue;
}

export interface Backup {
  readonly createdAt: Date;
  /** App keys first, in catalogue order, then answers in script order. */
  readonly entries: readonly BackupEntry[];
}

export type BackupReading =
  { readonly ok: true; readonly backup: Backup } | { readonly ok: false; readonly problem: string };

/** The backup file of these entries; entries the catalogue does not know are left out. */
export function writeBackup(
  entries: readonly BackupEntry[],
  createdAt: Date,
  catalogue: KeyCatalogue,
): string {
  const byKey = new Map(entries.map((entry) => [entry.key, entry.value.value]));
  const values: Record<string, unknown> = {};
  for (const key of catalogue.appKeys.keys()) if (byKey.has(key)) values[key] = byKey.get(key);
  const answers: Record<string, unknown> = {};
  for (const label of catalogue.answerLabels)
    if (byKey.has(label)) answers[label] = byKey.get(label);
  const file = {
    format: backupFormatName,
    version: backupVersion,
    createdAt: createdAt.toISOString(),
    values,
    answers,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

const notBackup = 'This file is not a Quillbrook backup.';
const damaged = (detail: string) => `This backup is damaged or was changed: ${detail}`;

/**
 * Reads a backup file whole. Every key must be one the catalogue knows, in its own section, holding a
 * value of its type and of a sane size; otherwise the reading says what is wrong and nothing of the file
 * is to be used.
 */
export function readBackup(text: string, catalogue: KeyCatalogue): BackupReading {
  if (text.length > maxBackupBytes) return refused(tooLargeProblem);
  if (nestingDepth(text) > maxDepth) return refused(`${notBackup} It is nested far too deeply.`);
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return refused(`${notBackup} It is not readable JSON.`);
  }
  if (!isObject(file) || file.format !== backupFormatName) return refused(notBackup);
  const { version } = file;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    return refused(damaged('it has no valid format version.'));
  }
  if (version > backupVersion) {
    return refused(
      `This backup was made by a newer version of Quillbrook (format ${version}). Update the app to restore it.`,
    );
  }
  const createdAt = typeof file.createdAt === 'string' ? new Date(file.createdAt) : null;
  if (createdAt === null || Number.isNaN(createdAt.getTime())) {
    return refused(damaged('it has no valid date.'));
  }
  if (!isObject(file.values) || !isObject(file.answers)) {
    return refused(damaged('its “values” or “answers” are missing.'));
  }

  const entries: BackupEntry[] = [];
  for (const [key, value] of Object.entries(file.values)) {
    const type = catalogue.appKeys.get(key);
    if (type === undefined) {
      return refused(
        catalogue.answerLabels.has(key)
          ? damaged(`the answer “${key}” is kept among the app’s own values.`)
          : damaged(`it holds “${key}”, which is not one of Quillbrook’s keys.`),
      );
    }
    const read = readValue(key, type, value);
    if ('problem' in read) return refused(damaged(read.problem));
    entries.push({ key, value: read.value });
  }
  for (const [label, value] of Object.entries(file.answers)) {
    if (catalogue.appKeys.has(label)) {
      return refused(damaged(`“${label}” is one of the app’s own keys, not an answer.`));
    }
    if (!catalogue.answerLabels.has(label)) {
      return refused(damaged(`it holds the answer “${label}”, which no chapter asks for.`));
    }
    const read = readValue(label, 'string', value);
    if ('problem' in read) return refused(damaged(read.problem));
    entries.push({ key: label, value: read.value });
  }
  return { ok: true, backup: { createdAt, entries } };
}

export const tooLargeProblem = `${notBackup} It is larger than ${groupDigits(maxBackupBytes / 1024 / 1024)} MB.`;

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

function refused(problem: string): BackupReading {
  return { ok: false, problem };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
