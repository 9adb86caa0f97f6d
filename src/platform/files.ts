import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { whileInSystemSheet } from './appActivity';
import type { HandOverOutcome, PickedFile, TextFile } from './files.types';

/**
 * Hands a text file to the share sheet, where the reader chooses where it goes. The file lives in the
 * app's cache only while the sheet is open and is deleted afterwards, so no copy stays behind.
 */
export async function handOverTextFile(file: TextFile): Promise<HandOverOutcome> {
  if (!(await Sharing.isAvailableAsync().catch(() => false))) return 'unavailable';
  const cached = new File(Paths.cache, file.name);
  try {
    if (cached.exists) cached.delete();
    cached.create();
    cached.write(file.text);
    await whileInSystemSheet(() =>
      Sharing.shareAsync(cached.uri, {
        mimeType: file.mimeType,
        UTI: file.mimeType === 'application/json' ? 'public.json' : 'public.plain-text',
        dialogTitle: file.name,
      }),
    );
    return 'handed';
  } catch {
    return 'unavailable';
  } finally {
    try {
      if (cached.exists) cached.delete();
    } catch {
      // The cache is the system's to clear; a copy it keeps holds nothing more than the reader shared.
    }
  }
}

/** Lets the reader pick one file and reads it as text, refusing it unread when it is over `maxBytes`. */
export async function pickTextFile(maxBytes: number): Promise<PickedFile> {
  let result;
  try {
    result = await whileInSystemSheet(() =>
      DocumentPicker.getDocumentAsync({
        type: ['application/json', 'text/plain', '*/*'],
        copyToCacheDirectory: true,
        multiple: false,
      }),
    );
  } catch {
    return { status: 'unreadable' };
  }
  const asset = result.assets?.[0];
  if (result.canceled || asset === undefined) return { status: 'cancelled' };
  const picked = new File(asset.uri);
  try {
    if ((asset.size ?? picked.size) > maxBytes) return { status: 'tooLarge' };
    return { status: 'picked', text: await picked.text() };
  } catch {
    return { status: 'unreadable' };
  } finally {
    try {
      if (picked.exists) picked.delete();
    } catch {
      // The picker's copy sits in the cache, which the system clears.
    }
  }
}
