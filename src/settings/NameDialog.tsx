import { DialogPanel, DialogTextButton } from '@/ui/DialogFrame';

import { NameForm, useNameForm } from './NameForm';

export const nameDialogTitle = 'Please set your name to continue!';

export interface NameDialogProps {
  /** Called with the trimmed name once it passed the name rule; the caller keeps it and closes. */
  readonly onSave: (name: string) => void;
}

/** Asks a reader without a stored name for one, in the frame of the app's button dialog. */
export function NameDialog({ onSave }: NameDialogProps) {
  const form = useNameForm();

  const save = () => {
    if (form.validate()) onSave(form.trimmedName());
  };

  return (
    <DialogPanel title={nameDialogTitle} actions={<DialogTextButton label="Save" onPress={save} />}>
      <NameForm form={form} onLightBackground onSubmit={save} />
    </DialogPanel>
  );
}
