import { useState } from 'react';

import { log } from '@/platform/log';
import type { DialogRequest } from '@/platform/ports';

import { DialogBackdrop, DialogMessage, DialogPanel, DialogTextButton } from '@/ui/DialogFrame';

export type ButtonDialogProps = DialogRequest & {
  /** A tap outside the panel or the back action: closes the dialog without running an action. */
  readonly onDismiss: () => void;
};

export interface DialogButton {
  readonly label: string;
  readonly action: () => void;
}

/** The buttons a request asks for, in order; null when its button count is neither 1 nor 2. */
export function dialogButtons(request: DialogRequest): readonly DialogButton[] | null {
  const first = { label: request.firstLabel, action: request.firstAction };
  switch (request.buttonCount) {
    case 1:
      return [first];
    case 2:
      return [first, { label: request.secondLabel ?? '', action: request.secondAction ?? noop }];
    default:
      return null;
  }
}

/**
 * The app's message box. It never closes itself: each action decides whether to close it, and a
 * dialog with an invalid button count can only be dismissed.
 */
export function ButtonDialog({ onDismiss, ...request }: ButtonDialogProps) {
  // Fixed when first shown, so a caller re-rendering with other props does not swap the buttons.
  const [buttons] = useState(() => {
    const built = dialogButtons(request);
    if (built === null) log('Error: invalid number of buttons.');
    return built ?? [];
  });
  return (
    <DialogBackdrop onDismiss={onDismiss}>
      <DialogPanel
        title={request.title}
        actions={
          buttons.length > 0
            ? buttons.map((button, index) => (
                <DialogTextButton
                  key={index}
                  label={button.label}
                  onPress={button.action}
                  destructive={index === 0 && request.firstIsDestructive === true}
                />
              ))
            : undefined
        }
      >
        <DialogMessage>{request.message}</DialogMessage>
      </DialogPanel>
    </DialogBackdrop>
  );
}

function noop(): void {}
