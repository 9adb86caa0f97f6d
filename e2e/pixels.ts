import type { Page } from '@playwright/test';

/** How many pixels differ between two PNG screenshots of the same size, decoded by the browser. */
export async function differingPixels(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = await Promise.all([decode(a), decode(b)]);
      if (one.length !== two.length) return Number.POSITIVE_INFINITY;
      let differing = 0;
      for (let i = 0; i < one.length; i += 4) {
        if (
          one[i] !== two[i] ||
          one[i + 1] !== two[i + 1] ||
          one[i + 2] !== two[i + 2] ||
          one[i + 3] !== two[i + 3]
        ) {
          differing += 1;
        }
      }
      return differing;
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}
