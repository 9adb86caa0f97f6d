/** What a chapter run tells the reader, in one place. */
import type { DialogRequest } from './runTypes';

export const restartTitle = 'Restart Chapter';
export const restartConfirmMessage = 'This will delete your saved progress! \nAre you sure?';
export const missingNodeMessage =
  'An error has occurred, and this chapter needs to restart. Sorry for any inconvenience caused. :(';
export const chapterSkippedTitle = 'Chapter Skipped!';
export const chapterSkippedMessage = 'Go back to the previous screen and read Chapter 5! :)';
export const saveFailedMessage = 'Your progress could not be saved on this device.';
/** Said when the chapter's script could not be loaded or read: the reading stays at its start. */
export const scriptLoadFailedMessage =
  'This chapter could not be opened just now. Please go back and open it again.';
export const movedOnElsewhereMessage =
  'This chapter was read on in another window, so it goes on from there.';

/** The refusal of an answer shorter than the minimum; the count reads "1" for the empty answer. */
export function tooShortMessage(missing: number): string {
  return `You need ${missing} more character.`;
}

/** The menu's restart question: "YES" restarts, "NO" only closes. */
export function restartConfirmDialog(restart: () => void, close: () => void): DialogRequest {
  return {
    title: restartTitle,
    message: restartConfirmMessage,
    buttonCount: 2,
    firstLabel: 'YES',
    secondLabel: 'NO',
    firstAction: restart,
    secondAction: close,
  };
}

/** Shown when a step leads to no node: its only way on is a restart. */
export function missingNodeDialog(restart: () => void): DialogRequest {
  return {
    title: restartTitle,
    message: missingNodeMessage,
    buttonCount: 1,
    firstLabel: 'OK',
    firstAction: restart,
  };
}

export function chapterSkippedDialog(confirm: () => void): DialogRequest {
  return {
    title: chapterSkippedTitle,
    message: chapterSkippedMessage,
    buttonCount: 1,
    firstLabel: 'OK',
    firstAction: confirm,
  };
}
