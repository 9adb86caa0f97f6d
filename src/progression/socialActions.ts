import { appConfig } from '@/config/appConfig';
import { canOpenURL, openURL } from '@/platform/links';
import { log } from '@/platform/log';
import { shareText, type ShareOutcome } from '@/platform/share';
import { openStoreListing } from '@/platform/storeReview';
import { accountFollowedKey, appSharedKey } from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { writeKey } from '@/storage/prefs';
import { openPreferenceStore } from '@/platform/sharedStore';

export const recommendationIntro =
  "Heyyy! Try this interactive game Quillbrook! It's kinda interesting! :)";

/** Shown when a browser without a share sheet put the recommendation on the clipboard instead. */
export const recommendationCopiedText = 'Recommendation copied to clipboard';

/** The text handed to the share sheet: the invitation, a blank line, then the link page. */
export function recommendationText(linkPageUrl: string = appConfig.linkPageUrl): string {
  return `${recommendationIntro}\n\n${linkPageUrl}`;
}

/**
 * Offers the recommendation through the share sheet. Never rejects; what the reader does in the sheet
 * is not observed (only the press counts as sharing). On the web it may go to the clipboard instead.
 */
export function shareApp(): Promise<ShareOutcome> {
  return shareText(recommendationText());
}

/** Opens the app's Instagram account outside the app; one log line when it cannot be opened. */
export function openSocialProfile(): Promise<void> {
  return launch(appConfig.socialProfileUrl);
}

/** Records that the reader shared the app; resolves to whether the write succeeded. */
export function markAppShared(store: PreferenceStore): Promise<boolean> {
  return writeKey(store, appSharedKey, true, log);
}

/** Records that the reader followed the account; resolves to whether the write succeeded. */
export function markAccountFollowed(store: PreferenceStore): Promise<boolean> {
  return writeKey(store, accountFollowedKey, true, log);
}

/**
 * "Share" and "Recommend": opens the share sheet and, at the same time, records the share. A press
 * before the store has opened waits for it, so the flag is never lost to a quick tap.
 */
export function recommendApp(): Promise<ShareOutcome> {
  const sharing = shareApp();
  void withStore(markAppShared);
  return sharing;
}

/** "Follow": opens the profile and, at the same time, records the follow (waiting for the store). */
export function followAccount(): void {
  void openSocialProfile();
  void withStore(markAccountFollowed);
}

/** Opens the app's store listing. Writes nothing; a failure is one log line. */
export async function rateApp(): Promise<void> {
  try {
    await openStoreListing(appConfig.appStoreId);
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
  }
}

/** The feedback mail with its subject, percent-encoded as a whole URI (the space becomes %20). */
export function feedbackMailUri(address: string = appConfig.feedbackEmail): string {
  return encodeURI(`mailto:${address}?subject=User feedback`);
}

/** Opens a new mail to the feedback address; one log line when no mail handler can take it. */
export function sendFeedback(): Promise<void> {
  return launch(feedbackMailUri());
}

/**
 * Opens a URL when the platform says it can. A URL that cannot be opened is not the reader's concern,
 * so it ends as the single log line "Could not launch <url>" rather than an unhandled rejection.
 */
async function launch(url: string): Promise<void> {
  try {
    if (await canOpenURL(url)) {
      await openURL(url);
      return;
    }
  } catch {
    // Reported below, the same as a URL without a handler.
  }
  log(`Could not launch ${url}`);
}

async function withStore(write: (store: PreferenceStore) => Promise<boolean>): Promise<void> {
  const store = await openPreferenceStore();
  if (store !== null) await write(store);
}
