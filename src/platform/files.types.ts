import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './files';
import type * as web from './files.web';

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

/** Taking a text file away from the app, and bringing one in. */
export interface FilesModule {
  readonly handOverTextFile: (file: TextFile) => Promise<HandOverOutcome>;
  /** Refuses a file over `maxBytes` unread. */
  readonly pickTextFile: (maxBytes: number) => Promise<PickedFile>;
}

export type FilesVariants = [
  ImplementsOnly<FilesModule, typeof phone>,
  Implements<FilesModule, typeof web>,
];
