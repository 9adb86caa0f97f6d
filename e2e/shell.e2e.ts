import { expect, test, type Page } from '@playwright/test';

const tabLabels = ['Story', 'Daily', 'Settings', 'Social'] as const;

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

test.describe('home shell', () => {
  test('opens on the Story tab with the four tabs and the home tiles', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Quillbrook');
    await expect(page.getByText('Quillbrook', { exact: true })).toBeVisible();
    for (const label of tabLabels) await expect(tab(page, label)).toBeVisible();
    await expect(tab(page, 'Story')).toHaveAttribute('aria-selected', 'true');
    for (const tile of ['Start Story', 'Review Story', 'Guide', 'Credits']) {
      await expect(page.getByRole('button', { name: tile })).toBeVisible();
    }
    await expect(page.getByRole('img', { name: 'Quillbrook' }).first()).toBeVisible();
  });

  test('the Daily tab shows the Relax tile, and Story comes back fresh', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Daily').click();
    await expect(tab(page, 'Daily')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Relax' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Story' })).toHaveCount(0);
    await tab(page, 'Story').click();
    await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  });

  test('Guide pushed and popped returns to the Story tab', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Guide' }).click();
    await expect(page).toHaveURL(/\/guide$/);
    await expect(page.getByText(/1\. Be calm/)).toBeVisible();
    await expect(page.getByText(/hello@quillbrook\.app/)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(tab(page, 'Story')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Guide' })).toBeVisible();
  });

  test('the title bar back button pops the credits and keeps the selected tab', async ({
    page,
  }) => {
    await page.goto('/');
    await tab(page, 'Daily').click();
    await page.getByRole('button', { name: 'Relax' }).click();
    await expect(page.getByText('Relaxation Breathing')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tab(page, 'Daily')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Relax' })).toBeVisible();
  });

  test('the credits scroll beneath a title bar that stays in place', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Credits' }).click();
    const title = page.getByRole('heading', { name: 'Credits' });
    await expect(title).toBeVisible();
    const before = await title.boundingBox();
    const footer = page.getByText(/Version 2\.1\.3/);
    await footer.scrollIntoViewIfNeeded();
    await expect(footer).toBeInViewport();
    expect(await title.boundingBox()).toEqual(before);
    await expect(page.getByText(/“Riverlight”/)).toBeAttached();
  });
});

test.describe('routes by URL', () => {
  for (const path of ['/nowhere', '/Guide', '/guide/', '/home_tab', '/credits/extra']) {
    test(`${path} shows the error page`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText('ERROR', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
    });
  }

  test('the error page leads back home', async ({ page }) => {
    await page.goto('/nowhere');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  });

  test('/home_tab with a text argument shows the daily page alone', async ({ page }) => {
    await page.goto('/home_tab?argument=');
    await expect(page.getByRole('button', { name: 'Relax' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('the quote card opens by its URL', async ({ page }) => {
    await page.goto('/insta_generator');
    await expect(page.getByRole('heading', { name: 'Insta Generator' })).toBeVisible();
    await expect(page.getByText('What are my rainbows and butterflies?')).toBeVisible();
    const handle = page.getByText('@QuillbrookApp');
    await expect(handle).toBeVisible();
    // One line: the handle is no taller than a line of its 14-unit text.
    expect((await handle.boundingBox())?.height).toBeLessThan(30);
  });
});

test.describe('breathing timer', () => {
  async function circleDiameter(page: Page): Promise<number> {
    const box = await page.getByTestId('breathing-circle').boundingBox();
    if (box === null) throw new Error('the breathing circle is not on screen');
    return box.width;
  }

  /**
   * Opens the timer from the Daily tab with the page clock stopped just before, so the circle moves
   * only when the test winds the clock (pausing jumps the clock ahead, which a running cycle would see).
   */
  async function openTimerOnPausedClock(page: Page) {
    await page.clock.install();
    await page.goto('/');
    await tab(page, 'Daily').click();
    const relax = page.getByRole('button', { name: 'Relax' });
    await expect(relax).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await relax.click();
    const circle = page.getByTestId('breathing-circle');
    await expect(circle).toHaveText('Breathe In');
    // The first frame starts the cycle.
    await page.clock.runFor(20);
    return circle;
  }

  test('reads Breathe In, then Breathe Out after 6 s, then Breathe In after 13 s', async ({
    page,
  }) => {
    const circle = await openTimerOnPausedClock(page);
    expect(await circleDiameter(page)).toBeCloseTo(140, 0);

    await page.clock.runFor(3000);
    expect(await circleDiameter(page)).toBeGreaterThan(185);
    expect(await circleDiameter(page)).toBeLessThan(205);
    await expect(circle).toHaveText('Breathe In');

    // Just past each turn: frames land every 16 ms, so a check exactly on the turn would race it.
    await page.clock.runFor(3100);
    await expect(circle).toHaveText('Breathe Out');
    expect(await circleDiameter(page)).toBeGreaterThan(248);

    await page.clock.runFor(7000);
    await expect(circle).toHaveText('Breathe In');
    expect(await circleDiameter(page)).toBeLessThan(142);
  });

  test('leaving and reopening starts a new cycle', async ({ page }) => {
    const circle = await openTimerOnPausedClock(page);
    await page.clock.runFor(7000);
    await expect(circle).toHaveText('Breathe Out');
    await page.getByRole('button', { name: 'Back' }).click();
    // Let the pop finish on the stopped clock.
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Relax' }).click();
    await expect(page.getByTestId('breathing-circle')).toHaveText('Breathe In');
    await page.clock.runFor(20);
    expect(await circleDiameter(page)).toBeCloseTo(140, 0);
  });
});
