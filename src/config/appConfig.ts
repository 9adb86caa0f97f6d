/**
 * The four deployment settings. They are fixed per release and never stored on the device; an operator
 * replaces these values before building (see README).
 */
export const appConfig = {
  /** Where "Send feedback" writes to; also printed in the guide and the credits. */
  feedbackEmail: 'hello@quillbrook.app',
  /** The app's social account, opened by "Follow". */
  socialProfileUrl: 'https://www.instagram.com/quillbrookapp/',
  /** Appended to the recommendation text handed to the share sheet. */
  linkPageUrl: 'https://quillbrook.app',
  /** The store listing opened by "Rate". */
  appStoreId: '6450000000',
} as const;

export type AppConfig = typeof appConfig;
