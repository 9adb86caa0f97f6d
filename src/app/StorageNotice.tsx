import { useEffect, useRef } from 'react';

import { watchStoreOpened } from '@/platform/sharedStore';
import { watchStorageProblem, type StorageProblem } from '@/platform/storageStatus';
import { useOverlay } from '@/ui/overlay/OverlayHost';

export const storageNoticeTitle = 'Saving Is Not Available';

export const storageNoticeTexts: Record<StorageProblem, string> = {
  unavailable:
    'Saving is not available on this device: what you read, answer or change here will not be kept once you leave. Everything else works as usual.',
  readOnly:
    'This device holds what a newer version of Quillbrook saved. You can read it here, but nothing new will be saved until you use that version again.',
};

export const storageBackTitle = 'Saving Is Available Again';

export const storageBackText =
  'From now on, what you read, answer or change is kept. A chapter you opened before this keeps nothing: go back and open it again.';

/**
 * Tells the reader once per visit, over whatever page is shown, that this device cannot save; and,
 * when the store opens after all (it answered after the time limit, or a later try succeeded), that
 * it can again.
 */
export function StorageNotice(): null {
  const overlay = useOverlay();
  const told = useRef<StorageProblem | null>(null);
  const toldBack = useRef(false);
  useEffect(() => {
    const tell = (title: string, message: string) => {
      const handle = overlay.showDialog({
        title,
        message,
        buttonCount: 1,
        firstLabel: 'OK',
        firstAction: () => handle.close(),
      });
    };
    const stopProblems = watchStorageProblem((problem) => {
      if (told.current !== null) return;
      told.current = problem;
      tell(storageNoticeTitle, storageNoticeTexts[problem]);
    });
    const stopOpened = watchStoreOpened(() => {
      // A store of a newer version opens read-only: nothing is saved, and that was said.
      if (told.current !== 'unavailable' || toldBack.current) return;
      toldBack.current = true;
      tell(storageBackTitle, storageBackText);
    });
    return () => {
      stopProblems();
      stopOpened();
    };
  }, [overlay]);
  return null;
}
