import type { TimedBlock } from '@/engine/runTypes';

import { FadeInButton } from './FadeInButton';

export interface TimedButtonProps {
  readonly block: TimedBlock | null;
  readonly onPress: () => void;
}

/** The skip, end and review buttons: made once by the run, so their fade restarts only with a new id. */
export function TimedButton({ block, onPress }: TimedButtonProps) {
  if (block === null) return null;
  return (
    <FadeInButton
      key={block.id}
      caption={block.text}
      isItalic
      delayMs={block.delayMs}
      durationMs={block.durationMs}
      onPress={onPress}
    />
  );
}
