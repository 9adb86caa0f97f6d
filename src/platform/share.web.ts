import type { ShareOutcome } from './share.types';

import { copyText } from './clipboard';

export type { ShareOutcome } from './share.types';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the text goes to the
 * clipboard so the reader can paste it. Never rejects: a cancelled or refused share is not an error.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const browser = globalThis.navigator as Navigator | undefined;
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ text });
    } catch {
      // The reader closed the sheet, or the browser refused it; either way nothing more to do.
    }
    return 'opened';
  }
  return (await copyText(text)) ? 'copied' : 'unavailable';
}
