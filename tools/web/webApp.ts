/**
 * What makes the web export an installable app: the icon in the sizes browsers ask for, the web
 * manifest, and the page head that links them with the fonts.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export interface AppIcon {
  readonly href: string;
  readonly size: number;
}

/** 192 and 512 for install prompts and splash screens, 180 for iOS home screens. */
const iconSizes = [180, 192, 512] as const;

/** Renders the app icon's SVG source at each size into `outputDir`/icons. */
export async function writeAppIcons(root: string, outputDir: string): Promise<AppIcon[]> {
  const svg = await readFile(join(root, 'assets', 'images', 'icon.svg'), 'utf8');
  await mkdir(join(outputDir, 'icons'), { recursive: true });
  const icons: AppIcon[] = [];
  for (const size of iconSizes) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
    const hash = createHash('sha256').update(png).digest('hex').slice(0, 16);
    const file = `icon-${size}.${hash}.png`;
    await writeFile(join(outputDir, 'icons', file), png);
    icons.push({ href: `/icons/${file}`, size });
  }
  return icons;
}

export interface AppIdentity {
  readonly name: string;
  readonly shortName: string;
  readonly themeColor: string;
  readonly backgroundColor: string;
}

/** The web manifest: a standalone, portrait, always-dark app that starts on the home screen. */
export function webManifest(app: AppIdentity, icons: readonly AppIcon[]): string {
  const manifest = {
    id: '/',
    name: app.name,
    short_name: app.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: app.themeColor,
    background_color: app.backgroundColor,
    lang: 'en',
    icons: icons
      .filter((icon) => icon.size !== 180)
      .map((icon) => ({
        src: icon.href,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: 'any',
      })),
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** The export's app.json identity for the web, with the app's dark colours as the fallback. */
export async function appIdentity(root: string): Promise<AppIdentity> {
  const { expo } = JSON.parse(await readFile(join(root, 'app.json'), 'utf8')) as {
    expo: { name: string; web?: Record<string, string | undefined> };
  };
  return {
    name: expo.web?.name ?? expo.name,
    shortName: expo.web?.shortName ?? expo.name,
    themeColor: expo.web?.themeColor ?? '#000000',
    backgroundColor: expo.web?.backgroundColor ?? '#000000',
  };
}

/**
 * Adds `lines` at the end of the page's head. Throws when the page has no head, or has been finished
 * before (a second run over the same export would declare everything twice).
 */
export function addToHead(html: string, marker: string, lines: readonly string[]): string {
  if (html.includes(marker)) throw new Error('the export has been finished already');
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('the exported index.html has no </head>');
  return `${html.slice(0, end)}${[marker, ...lines].join('\n')}\n${html.slice(end)}`;
}
