/** When the page last reloaded itself for a new version, kept across the reload by the tab. */
const reloadedAtKey = 'quillbrook-reloadedForNewVersion';

/** A reload this recent did not bring the missing file: the next failure is told, not reloaded. */
const onceWithinMs = 60_000;

/**
 * A file of the app's own could not be had in the form this version expects (the server answered with
 * its page instead of a chapter script, or no longer has the file): a new version was put up while
 * this page was open and no service worker keeps the old one. Reloads the page once to take the new
 * version and answers true; answers false when a reload just now did not help, so the caller tells
 * the reader instead of reloading again and again.
 */
export function reloadForNewVersion(): boolean {
  try {
    const last = Number(sessionStorage.getItem(reloadedAtKey) ?? '0');
    if (Date.now() - last < onceWithinMs) return false;
    sessionStorage.setItem(reloadedAtKey, String(Date.now()));
  } catch {
    // Storage blocked: without a way to remember, no reload, so there can be no loop either.
    return false;
  }
  window.location.reload();
  return true;
}
