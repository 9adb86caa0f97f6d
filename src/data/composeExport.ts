import { formatLongDate } from './formatDate';

export const exportTitle = 'My answers in Quillbrook';

/**
 * The export of every chapter's review: a title line, the date, then the six review texts in chapter
 * order, each exactly as its review screen shows it, two empty lines apart.
 */
export function composeExport(reviews: readonly string[], date: Date): string {
  return `${exportTitle}\nExported on ${formatLongDate(date)}\n\n\n${reviews.join('\n\n\n')}\n`;
}
