import { MemoryBackend, type BatchResult } from '@/storage/backend';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { saveReaderName } from './saveReaderName';

class FailingBackend extends MemoryBackend {
  override async commit(): Promise<BatchResult> {
    throw new Error('disk full');
  }
}

describe('saveReaderName', () => {
  test('keeps the name under "c1-name" for every later opening', async () => {
    const backend = new MemoryBackend();
    const lines: string[] = [];
    const store = await PreferenceStore.open(backend);

    await expect(saveReaderName(store, 'Reader', (line) => lines.push(line))).resolves.toBe(true);

    const reopened = await PreferenceStore.open(backend);
    expect(reopened.getString('c1-name')).toBe('Reader');
    expect(lines).toEqual([]);
  });

  test('a failed write prints its one line and reports failure', async () => {
    const lines: string[] = [];
    const store = await PreferenceStore.open(new FailingBackend());

    await expect(saveReaderName(store, 'Reader', (line) => lines.push(line))).resolves.toBe(false);
    expect(lines).toEqual(['Error: Failed to save c1Name.']);
  });
});
