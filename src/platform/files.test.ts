import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { handOverTextFile, pickTextFile } from './files';

/** The cache as the file system keeps it: path to text. */
const mockDisk = new Map<string, string>();

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    create() {
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      mockDisk.set(this.uri, text);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    async text() {
      return mockDisk.get(this.uri) ?? '';
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

beforeEach(() => {
  mockDisk.clear();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
});

describe('handing a file to the share sheet', () => {
  test('shares the text from the cache and leaves no copy behind', async () => {
    let shared: string | undefined;
    jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
      shared = mockDisk.get(uri);
    });
    const outcome = await handOverTextFile({
      name: 'answers.txt',
      text: 'Quillbrook\nChapter 1 - Lost',
      mimeType: 'text/plain',
    });
    expect(outcome).toBe('handed');
    expect(shared).toBe('Quillbrook\nChapter 1 - Lost');
    expect(mockDisk.size).toBe(0);
  });

  test('a sheet that fails still leaves no copy', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('no activity'));
    expect(
      await handOverTextFile({ name: 'b.json', text: '{}', mimeType: 'application/json' }),
    ).toBe('unavailable');
    expect(mockDisk.size).toBe(0);
  });
});

describe('picking a file', () => {
  function pick(uri: string, size?: number) {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri, name: 'backup.json', size, lastModified: 0 }],
    });
  }

  test('reads the picked text and removes the picker’s copy', async () => {
    mockDisk.set('file:///cache/picked.json', '{"format":"quillbrook-backup"}');
    pick('file:///cache/picked.json');
    expect(await pickTextFile(1000)).toEqual({
      status: 'picked',
      text: '{"format":"quillbrook-backup"}',
    });
    expect(mockDisk.size).toBe(0);
  });

  test('refuses a file over the limit without reading it', async () => {
    mockDisk.set('file:///cache/huge.json', 'x'.repeat(20));
    pick('file:///cache/huge.json', 20);
    expect(await pickTextFile(10)).toEqual({ status: 'tooLarge' });
  });

  test('a cancelled picker', async () => {
    jest
      .mocked(DocumentPicker.getDocumentAsync)
      .mockResolvedValue({ canceled: true, assets: null });
    expect(await pickTextFile(10)).toEqual({ status: 'cancelled' });
  });
});
