/**
 * A file of the app's own could not be had in the form this version expects: a new version was put
 * up since the app started. Phones bundle every file with the app, so there is nothing to reload.
 */
export function reloadForNewVersion(): boolean {
  return false;
}
