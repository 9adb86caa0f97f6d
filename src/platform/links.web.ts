const webPage = /^https?:\/\//i;
const handledSchemes = /^(https?|mailto):/i;

/** The browser hands web pages and mail addresses on; other schemes have no handler we can know of. */
export async function canOpenURL(url: string): Promise<boolean> {
  return handledSchemes.test(url);
}

/** Web pages open in a new tab, so the reading is not lost; a mail address goes to the mail handler. */
export async function openURL(url: string): Promise<void> {
  if (webPage.test(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    window.location.assign(url);
  }
}
