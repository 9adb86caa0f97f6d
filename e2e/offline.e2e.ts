import { expect, test, type Page } from '@playwright/test';

import { loadScript, passBreathingPause, stored, type Script, type ScriptNode } from './support';

/**
 * The installable web app: one visit stores it on the device, and from then on it opens, reads,
 * resumes, reviews and breathes with the network gone.
 */
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has stored the app and serves this page. */
async function waitUntilStoredOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** Chapter 1 from its first node along the first choices, to the first node that asks a question. */
function pathToQuestion(script: Script): ScriptNode[] {
  const nodes: ScriptNode[] = [];
  for (let id = '1'; ;) {
    const node = script[id];
    if (node === undefined) throw new Error(`chapter 1 has no node ${id}`);
    nodes.push(node);
    if ((node.question ?? []).length > 0) return nodes;
    const next = node.paths?.[0]?.next;
    if (next === undefined) throw new Error(`chapter 1 reaches no question from node ${id}`);
    id = next;
  }
}

const readerName = 'Robin';

function line(page: Page, text: string) {
  return page.getByTestId('reading-list').getByText(text, { exact: true });
}

async function openChapter1(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await passBreathingPause(page);
}

test('after one visit the app opens, reads chapter 1, resumes and reviews offline', async ({
  page,
  context,
}) => {
  const script = loadScript(1);
  const nodes = pathToQuestion(script);
  const asking = nodes.at(-1) as ScriptNode;
  const question = asking.question?.[0];
  if (question === undefined) throw new Error('no question found');
  const after = script[question.next] as ScriptNode;
  const firstLineAfter = (after.stories[0] ?? '').replaceAll('NAME', readerName);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  await waitUntilStoredOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  // The title's face came from the device too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some(
          (face) => face.family.replace(/"/g, '') === 'Lora' && face.status === 'loaded',
        );
      }),
    )
    .toBe(true);

  await openChapter1(page);
  for (const node of nodes.slice(0, -1)) {
    await expect(line(page, node.stories.at(-1) ?? '')).toBeVisible();
    const caption = node.paths?.[0]?.text ?? '';
    await page
      .getByTestId('reading-list')
      .getByRole('button', { name: caption, exact: true })
      .last()
      .click();
  }
  const field = page.getByRole('textbox', { name: question.prompt, exact: true });
  await field.fill(readerName);
  await field.press('Enter');
  await expect(line(page, firstLineAfter)).toBeVisible();
  // The step is drawn as its save goes out; the page is left once it is stored.
  await expect.poll(() => stored(page, 'c1-currentNodeId')).toBe(`s:"${question.next}"`);

  // Still offline, a fresh launch resumes where the reading stood.
  await page.goto('/');
  await openChapter1(page);
  await expect(line(page, firstLineAfter)).toBeVisible();
  await expect(line(page, readerName)).toBeVisible();

  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Review Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  const reviewed = script.questions.find((entry) => entry.label === question.label);
  await expect(page.getByText(`${reviewed?.text ?? ''} ${readerName}`)).toBeVisible();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Tap here to copy' }).click();
  await expect(
    page.getByTestId('snack-bar').getByText('Answers copied to clipboard'),
  ).toBeVisible();
});

test('the breathing timer opens offline', async ({ page, context }) => {
  await page.goto('/');
  await waitUntilStoredOffline(page);
  await context.setOffline(true);
  await page.goto('/breathing_timer');
  await expect(page.getByText('Relaxation Breathing')).toBeVisible();
});

test('the page links a manifest that installs a standalone, portrait, dark app', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await request.get(href ?? '');
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as {
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Quillbrook',
    short_name: 'Quillbrook',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
  });
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    // A PNG's width and height stand at bytes 16 to 24 of its header.
    const body = await image.body();
    const side = Number(icon.sizes.split('x')[0]);
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([side, side]);
  }
});
