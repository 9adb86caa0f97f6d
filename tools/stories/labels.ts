/**
 * The labels pass: every asked label is listed for the review, none clashes with the app's own keys,
 * and no two chapters share one.
 */
import { appKeyNames } from '@/storage/keys';

import type { ChapterFeatures, DecodedScript, Fault } from './model';

/** The key every chapter reads the reader's name from; the chapter that asks it may use it. */
const nameLabel = 'c1-name';

export function checkLabels(script: DecodedScript, features: ChapterFeatures, fault: Fault): void {
  const { askedLabels, recordedLabels, listedLabels } = script;
  const reserved = new Set(appKeyNames());
  for (const label of new Set(askedLabels)) {
    if (!listedLabels.includes(label)) fault(null, `label "${label}" is not listed in "questions"`);
    if (reserved.has(label) && !(features.asksNameInScript && label === nameLabel)) {
      fault(null, `label "${label}" is one of the app's own keys`);
    }
  }
  for (const label of new Set(listedLabels)) {
    if (!askedLabels.includes(label) && !recordedLabels.includes(label)) {
      fault(null, `"questions" lists "${label}", which no node asks or records`);
    }
  }
}

/** Labels shared between chapters would overwrite each other's answers. */
export function findSharedLabels(
  labelsByChapter: ReadonlyMap<number, readonly string[]>,
): string[] {
  const owner = new Map<string, number>();
  const faults: string[] = [];
  for (const [chapter, labels] of labelsByChapter) {
    for (const label of labels) {
      const first = owner.get(label);
      if (first !== undefined && first !== chapter) {
        faults.push(`label "${label}" is used by chapters ${first} and ${chapter}`);
      } else {
        owner.set(label, chapter);
      }
    }
  }
  return faults;
}
