/**
 * The phone-sized Chromium page the build draws the export in to take a screen's markup from: the
 * home copy and the reading copy are captured alike, so both are drawn for the same phone.
 */
import { chromium, type BrowserContext } from '@playwright/test';

import { findChromium } from '../../e2e/chromium';
import { serveStatic } from '../../e2e/staticServer';

/** The phone the copies are drawn for; their layout is flexible, so other sizes keep their shape. */
export const captureViewport = { width: 390, height: 844 } as const;

/** Serves `outputDir`, opens a phone context on it, runs `capture` and closes both whatever happens. */
export async function withCapturePage<T>(
  outputDir: string,
  capture: (context: BrowserContext, baseUrl: string) => Promise<T>,
): Promise<T> {
  const server = await serveStatic(outputDir, 0);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: captureViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    return await capture(context, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
