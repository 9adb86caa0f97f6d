import { useEffect, useRef } from 'react';

import { watchStorageProblem, type StorageProblem } from '@/platform/storageStatus';
import { useOverlay } from '@/ui/overlay/OverlayHost';

export const storageNoticeTitle = 'Saving Is Not Available';

export const storageNoticeTexts: Record<StorageProblem, string> = {
  unavailable:
    'Saving is not available on this device: what you read, answer or change here will not be kept once you leave. Everything else works as usual.',
  readOnly:
    'This device holds what a newer version of Quillbrook saved. You can read it here, but nothing new will be saved until you use that version again.',
};

/** Tells the reader once per visit, over whatever page is shown, that this device cannot save. */
export function StorageNotice(): null {
  const overlay = useOverlay();
  const told = useRef(false);
  useEffect(
    () =>
      watchStorageProblem((problem) => {
        if (told.current) return;
        told.current = true;
        const handle = overlay.showDialog({
          title: storageNoticeTitle,
          message: storageNoticeTexts[problem],
          buttonCount: 1,
          firstLabel: 'OK',
          firstAction: () => handle.close(),
        });
      }),
    [overlay],
  );
  return null;
}
