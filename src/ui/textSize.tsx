import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { standardTextSize, scaledFontSize, type TextSizePercent } from './textSizeSteps';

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

export interface TextSizeProviderProps {
  readonly children: ReactNode;
  /** Reads the stored size once, as the app starts (`readStoredTextSize` or one that defers it). */
  readonly load: () => Promise<TextSizePercent | null>;
}

/**
 * Holds the reader's text size for the whole app. The first frame is drawn at the standard size, like
 * every screen's first frame with its built-in values, and the stored size follows when `load` answers.
 */
export function TextSizeProvider({ children, load }: TextSizeProviderProps) {
  const [percent, setPercent] = useState<TextSizePercent>(standardTextSize);
  // A size chosen before the stored one arrived is the newer of the two.
  const chosen = useRef(false);

  useEffect(() => {
    let mounted = true;
    void load().then((stored) => {
      if (mounted && !chosen.current && stored !== null) setPercent(stored);
    });
    return () => {
      mounted = false;
    };
  }, [load]);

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
