import { Share } from 'react-native';

import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

/** Opens the share sheet with a text and no subject. Never rejects; the reader's choice is not seen. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'opened';
  } catch {
    return 'unavailable';
  }
}
