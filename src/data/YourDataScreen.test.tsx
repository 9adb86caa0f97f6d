import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadAssetText } from '@/platform/assets';
import { handOverTextFile, pickTextFile } from '@/platform/files';
import type { TextFile } from '@/platform/files.types';
import { storageBackend } from '@/platform/storageBackend';
import { deviceKeys, installDeviceStore, renderScreen } from '@/testing/screenHarness';
import { chapterReviewPages } from '@/review/ChapterReviewScreen';
import type { StoredValue } from '@/storage/encoding';
import { appLockKey, chapterNumbers } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { getPreferenceStore } from '@/platform/sharedStore';

import { composeExport } from './composeExport';
import { reviewLabels, shippedScriptText } from './testing/shippedScripts';
import { dataTexts, YourDataScreen } from './YourDataScreen';

jest.mock('@/platform/assets', () => ({ loadAssetText: jest.fn() }));
jest.mock('@/platform/files', () => ({ handOverTextFile: jest.fn(), pickTextFile: jest.fn() }));

const exportedAt = new Date(2026, 11, 20, 9, 30);
const [firstLabel = '', secondLabel = ''] = reviewLabels(1);
const [chapter2Label = ''] = reviewLabels(2);
const line = (text: string) => JSON.stringify({ text, isItalic: false });

/** A reader part way through: chapter 1 done with answers, chapter 2 left off, a name and settings. */
const readerState: Record<string, StoredValue> = {
  'c1-isCompleted': { type: 'bool', value: true },
  'c2-isUnlocked': { type: 'bool', value: true },
  'c1-name': { type: 'string', value: 'Ada' },
  [firstLabel]: { type: 'string', value: 'Be gentle  ' },
  [secondLabel]: { type: 'string', value: 'Keys, and a friend\nlong ago' },
  [chapter2Label]: { type: 'string', value: 'A letter' },
  'c2-stories': { type: 'stringList', value: [line('A letter waits.'), line('A letter')] },
  'c2-progressPercentage': { type: 'int', value: 30 },
  'settings-isBGMAllowed': { type: 'bool', value: false },
  'settings-textFadeInDuration': { type: 'int', value: 600 },
};

function DataPage() {
  return <YourDataScreen now={() => exportedAt} />;
}

/** Every value the device holds, as the app finds it when it next opens the store. */
async function deviceRows(): Promise<Map<string, StoredValue | null>> {
  const store = await PreferenceStore.open(storageBackend);
  store.close();
  return new Map(store.keys().map((key) => [key, store.getStored(key)]));
}

function handedOver(): TextFile {
  const calls = jest.mocked(handOverTextFile).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0]![0];
}

/** Taps the button and lets what the tap started (reading a picked file, say) settle within act. */
async function tap(label: string) {
  const button = await screen.findByRole('button', { name: label });
  await act(async () => {
    fireEvent.press(button);
  });
}

beforeEach(async () => {
  jest.mocked(loadAssetText).mockImplementation(async (path) => shippedScriptText(path));
  jest.mocked(handOverTextFile).mockReset().mockResolvedValue('handed');
  jest.mocked(pickTextFile).mockReset();
  await installDeviceStore(readerState);
});
afterEach(() => jest.restoreAllMocks());

test('the export is every review exactly as the review screens show it, in chapter order', async () => {
  const reviews: string[] = [];
  for (const n of chapterNumbers) {
    const shown = renderScreen(chapterReviewPages[n]);
    // The header ends with an empty line; the composed text is trimmed.
    await waitFor(() =>
      expect(screen.getByTestId('review-text').props.children).not.toMatch(/\n\n$/),
    );
    reviews.push(screen.getByTestId('review-text').props.children);
    shown.unmount();
  }
  expect(reviews[0]).toContain('Keys, and a friend\nlong ago');

  renderScreen(DataPage);
  await tap('Export my answers');
  await waitFor(() => expect(handOverTextFile).toHaveBeenCalled());
  expect(handedOver()).toEqual({
    name: 'quillbrook-answers-2026-12-20.txt',
    mimeType: 'text/plain',
    text: composeExport(reviews, exportedAt),
  });
  expect(handedOver().text.split('\n').slice(0, 2)).toEqual([
    'My answers in Quillbrook',
    'Exported on December 20, 2026',
  ]);
  expect(await screen.findByText(dataTexts.exported)).toBeTruthy();
});

test('a backup restored over other data brings back exactly what was stored', async () => {
  await storageBackend.commit({ set: [[appLockKey.key, 'b:true']], remove: [] });
  const before = await deviceRows();
  renderScreen(DataPage, ['/']);
  await tap('Back up everything');
  await waitFor(() => expect(handOverTextFile).toHaveBeenCalled());
  const backup = handedOver();
  expect(backup.name).toBe('quillbrook-backup-2026-12-20.json');
  expect(backup.text).not.toContain(appLockKey.key);

  // Meanwhile the device moves on: other answers, another name, a chapter finished.
  const store = await getPreferenceStore();
  await store.commit([
    { kind: 'set', key: firstLabel, value: { type: 'string', value: 'Something else' } },
    { kind: 'set', key: 'c1-name', value: { type: 'string', value: 'Bo' } },
    { kind: 'set', key: 'c3-isCompleted', value: { type: 'bool', value: true } },
    { kind: 'remove', key: 'c2-stories' },
  ]);

  jest.mocked(pickTextFile).mockResolvedValue({ status: 'picked', text: backup.text });
  await tap('Restore a backup');
  expect(await screen.findByText('Restore Backup')).toBeTruthy();
  expect(
    screen.getByText(
      [
        'Backup of December 20, 2026',
        '',
        'Chapters completed: 1',
        'Chapters in progress: 2',
        'Answers: 3',
        'Name: Ada',
        '',
        'Restoring replaces everything Quillbrook keeps on this device.',
      ].join('\n'),
    ),
  ).toBeTruthy();
  await tap('Restore');
  expect(await screen.findByText('Page /')).toBeTruthy();
  expect(await screen.findByText(dataTexts.restored)).toBeTruthy();
  expect(await deviceRows()).toEqual(before);
});

describe('a restore that does not go ahead changes nothing', () => {
  test.each([
    [
      'a foreign file',
      { status: 'picked', text: '{"format":"notes"}' },
      'This file is not a Quillbrook backup.',
    ],
    [
      'a hostile file',
      {
        status: 'picked',
        text: '{"format":"quillbrook-backup","version":1,"createdAt":"2026-12-20T09:30:00.000Z","values":{"c1-name":"Eve"},"answers":{"c2-isUnlocked":"x"}}',
      },
      'This backup is damaged or was changed: “c2-isUnlocked” is one of the app’s own keys, not an answer.',
    ],
    [
      'a huge file',
      { status: 'tooLarge' },
      'This file is not a Quillbrook backup. It is larger than 10 MB.',
    ],
    ['an unreadable file', { status: 'unreadable' }, dataTexts.unreadable],
  ] as const)('%s: its message, and the device untouched', async (_case, picked, problem) => {
    const before = await deviceRows();
    jest.mocked(pickTextFile).mockResolvedValue(picked);
    renderScreen(DataPage);
    await tap('Restore a backup');
    expect(await screen.findByText('Cannot Restore')).toBeTruthy();
    expect(screen.getByText(`${problem}\n\n${dataTexts.untouched}`)).toBeTruthy();
    await tap('OK');
    expect(await deviceRows()).toEqual(before);
  });

  test('cancelling the picker or the confirmation', async () => {
    const before = await deviceRows();
    renderScreen(DataPage);
    jest.mocked(pickTextFile).mockResolvedValueOnce({ status: 'cancelled' });
    await tap('Restore a backup');
    await waitFor(() => expect(pickTextFile).toHaveBeenCalledTimes(1));

    await tap('Back up everything');
    await waitFor(() => expect(handOverTextFile).toHaveBeenCalled());
    jest.mocked(pickTextFile).mockResolvedValueOnce({ status: 'picked', text: handedOver().text });
    await getPreferenceStore().then((store) => store.setString('c1-name', 'Bo'));
    await tap('Restore a backup');
    await tap('Cancel');
    const after = await deviceRows();
    expect(after.get('c1-name')).toEqual({ type: 'string', value: 'Bo' });
    after.set('c1-name', before.get('c1-name')!);
    expect(after).toEqual(before);
  });
});

describe('delete everything', () => {
  test('asks twice, then leaves the device as on a fresh install', async () => {
    await storageBackend.commit({ set: [[appLockKey.key, 'b:true']], remove: [] });
    renderScreen(DataPage, ['/']);
    await tap('Delete everything');
    await tap('Continue');
    expect(await screen.findByText('Are You Sure?')).toBeTruthy();
    await tap('Delete');
    expect(await screen.findByText('Page /')).toBeTruthy();
    expect(await screen.findByText(dataTexts.deleted)).toBeTruthy();
    expect(await deviceKeys()).toEqual([]);
  });

  test.each([['the first step'], ['the second step']])(
    'a cancel at %s keeps everything',
    async (step) => {
      const before = await deviceRows();
      renderScreen(DataPage);
      await tap('Delete everything');
      if (step === 'the second step') await tap('Continue');
      await tap('Cancel');
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
      expect(await deviceRows()).toEqual(before);
    },
  );
});
