/*
 * Drives reading aloud in a real page and checks what is spoken, with which voice and rate, and
 * how loud the music is meanwhile. installFakeSpeech has to run before the page is loaded; from
 * then on the page keeps its records on window, and spoken and spokenTexts fetch copies of them
 * for polling. serveScript answers the chapter request with a three-step script, so the expected
 * texts are known word for word. A new document starts with empty records, so the lists a test
 * compares begin at its last full page load.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { passBreathingPause, replaceStore, stored } from './support';

/**
 * Reading aloud in the browser, over a stand-in for the Web Speech API (headless Chromium has no
 * voices): an init script installs a `speechSynthesis` that records every text it is given, with the
 * music's volume at that moment, and ends each one a little later, as a voice would.
 */

interface Spoken {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
  /**
   * The voiceURI of the voice set on the utterance, or null when none was set.
   */
  readonly voice: string | null;
  /**
   * The music's volume when the text began (or, for music that only came after the text had begun,
   * the first volume it was given), and once it had ended.
   */
  volumeAtStart: number | null;
  /**
   * Stays null until the text has ended or been cancelled, and also when there is no music player
   * by then.
   */
  volumeAfter: number | null;
}

/**
 * The fields of a browser voice that the tests tell voices apart by; getVoices adds localService
 * and default to each.
 */
interface FakeVoice {
  readonly voiceURI: string;
  readonly name: string;
  readonly lang: string;
}

/**
 * Two English voices give a choice to make; the French one must stay out of that choice, and is
 * what remains when a test filters the English ones out.
 */
const voices: FakeVoice[] = [
  { voiceURI: 'fake-daniel', name: 'Daniel', lang: 'en-GB' },
  { voiceURI: 'fake-samantha', name: 'Samantha', lang: 'en-US' },
  { voiceURI: 'fake-thomas', name: 'Thomas', lang: 'fr-FR' },
];

async function installFakeSpeech(page: Page, deviceVoices: FakeVoice[] = voices): Promise<void> {
  // The function is sent to the page as text and runs there before the page's own scripts, at each
  // load. It cannot reach this module's variables, so the voices go in as its argument.
  await page.addInitScript((list: FakeVoice[]) => {
    const spoken: Spoken[] = [];
    const record = window as unknown as {
      spoken: Spoken[];
      cancels: number;
      music: HTMLAudioElement | null;
      volumes: number[];
    };
    record.spoken = spoken;
    record.cancels = 0;
    record.music = null;
    record.volumes = [];
    // Every volume the music is given, in order.
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
    // volume is an accessor on the prototype, so replacing it there catches media elements however
    // they were made. The real getter and setter, kept above, still do the work.
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      configurable: true,
      get(this: HTMLMediaElement) {
        return volume?.get?.call(this) as number;
      },
      set(this: HTMLMediaElement, value: number) {
        record.volumes.push(value);
        // The player is made a moment after the reading is drawn, so a first paragraph may already
        // be spoken; what matters is the volume the music then starts at.
        if (this === record.music && current !== null && current.entry.volumeAtStart === null) {
          // Filled at most once: a text that began with a player already there got its number in
          // speak, and a later change of volume does not overwrite the first.
          current.entry.volumeAtStart = value;
        }
        volume?.set?.call(this, value);
      },
    });
    const RealAudio = window.Audio;
    // A plain function can be called with new, and the object it returns becomes the result, so
    // the app gets a real audio element while the page remembers the latest one.
    window.Audio = function Audio(src?: string) {
      const element = new RealAudio(src);
      record.music = element;
      return element;
    } as unknown as typeof window.Audio;

    // Being a bare EventTarget, it reaches listeners added with addEventListener; onend or onerror
    // properties would not be called.
    class FakeUtterance extends EventTarget {
      lang = '';
      rate = 1;
      voice: FakeVoice | null = null;
      constructor(readonly text: string) {
        super();
      }
    }
    // The text being spoken, or null in silence. The volume setter above reads it too, but runs
    // only when a volume is set, after this line has been reached.
    let current: { utterance: FakeUtterance; timer: number; entry: Spoken } | null = null;
    // Read once the reading has heard of the end.
    const volumeAfter = (entry: Spoken) =>
      window.setTimeout(() => {
        entry.volumeAfter = record.music?.volume ?? null;
      }, 0);
    const synthesis = Object.assign(new EventTarget(), {
      getVoices: () => list.map((voice) => ({ ...voice, localService: true, default: false })),
      speak(utterance: FakeUtterance) {
        const entry: Spoken = {
          text: utterance.text,
          lang: utterance.lang,
          rate: utterance.rate,
          voice: utterance.voice?.voiceURI ?? null,
          volumeAtStart: record.music?.volume ?? null,
          volumeAfter: null,
        };
        // Recorded as speaking begins, so a text that is cancelled later is in the list as well.
        spoken.push(entry);
        // speechMs is looked up at each call, so a test can change the length of texts still to
        // come; one already begun keeps its timer.
        const timer = window.setTimeout(
          () => {
            // Cleared before the event goes out: a listener may call speak for the next text at
            // once, and clearing afterwards would wipe out that new entry.
            current = null;
            utterance.dispatchEvent(new Event('end'));
            volumeAfter(entry);
          },
          (window as unknown as { speechMs?: number }).speechMs ?? 150,
        );
        current = { utterance, timer, entry };
      },
      cancel() {
        // Counted even in silence, so a test compares the count with an earlier one instead of
        // expecting an exact number.
        record.cancels += 1;
        if (current === null) return;
        // Without this the cancelled text would finish twice, now with error and later with end.
        window.clearTimeout(current.timer);
        const { utterance, entry } = current;
        current = null;
        utterance.dispatchEvent(new Event('error'));
        volumeAfter(entry);
      },
    });
    // window.speechSynthesis has no setter, so a plain assignment would leave the browser's own
    // object in place; defining the property replaces it.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: FakeUtterance,
      configurable: true,
    });
  }, deviceVoices);
}

/**
 * Returns a copy made at the time of the call, so a volumeAfter filled in later shows up only in a
 * fresh call.
 */
const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { spoken: Spoken[] }).spoken.map((entry) => entry));

const spokenTexts = async (page: Page) => (await spoken(page)).map((entry) => entry.text);

/**
 * Step 1 has one choice, to step 2, whose question leads to the end in step 3. The tests stop at
 * the question, so the line of step 3 is not among the expected texts.
 */
const script = {
  '1': {
    stories: ['The station is empty at this hour.', 'Rain taps on the glass roof.'],
    paths: [{ text: 'Wait for the train', next: '2' }],
    question: [],
  },
  '2': {
    stories: ['A train arrives, its windows fogged.'],
    paths: [],
    question: [{ prompt: 'What do you hope to find?', label: 'c1-hope', next: '3' }],
    progressPercentage: 40,
  },
  '3': { stories: ['You sit down.'], paths: [], question: [], isEnd: true },
};

async function serveScript(page: Page): Promise<void> {
  // The same script answers for any one-digit chapter. Other characters may stand before .json and
  // a query may follow, so ch1data.abc.json?x=1 matches too.
  await page.route(/\/ch(\d)data[^/]*\.json(\?.*)?$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(script) }),
  );
}

const sample = 'This is how the story will sound.';

/**
 * The entries are put in once the site is loaded, and the second load lets the app start with
 * them.
 */
async function openSettings(page: Page, entries: Record<string, string> = {}): Promise<void> {
  await page.goto('/');
  await replaceStore(page, entries);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Each run of other characters becomes one hyphen: "settings at 200 % zoom" is saved as
  // settings-at-200-zoom.png. The same picture goes to that file and into the report.
  const path = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await testInfo.attach(name, { body: await page.screenshot({ path }), contentType: 'image/png' });
}

test('turned on in the settings, the story is read aloud to the first question over ducked music', async ({
  page,
}) => {
  await installFakeSpeech(page);
  await serveScript(page);
  await openSettings(page, { 'settings-textFadeInDuration': 'i:300' });

  const toggle = page.getByRole('switch', { name: 'Read Aloud' });
  await expect(toggle).toBeEnabled();
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Turning the switch on speaks the sample once. It heads the longer list below as well, because
  // the way from here into the chapter loads no new document.
  await expect.poll(() => spokenTexts(page)).toEqual([sample]);
  await expect.poll(() => stored(page, 'settings-isReadAloudOn')).toBe('b:true');

  await page.getByRole('tab', { name: 'Story' }).click();
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await passBreathingPause(page);

  await page.getByRole('button', { name: 'Wait for the train', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'What do you hope to find?' })).toBeVisible();
  const question = 'Type your answer: What do you hope to find?';
  // The question is the last text of its step, so once it has begun the whole list can be compared
  // in one go.
  await expect.poll(async () => (await spokenTexts(page)).at(-1)).toBe(question);

  const entries = await spoken(page);
  expect(entries.map((entry) => entry.text)).toEqual([
    sample,
    'The station is empty at this hour.',
    'Rain taps on the glass roof.',
    'One choice: Wait for the train.',
    'A train arrives, its windows fogged.',
    question,
  ]);
  // The British voice the device has, at the normal rate.
  expect(entries.slice(1).every((entry) => entry.voice === 'fake-daniel' && entry.rate === 1)).toBe(
    true,
  );
  // The music goes down while each text is spoken (it is never paused) and back up after each.
  for (const entry of entries.slice(1)) expect(entry.volumeAtStart, entry.text).toBeCloseTo(0.3);
  // Waits for the last text to end, so that the final rise of the volume is among the values read
  // next.
  await expect.poll(async () => (await spoken(page)).at(-1)?.volumeAfter).toBe(1);
  const volumes = await page.evaluate(() => (window as unknown as { volumes: number[] }).volumes);
  // Setting the same value twice in a row counts as one change: 1, 1, 0.3, 0.3, 1 becomes 1, 0.3,
  // 1.
  const changes = volumes.filter((value, index) => index === 0 || value !== volumes[index - 1]);
  // Six texts less the sample make five drops. Had the volume stayed down between two texts, their
  // drops would merge into one and the count would fall short.
  expect(changes.filter((value) => value !== 1).length).toBe(entries.length - 1);
  expect(changes.filter((value) => value !== 1 && value !== 0.3)).toEqual([]);
  expect(changes.at(-1)).toBe(1);
  expect(
    await page.evaluate(() => (window as unknown as { music: HTMLAudioElement }).music.paused),
  ).toBe(false);
});

test('the menu and a screen over the reading stop the voice; the menu turns it off and on', async ({
  page,
}, testInfo) => {
  await installFakeSpeech(page);
  await serveScript(page);
  await page.goto('/');
  await replaceStore(page, { 'settings-isReadAloudOn': 'b:true' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await passBreathingPause(page);
  await expect
    .poll(async () => (await spokenTexts(page)).at(-1))
    .toBe('One choice: Wait for the train.');

  // A long paragraph: the menu and a screen pushed over the reading stop it, and it is spoken again
  // from its start when the reader is back.
  await page.evaluate(() => {
    // A minute is longer than the test waits, so from here a text stops by being cancelled and not
    // by reaching its end.
    (window as unknown as { speechMs: number }).speechMs = 60_000;
  });
  await page.getByRole('button', { name: 'Wait for the train', exact: true }).click();
  const paragraph = 'A train arrives, its windows fogged.';
  const times = async () => (await spokenTexts(page)).filter((text) => text === paragraph).length;
  await expect.poll(times).toBe(1);
  const cancels = () => page.evaluate(() => (window as unknown as { cancels: number }).cancels);
  // Taken once the paragraph has begun, so that cancels made on the way to it do not count as the
  // menu's.
  const cancelled = await cancels();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect.poll(cancels).toBeGreaterThan(cancelled);
  expect(await times()).toBe(1);
  // A click outside the menu closes it, which the next line confirms before the paragraph is
  // expected again.
  await page.mouse.click(20, 700);
  await expect(page.getByRole('menuitem', { name: 'Guide' })).toHaveCount(0);
  await expect.poll(times).toBe(2);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Guide' }).click();
  await expect(page).toHaveURL(/\/guide$/);
  // The count goes on from 2 to 3 because going to the guide and back stays in one document; a
  // full load would have emptied the list.
  await page.goBack();
  await expect.poll(times).toBe(3);

  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByRole('menuitemcheckbox', { name: 'Read Aloud' });
  await expect(entry).toHaveAttribute('aria-checked', 'true');
  // The layer takes its dialog role once its fade-in has finished: the picture shows it settled.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeAttached();
  await shoot(page, testInfo, 'reading menu with read aloud on');
  await entry.click();
  await expect.poll(() => stored(page, 'settings-isReadAloudOn')).toBe('b:false');
  // Off: the rest of the step comes as it would without the voice, and nothing more is spoken.
  const before = (await spokenTexts(page)).length;
  // The paragraph would have lasted a minute, so the question can only be here this soon because
  // it no longer waits for the voice.
  await expect(page.getByRole('textbox', { name: 'What do you hope to find?' })).toBeVisible();
  expect(await spokenTexts(page)).toHaveLength(before);

  // Back to short texts, so that anything spoken ahead of the question would not hold it up for a
  // minute.
  await page.evaluate(() => {
    (window as unknown as { speechMs: number }).speechMs = 150;
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Read Aloud' }).click();
  // Turned on again: what is on offer is spoken.
  await expect
    .poll(async () => (await spokenTexts(page)).at(-1))
    .toBe('Type your answer: What do you hope to find?');
});

test('a device without an English voice says so and cannot turn it on', async ({ page }) => {
  // Leaves just the French voice, so the list is not empty and it is the language that decides.
  await installFakeSpeech(
    page,
    voices.filter((voice) => !voice.lang.startsWith('en')),
  );
  await openSettings(page);
  await expect(
    page.getByText('This device has no English voice to read the story with.'),
  ).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Read Aloud' })).toBeDisabled();
});

test.describe('the settings at phone size', () => {
  test('voice and rate, with a sample spoken at each change; largest text and 200 % zoom', async ({
    page,
  }, testInfo) => {
    await installFakeSpeech(page);
    await openSettings(page, { 'settings-isReadAloudOn': 'b:true', 'settings-textSize': 'i:175' });
    await expect(page.getByRole('switch', { name: 'Read Aloud' })).toBeChecked();
    // No voice is stored, so Daniel, the British one, is the voice in use although an American one
    // is there too.
    await page.getByRole('button', { name: /^Voice: Daniel/ }).click();
    const list = page.getByRole('radiogroup', { name: 'Voice' });
    // English voices only.
    await expect(list.getByRole('radio')).toHaveCount(2);
    await shoot(page, testInfo, 'settings with read aloud and its voices');

    await list.getByRole('radio', { name: 'Samantha (en-US)' }).click();
    await page.getByRole('radio', { name: 'Fast', exact: true }).click();
    // The list must match in length too: opening the settings with the switch already on speaks
    // nothing, and each of the two changes speaks one sample. The second keeps the voice chosen by
    // the first.
    await expect
      .poll(() => spoken(page))
      .toMatchObject([
        { text: sample, voice: 'fake-samantha', rate: 1 },
        { text: sample, voice: 'fake-samantha', rate: 1.25 },
      ]);
    await expect.poll(() => stored(page, 'settings-readAloudVoice')).toBe('s:"fake-samantha"');
    // The rate is stored as a whole percentage: 125 for the 1.25 given to the utterance.
    await expect.poll(() => stored(page, 'settings-readAloudRate')).toBe('i:125');
    await page.getByText('Speaking rate').scrollIntoViewIfNeeded();
    await shoot(page, testInfo, 'settings at the largest text size');

    // 200 % zoom: the same page in half the width.
    await page.setViewportSize({ width: 195, height: 422 });
    await page.getByRole('switch', { name: 'Read Aloud' }).scrollIntoViewIfNeeded();
    await shoot(page, testInfo, 'settings at 200 % zoom');
    // Collects the texts wider than their own box, with one pixel allowed for rounding. Returning
    // the wording instead of a count lets a failure name the culprits.
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll('div[dir="auto"]')]
        // The settings themselves; the tab bar's labels are the shell's.
        .filter((element) => element.closest('[role="tablist"]') === null)
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.textContent),
    );
    expect(overflowing).toEqual([]);
  });
});
