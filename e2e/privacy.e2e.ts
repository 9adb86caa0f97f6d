import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  loadScript,
  passBreathingPause,
  randomSource,
  readingNumberOfRun,
  takeRandomStep,
  type ScriptNode,
  replaceStore,
} from './support';

/**
 * Privacy: the app has no server. Every request the browser makes while a reader goes through chapter 1,
 * its review, the settings, the social tab, and the export, backup, restore and deletion of their data
 * is recorded; none may leave the served origin except the
 * one the reader asked for with a social action, and no typed answer may reach the console.
 */

interface Traffic {
  /** Every request URL, in order, from every page of the context. */
  readonly urls: string[];
  readonly consoleLines: string[];
}

/**
 * Records the traffic of the whole context. Requests off the served origin never go out: they are
 * answered here with an empty page, so the suite stays on the machine.
 */
async function recordTraffic(context: BrowserContext, origin: string): Promise<Traffic> {
  const traffic: Traffic = { urls: [], consoleLines: [] };
  context.on('request', (request) => traffic.urls.push(request.url()));
  context.on('console', (message) => traffic.consoleLines.push(message.text()));
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  return traffic;
}

function offOrigin(urls: readonly string[], origin: string): string[] {
  return urls.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
}

/** Answers no log line could contain by chance. */
function answerText(label: string, random: ReturnType<typeof randomSource>): string {
  return label === 'c1-name'
    ? `Wren${random.below(10_000)}`
    : `private ${label} ${random.below(1_000_000)} — ünïcödé 🌿`;
}

test('reading, review, settings, the social tab and the reader’s data make no request off the origin', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const origin = new URL(baseURL as string).origin;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const traffic = await recordTraffic(context, origin);
  const readingNumber = readingNumberOfRun();
  const message = `reading number ${readingNumber} (replay with READING_NUMBER=${readingNumber})`;
  console.log(`privacy: ${message}`);
  const random = randomSource(readingNumber);

  // A fresh install, as the reader finds it; only the fade is shortened to keep the reading quick.
  await page.goto('/');
  await replaceStore(page, { 'settings-textFadeInDuration': 'i:300' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
  await passBreathingPause(page);

  const script = loadScript(1);
  const answers = new Map<string, string>();
  for (let id = '1'; (script[id] as ScriptNode).isEnd !== true;) {
    const step = await takeRandomStep(page, 1, script[id] as ScriptNode, {
      random,
      answers,
      survives: false,
      readerName: '',
      answerFor: (question) => answerText(question.label, random),
    });
    id = step.id;
  }
  expect(answers.size, message).toBeGreaterThan(0);

  await page.getByRole('button', { name: /Review your answers under/ }).click();
  await expect(page.getByRole('heading', { name: 'Review Chapter 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Tap here to copy' }).click();
  await expect(
    page.getByTestId('snack-bar').getByText('Answers copied to clipboard'),
  ).toBeVisible();

  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('switch').first().click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Wren Again');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('snack-bar').getByText('New name saved!')).toBeVisible();

  await page.getByRole('tab', { name: 'Social' }).click();
  await expect(page.getByRole('button', { name: 'Send feedback' })).toBeVisible();

  // The reader's data: the export and the backup are downloads made in the page, the restore reads
  // the file in the page, and "delete everything" only clears the device.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('The app lock is offered in the phone app only')).toBeVisible();
  await page.getByRole('button', { name: 'Export, Backup and Restore' }).click();
  for (const button of ['Export my answers', 'Back up everything']) {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: button }).click();
    const file = await download;
    await file.saveAs(test.info().outputPath(file.suggestedFilename()));
    if (button === 'Back up everything') {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore a backup' }).click();
      await (await chooser).setFiles(test.info().outputPath(file.suggestedFilename()));
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await expect(page.getByTestId('snack-bar').getByText('Backup restored')).toBeVisible();
    }
  }
  await page.goto('/your_data');
  await page.getByRole('button', { name: 'Delete everything' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('snack-bar').getByText('Everything was deleted')).toBeVisible();

  expect(offOrigin(traffic.urls, origin), message).toEqual([]);
  expect(traffic.urls.length).toBeGreaterThan(0);
  for (const answer of [...answers.values(), 'Wren Again']) {
    expect(
      traffic.consoleLines.filter((line) => line.includes(answer)),
      message,
    ).toEqual([]);
  }
});

const iPhoneBrowser =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const androidBrowser =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

test.describe('the social actions open only what the reader asked for', () => {
  /** Each action, the browser it is tried in, and the only address off the origin it may reach. */
  const actions: readonly {
    title: string;
    on?: { name: string; userAgent: string };
    opens: string | null;
  }[] = [
    { title: 'Recommend Quillbrook App', opens: null },
    { title: 'Follow us on Instagram!', opens: 'https://www.instagram.com/quillbrookapp/' },
    // "Rate" opens the store of the reader's own phone (a computer has none, and no such row).
    {
      title: 'Rate Quillbrook App',
      on: { name: 'an iPhone', userAgent: iPhoneBrowser },
      opens: 'https://apps.apple.com/app/id6450000000',
    },
    {
      title: 'Rate Quillbrook App',
      on: { name: 'an Android phone', userAgent: androidBrowser },
      opens: 'https://play.google.com/store/apps/details?id=app.quillbrook.reader',
    },
  ];

  for (const action of actions) {
    test.describe(() => {
      if (action.on !== undefined) test.use({ userAgent: action.on.userAgent });
      test(`"${action.title}"${action.on === undefined ? '' : ` on ${action.on.name}`}`, async ({
        page,
        context,
        baseURL,
      }) => {
        const origin = new URL(baseURL as string).origin;
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        const traffic = await recordTraffic(context, origin);
        await openSocialTab(page);
        const opened = action.opens === null ? null : context.waitForEvent('page');
        await page.getByRole('button', { name: action.title }).click();
        if (opened === null) {
          // Desktop Chromium has no share sheet: the text goes to the clipboard and nowhere else.
          await expect(
            page.getByTestId('snack-bar').getByText('Recommendation copied to clipboard'),
          ).toBeVisible();
          expect(offOrigin(traffic.urls, origin)).toEqual([]);
          return;
        }
        const tab = await opened;
        await tab.waitForLoadState();
        expect(tab.url()).toBe(action.opens);
        expect(offOrigin(traffic.urls, origin)).toEqual([action.opens]);
      });
    });
  }

  test('"Send feedback" hands a mail address to the mail handler and requests nothing', async ({
    page,
    context,
    baseURL,
  }) => {
    const origin = new URL(baseURL as string).origin;
    const traffic = await recordTraffic(context, origin);
    await openSocialTab(page);
    // The page's own navigations, the mail handler's included, as the page asks for them.
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    const mail = page.waitForRequest(/^mailto:/).catch(() => null);
    await page.getByRole('button', { name: 'Send feedback' }).click();
    const request = await Promise.race([
      mail,
      new Promise<null>((done) => setTimeout(() => done(null), 3000)),
    ]);
    const asked = [...(request === null ? [] : [request.url()]), ...navigations];
    expect(asked.filter((url) => !url.startsWith(origin))).toEqual([
      'mailto:hello@quillbrook.app?subject=User%20feedback',
    ]);
    expect(offOrigin(traffic.urls, origin).filter((url) => !url.startsWith('mailto:'))).toEqual([]);
  });
});

async function openSocialTab(page: Page): Promise<void> {
  await page.goto('/');
  await replaceStore(page, {});
  await page.goto('/');
  await page.getByRole('tab', { name: 'Social' }).click();
  await expect(page.getByRole('button', { name: 'Send feedback' })).toBeVisible();
}
