import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OverlayProvider } from '@/ui/overlay/OverlayHost';
import { storageBackend } from '@/platform/storageBackend';
import { deviceKeys, deviceValue, installDeviceStore } from '@/testing/screenHarness';
import type { StoredValue } from '@/storage/encoding';
import { getPreferenceStore } from '@/platform/sharedStore';

import { maxNameLength, nameLengthNote, nameRefusalMessage } from './nameRule';
import { nameSaveFailedMessage, SettingsScreen } from './SettingsScreen';

let logged: string[];

async function install(stored: Record<string, StoredValue>) {
  await installDeviceStore(stored);
}

function showSettings() {
  render(
    <OverlayProvider>
      <NavigationContainer>
        <SettingsScreen />
      </NavigationContainer>
    </OverlayProvider>,
  );
}

async function settle() {
  await act(async () => {
    await getPreferenceStore();
  });
}

const musicSwitch = () => screen.getByRole('switch', { name: 'Background Music' });
const slider = () => screen.getByLabelText('Text Fade In Duration');
const stored = (key: string) => deviceValue(key);

/** Waits until the device store holds the value: writes reach it through the store's queue. */
async function expectStored(key: string, value: string) {
  await waitFor(async () => expect(await stored(key)).toBe(value));
}

beforeEach(async () => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  await install({});
});
afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  test('a fresh install shows the music on and 1.0 s at the eighth position', async () => {
    showSettings();
    await settle();
    expect(musicSwitch().props.value).toBe(true);
    expect(screen.getByText('Text Fade In Duration: 1.0s')).toBeTruthy();
    expect(slider().props.value).toBe(1000);
    expect(await deviceKeys()).toEqual([]);
  });

  test.each<[string, Record<string, StoredValue>, boolean, string, string[]]>([
    [
      'stored values',
      {
        'settings-isBGMAllowed': { type: 'bool', value: false },
        'settings-textFadeInDuration': { type: 'int', value: 300 },
      },
      false,
      '0.3',
      [],
    ],
    [
      'null values read as the defaults',
      {
        'settings-isBGMAllowed': { type: 'bool', value: null },
        'settings-textFadeInDuration': { type: 'int', value: null },
      },
      true,
      '1.0',
      [],
    ],
    [
      'a fade-in time far above the range shows as its longest position',
      { 'settings-textFadeInDuration': { type: 'int', value: 9_007_199_254_740_991 } },
      true,
      '1.5',
      [],
    ],
    [
      'a negative fade-in time shows as its shortest position',
      { 'settings-textFadeInDuration': { type: 'int', value: -100_000 } },
      true,
      '0.3',
      [],
    ],
    [
      'values of another type keep the controls as they are',
      {
        'settings-isBGMAllowed': { type: 'string', value: 'off' },
        'settings-textFadeInDuration': { type: 'string', value: 'fast' },
      },
      true,
      '1.0',
      [
        "Error getting settingsIsBGMAllowed:TypeError: type 'String' is not a subtype of type 'bool?'",
        "Error getting settingsTextFadeInDuration:TypeError: type 'String' is not a subtype of type 'int?'",
      ],
    ],
  ])('%s', async (_, values, music, seconds, lines) => {
    await install(values);
    showSettings();
    await settle();
    expect(musicSwitch().props.value).toBe(music);
    expect(screen.getByText(`Text Fade In Duration: ${seconds}s`)).toBeTruthy();
    expect(logged).toEqual(lines);
  });
});

describe('changes', () => {
  test('the switch writes its value at once', async () => {
    showSettings();
    await settle();
    await act(async () => fireEvent(musicSwitch(), 'valueChange', false));
    expect(musicSwitch().props.value).toBe(false);
    await expectStored('settings-isBGMAllowed', 'b:false');
  });

  test.each([
    [300, '0.3'],
    [1500, '1.5'],
    [700, '0.7'],
  ])('the slider at %i writes it and reads %s', async (value, seconds) => {
    showSettings();
    await settle();
    await act(async () => fireEvent(slider(), 'valueChange', value));
    expect(screen.getByText(`Text Fade In Duration: ${seconds}s`)).toBeTruthy();
    await expectStored('settings-textFadeInDuration', `i:${value}`);
  });

  test.each([
    ['increment', 'i:1100', '1.1'],
    ['decrement', 'i:900', '0.9'],
  ])("a screen reader's %s moves the slider one position", async (action, written, seconds) => {
    showSettings();
    await settle();
    await act(async () =>
      fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: action } }),
    );
    expect(screen.getByText(`Text Fade In Duration: ${seconds}s`)).toBeTruthy();
    await expectStored('settings-textFadeInDuration', written);
  });

  test('a drag writes once per position passed, and the store keeps the last', async () => {
    showSettings();
    await settle();
    const commit = jest.spyOn(storageBackend, 'commit');
    await act(async () => {
      for (const value of [1000, 950.4, 900, 880, 800, 799.7]) {
        fireEvent(slider(), 'valueChange', value);
      }
    });
    await expectStored('settings-textFadeInDuration', 'i:800');
    const writes = commit.mock.calls.flatMap(([batch]) => batch.set.map(([, value]) => value));
    expect(writes).toEqual(['i:900', 'i:800']);
  });

  test('changes made before the stored values arrive wait for the store and win', async () => {
    await install({
      'settings-isBGMAllowed': { type: 'bool', value: true },
      'settings-textFadeInDuration': { type: 'int', value: 1200 },
    });
    showSettings();
    fireEvent(musicSwitch(), 'valueChange', false);
    fireEvent(slider(), 'valueChange', 400);
    await settle();
    expect(musicSwitch().props.value).toBe(false);
    expect(screen.getByText('Text Fade In Duration: 0.4s')).toBeTruthy();
    await expectStored('settings-isBGMAllowed', 'b:false');
    await expectStored('settings-textFadeInDuration', 'i:400');
  });
});

describe('the name', () => {
  const field = () => screen.getByPlaceholderText('Enter your name');
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  test('is saved trimmed with the confirmation, even before the store has opened', async () => {
    showSettings();
    fireEvent.changeText(field(), '  Reader  ');
    save();
    await settle();
    await expectStored('c1-name', 's:"Reader"');
    expect(await screen.findByText('New name saved!')).toBeTruthy();
    expect(field().props.value).toBe('  Reader  ');
  });

  test('a write that fails shows the save-failure notice, never the confirmation', async () => {
    showSettings();
    await settle();
    jest.spyOn(storageBackend, 'commit').mockRejectedValue(new Error('disk full'));
    fireEvent.changeText(field(), 'Reader');
    save();
    expect(await screen.findByText(nameSaveFailedMessage)).toBeTruthy();
    expect(screen.queryByText('New name saved!')).toBeNull();
    expect(logged).toContain('Error: Failed to save c1Name.');
  });

  test('the field keeps a name to its cap and says so; a name that draws nothing is refused', async () => {
    showSettings();
    await settle();
    expect(screen.getByText(nameLengthNote)).toBeTruthy();
    fireEvent.changeText(field(), 'a'.repeat(100_000));
    expect(field().props.value.length).toBeLessThanOrEqual(maxNameLength + 10);
    save();
    await expectStored('c1-name', `s:"${'a'.repeat(maxNameLength)}"`);

    fireEvent.changeText(field(), '\u200B\u200D\u0007');
    save();
    expect(screen.getByText(nameRefusalMessage)).toBeTruthy();
  });

  test.each(['', '  ', '?!-'])(
    '%j is refused under the field and nothing is written',
    async (text) => {
      showSettings();
      await settle();
      fireEvent.changeText(field(), text);
      save();
      expect(screen.getByText(nameRefusalMessage)).toBeTruthy();
      expect(screen.queryByText('New name saved!')).toBeNull();
      expect(await stored('c1-name')).toBeUndefined();
    },
  );

  test('the field starts empty whatever name is stored', async () => {
    await install({ 'c1-name': { type: 'string', value: 'Ada' } });
    showSettings();
    await settle();
    expect(field().props.value).toBe('');
  });
});
