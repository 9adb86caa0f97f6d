import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { log } from '@/platform/log';
import {
  nearestTextSize,
  scaledFontSize,
  standardTextSize,
  type TextSizePercent,
} from './textSizeSteps';
import { textSizeKey } from '@/storage/keys';
import { readKey } from '@/storage/prefs';
import { getPreferenceStore } from '@/platform/sharedStore';

export interface TextSize {
  readonly percent: TextSizePercent;
  /** A font size of the standard layout at the reader's size, in whole units. */
  fontSize(base: number): number;
  /** Shows every screen at `percent` at once; the settings store it. */
  choose(percent: TextSizePercent): void;
}

const standard: TextSize = {
  percent: standardTextSize,
  fontSize: (base) => base,
  choose: () => undefined,
};

const TextSizeContext = createContext<TextSize>(standard);

/**
 * Holds the reader's text size for the whole app, read once from the store as the app starts. The
 * first frame is drawn at the standard size, like every screen's first frame with its built-in values.
 */
export function TextSizeProvider({ children }: { readonly children: ReactNode }) {
  const [percent, setPercent] = useState<TextSizePercent>(standardTextSize);
  // A size chosen before the stored one arrived is the newer of the two.
  const chosen = useRef(false);

  useEffect(() => {
    let mounted = true;
    getPreferenceStore().then(
      (store) => {
        const stored = readKey(store, textSizeKey, log);
        if (mounted && !chosen.current && stored.status === 'present') {
          setPercent(nearestTextSize(stored.value));
        }
      },
      (error: unknown) => log('Error getting the preference store:' + String(error)),
    );
    return () => {
      mounted = false;
    };
  }, []);

  const value = useMemo<TextSize>(
    () => ({
      percent,
      fontSize: (base) => scaledFontSize(base, percent),
      choose(next) {
        chosen.current = true;
        setPercent(next);
      },
    }),
    [percent],
  );
  return <TextSizeContext.Provider value={value}>{children}</TextSizeContext.Provider>;
}

/**
 * The reader's text size, for the story, the questions, the review and the guide. Outside a provider
 * (a screen test) it is the standard size.
 */
export function useTextSize(): TextSize {
  return useContext(TextSizeContext);
}
