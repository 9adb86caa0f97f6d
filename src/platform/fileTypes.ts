/** A text file the reader takes away. */
export interface TextFile {
  readonly name: string;
  readonly text: string;
  readonly mimeType: 'text/plain' | 'application/json';
}

/** 'handed': the share sheet (or the download) has the file; 'unavailable': it could not be offered. */
export type HandOverOutcome = 'handed' | 'unavailable';

export type PickedFile =
  | { readonly status: 'picked'; readonly text: string }
  | { readonly status: 'cancelled' }
  | { readonly status: 'tooLarge' }
  | { readonly status: 'unreadable' };
