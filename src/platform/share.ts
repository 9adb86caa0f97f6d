import { Share } from 'react-native';

/** How far a share got: the sheet opened, the text went to the clipboard instead, or neither. */
export type ShareOutcome = 'opened' | 'copied' | 'unavailable';

/** Opens the share sheet with a text and no subject. Never rejects; the reader's choice is not seen. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'opened';
  } catch {
    return 'unavailable';
  }
}
