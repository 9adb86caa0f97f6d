import { useEffect, useRef } from 'react';

import { useOverlayBack } from './OverlayHost';

/**
 * Counts a layer the screen draws itself (such as a pop-up menu) as open while `open` is true, so the
 * back action closes it with `close` instead of leaving the page.
 */
export function useBackClosesOwnLayer(open: boolean, close: () => void): void {
  const back = useOverlayBack();
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);
  const openLayer = back?.openLayer;
  useEffect(() => {
    if (!open || openLayer === undefined) return undefined;
    return openLayer(() => latestClose.current());
  }, [open, openLayer]);
}
