/** @jest-environment node */
import { decodeLeftDrafts, draftsOf, encodeLeftDrafts, takeUpLeftDrafts } from './leftDrafts';
import { PreferenceStore } from './PreferenceStore';
import { FaultyBackend } from './testing/FaultyBackend';

const draftKey = 'c2-answerDraft';
const storiesKey = 'c2-stories';
const noLog = () => undefined;

/** A page that typed `text` for the question "mood" and was left before the store's write landed. */
async function leaveWithUnlandedDraft(backend: FaultyBackend, text: string, leftAt = 1) {
  const page = await PreferenceStore.open(backend);
  // Lands while the backend still works, so the chapter has a stored reading for the later opening
  // to compare with and guard on.
  await page.setStringList(storiesKey, ['{"text":"A question waits."}']);
  backend.failEverything();
  // The store's memory takes this text although the backend fails the write, and memory is where
  // draftsOf looks, so the draft is still found.
  await page.setStringList(draftKey, ['mood', text]);
  backend.recover();
  return { page, drafts: draftsOf(page, leftAt) };
}

async function nextOpening(backend: FaultyBackend, drafts: ReturnType<typeof draftsOf>) {
  const store = await PreferenceStore.open(backend);
  const done = await takeUpLeftDrafts(store, drafts, noLog);
  await store.whenIdle();
  // Opened afresh so the draft comes from what the backend holds, not from the memory of the store
  // that took it up.
  const reopened = await PreferenceStore.open(backend);
  return { done, draft: reopened.getStringList(draftKey) };
}

describe('drafts kept as a page is left', () => {
  test('a draft whose write did not land is in the store after the next opening', async () => {
    const backend = new FaultyBackend();
    const { drafts } = await leaveWithUnlandedDraft(backend, 'typed just before the reload');
    // Shows the text never reached the backend; otherwise the last check could pass with nothing
    // carried in.
    expect((await PreferenceStore.open(backend)).getStringList(draftKey)).toBeNull();
    expect(drafts).toMatchObject([
      { chapter: 2, label: 'mood', text: 'typed just before the reload' },
    ]);
    expect(await nextOpening(backend, decodeLeftDrafts(encodeLeftDrafts(drafts)))).toEqual({
      done: true,
      draft: ['mood', 'typed just before the reload'],
    });
  });

  test('an earlier write of the same page that landed unseen does not hide the later text', async () => {
    const backend = new FaultyBackend();
    const page = await PreferenceStore.open(backend);
    // Both writes wait here, so draftsOf records the stored draft version from before 'half'
    // lands. Afterwards the versions differ, and the draft is taken only because `writtenBy` finds
    // the stored one to be the page's own.
    backend.hold();
    void page.setStringList(draftKey, ['mood', 'half']);
    void page.setStringList(draftKey, ['mood', 'half a thought']);
    const drafts = draftsOf(page, 1);
    backend.failNthWrite(2);
    backend.release();
    await page.whenIdle();
    expect((await PreferenceStore.open(backend)).getStringList(draftKey)).toEqual(['mood', 'half']);
    expect((await nextOpening(backend, drafts)).draft).toEqual(['mood', 'half a thought']);
  });

  test.each([
    [
      'another tab typed the same question since',
      (other: PreferenceStore) =>
        other.setStringList(draftKey, ['mood', 'newer, from the other tab']),
      ['mood', 'newer, from the other tab'],
    ],
    [
      'the question was answered since',
      (other: PreferenceStore) =>
        other.commit([
          {
            kind: 'set',
            key: storiesKey,
            value: { type: 'stringList', value: ['{"text":"Answered."}'] },
          },
          { kind: 'remove', key: draftKey },
        ]),
      null,
    ],
  ])('a left draft is not taken when %s', async (_case, meanwhile, kept) => {
    const backend = new FaultyBackend();
    const { drafts } = await leaveWithUnlandedDraft(backend, 'older words');
    await meanwhile(await PreferenceStore.open(backend));
    // `done` is true because passing over a draft is not a failed commit. In the answered case the
    // draft key is absent both at leaving and now, so the changed stories version alone turns the
    // draft away.
    expect(await nextOpening(backend, drafts)).toEqual({ done: true, draft: kept });
  });

  test('of two pages left over the same draft, the later one is taken', async () => {
    const backend = new FaultyBackend();
    const first = await leaveWithUnlandedDraft(backend, 'first tab', 5);
    // Taken from the same page, so versions and writer match and both drafts pass the filter;
    // `leftAt` decides. This one comes last in the list, yet 3 >= 5 is false, so 'first tab'
    // stays.
    const second = draftsOf(first.page, 3).map((d) => ({ ...d, text: 'left earlier' }));
    expect((await nextOpening(backend, [...first.drafts, ...second])).draft).toEqual([
      'mood',
      'first tab',
    ]);
  });

  test('a carry-in that fails keeps the rows for the next opening', async () => {
    const backend = new FaultyBackend();
    const { drafts } = await leaveWithUnlandedDraft(backend, 'not yet');
    const store = await PreferenceStore.open(backend);
    backend.failEverything();
    expect(await takeUpLeftDrafts(store, drafts, noLog)).toBe(false);
  });

  // Each text stops at a different point: 'not json' throws in JSON.parse, chapter 9 fails
  // isLeftDraft, null is caught by the optional chaining, and an array has no `drafts` property.
  test.each(['not json', '{"drafts":[{"chapter":9,"label":"a","text":"b"}]}', 'null', '[]'])(
    'a row of another shape holds no drafts: %s',
    (text) => expect(decodeLeftDrafts(text)).toEqual([]),
  );
});
