import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { announce } from '@/platform/announce';
import { systemClock } from '@/platform/timers';
import type { Clock, DialogRequest } from '@/platform/ports';

import { ButtonDialog } from '@/ui/ButtonDialog';
import { DialogBackdrop } from '@/ui/DialogFrame';
import { SnackBar } from '@/ui/overlay/SnackBar';

/** Closes one shown dialog or modal; closing it again does nothing. */
export interface DialogHandle {
  close(): void;
}

export interface ModalOptions {
  /** Called when the reader closes the modal by a tap outside it or the back action. */
  readonly onDismiss?: () => void;
  /** What screen readers call the modal, such as its title. */
  readonly label?: string;
}

/** Dialogs, modals and the snack bar of the whole app, shown over whatever page is on top. */
export interface Overlay {
  showDialog(dialog: DialogRequest): DialogHandle;
  showModal(render: (handle: DialogHandle) => ReactNode, options?: ModalOptions): DialogHandle;
  /** Shows a confirmation for 4000 ms; a newer one replaces it at once. */
  showSnackBar(text: string): void;
}

type Entry =
  | { readonly id: number; readonly kind: 'dialog'; readonly dialog: DialogRequest }
  | {
      readonly id: number;
      readonly kind: 'modal';
      readonly render: (handle: DialogHandle) => ReactNode;
      readonly handle: DialogHandle;
      readonly onDismiss?: () => void;
      readonly label?: string;
    };

interface ShownSnack {
  readonly id: number;
  readonly text: string;
}

const OverlayContext = createContext<Overlay | null>(null);

export interface OverlayProviderProps {
  readonly children: ReactNode;
  /** Times the snack bar; tests pass their own. */
  readonly clock?: Clock;
}

/** Holds the app's one stack of modals and its one snack bar; wraps the navigator. */
export function OverlayProvider({ children, clock = systemClock }: OverlayProviderProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  const nextId = useRef(0);
  // The open entries by id, read synchronously so a second close or a stale dismissal is a no-op.
  const open = useRef(new Map<number, Entry>());

  const remove = useCallback((id: number): Entry | undefined => {
    const entry = open.current.get(id);
    if (entry === undefined) return undefined;
    open.current.delete(id);
    setEntries((current) => current.filter((item) => item.id !== id));
    return entry;
  }, []);

  const dismiss = useCallback(
    (id: number) => {
      const entry = remove(id);
      if (entry?.kind === 'modal') entry.onDismiss?.();
    },
    [remove],
  );

  const add = useCallback((entry: Entry) => {
    open.current.set(entry.id, entry);
    setEntries((current) => [...current, entry]);
  }, []);

  const overlay = useMemo<Overlay>(
    () => ({
      showDialog(dialog) {
        const id = nextId.current++;
        add({ id, kind: 'dialog', dialog });
        return { close: () => void remove(id) };
      },
      showModal(render, options) {
        const id = nextId.current++;
        const handle: DialogHandle = { close: () => void remove(id) };
        add({
          id,
          kind: 'modal',
          render,
          handle,
          onDismiss: options?.onDismiss,
          label: options?.label,
        });
        return handle;
      },
      showSnackBar(text) {
        setSnack({ id: nextId.current++, text });
        announce(text);
      },
    }),
    [add, remove],
  );

  const closeSnack = useMemo(
    () =>
      snack === null
        ? null
        : () => setSnack((current) => (current?.id === snack.id ? null : current)),
    [snack],
  );

  const top = entries.at(-1);
  const snackBar =
    snack === null || closeSnack === null ? null : (
      <SnackBar key={snack.id} text={snack.text} clock={clock} onClose={closeSnack} />
    );

  return (
    <OverlayContext.Provider value={overlay}>
      <View style={styles.root}>
        {children}
        {top === undefined && snackBar}
      </View>
      <Modal
        transparent
        visible={top !== undefined}
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => top !== undefined && dismiss(top.id)}
        // The layer is announced as a dialog on the web; it takes the name of what it shows.
        aria-label={top?.kind === 'dialog' ? top.dialog.title : top?.label}
      >
        {entries.map((entry) =>
          entry.kind === 'dialog' ? (
            <ButtonDialog key={entry.id} {...entry.dialog} onDismiss={() => dismiss(entry.id)} />
          ) : (
            <DialogBackdrop key={entry.id} onDismiss={() => dismiss(entry.id)}>
              {entry.render(entry.handle)}
            </DialogBackdrop>
          ),
        )}
        {top !== undefined && snackBar}
      </Modal>
    </OverlayContext.Provider>
  );
}

/** The app's overlay; only screens inside `OverlayProvider` may call it. */
export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (overlay === null) throw new Error('useOverlay needs an OverlayProvider above it');
  return overlay;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
