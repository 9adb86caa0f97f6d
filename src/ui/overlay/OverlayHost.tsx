import {
  createContext,
  useCallback,
  useContext,
  useEffect,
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

/**
 * Whether anything is open over the page (a dialog, a modal, or a layer such as a pop-up menu), and
 * how the back action closes the topmost of them. The back action of the page waits for these.
 */
export interface OverlayBack {
  readonly isOpen: boolean;
  /** Closes the topmost dialog, modal or layer as a tap outside would: no action of it runs. */
  readonly dismissTop: () => void;
  /** A layer drawn by a screen itself opens; the result is called when it closes. */
  readonly openLayer: (close: () => void) => () => void;
}

const OverlayBackContext = createContext<OverlayBack | null>(null);

/**
 * How much of the screen's foot the shown snack bar covers (its height and its margins), 0 when none
 * is shown: a page keeps what is being typed, and its choices, clear of it.
 */
const SnackBarInsetContext = createContext(0);

/** The gap kept between the snack bar and what a page lifts clear of it. */
const snackBarClearance = 12 + 8;

export interface OverlayProviderProps {
  readonly children: ReactNode;
  /** Times the snack bar; tests pass their own. */
  readonly clock?: Clock;
}

/** Holds the app's one stack of modals and its one snack bar; wraps the navigator. */
export function OverlayProvider({ children, clock = systemClock }: OverlayProviderProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  const [snackHeight, setSnackHeight] = useState(0);
  // Layers a screen draws itself (the reading menu), newest last; each is closed by its own function.
  const [layers, setLayers] = useState<readonly { readonly id: number; close(): void }[]>([]);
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

  // Read by the back action when it comes, so the callbacks below can stay the same.
  const latest = useRef({ entries, layers });
  useEffect(() => {
    latest.current = { entries, layers };
  }, [entries, layers]);
  const dismissTop = useCallback(() => {
    const entry = latest.current.entries.at(-1);
    if (entry !== undefined) dismiss(entry.id);
    else latest.current.layers.at(-1)?.close();
  }, [dismiss]);
  const openLayer = useCallback((close: () => void) => {
    const id = nextId.current++;
    setLayers((current) => [...current, { id, close }]);
    return () => setLayers((current) => current.filter((layer) => layer.id !== id));
  }, []);
  const isOpen = entries.length > 0 || layers.length > 0;
  const back = useMemo<OverlayBack>(
    () => ({ isOpen, dismissTop, openLayer }),
    [isOpen, dismissTop, openLayer],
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
      <SnackBar
        key={snack.id}
        text={snack.text}
        clock={clock}
        onClose={closeSnack}
        onHeight={setSnackHeight}
      />
    );

  return (
    <OverlayContext.Provider value={overlay}>
      <OverlayBackContext.Provider value={back}>
        <SnackBarInsetContext.Provider
          value={snack !== null && snackHeight > 0 ? snackHeight + snackBarClearance : 0}
        >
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
                <ButtonDialog
                  key={entry.id}
                  {...entry.dialog}
                  onDismiss={() => dismiss(entry.id)}
                />
              ) : (
                <DialogBackdrop key={entry.id} onDismiss={() => dismiss(entry.id)}>
                  {entry.render(entry.handle)}
                </DialogBackdrop>
              ),
            )}
            {top !== undefined && snackBar}
          </Modal>
        </SnackBarInsetContext.Provider>
      </OverlayBackContext.Provider>
    </OverlayContext.Provider>
  );
}

/** The app's overlay; only screens inside `OverlayProvider` may call it. */
export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (overlay === null) throw new Error('useOverlay needs an OverlayProvider above it');
  return overlay;
}

/** The height at the foot of the screen that the shown snack bar covers; 0 when none is shown. */
export function useSnackBarInset(): number {
  return useContext(SnackBarInsetContext);
}

/** What is open over the page; null outside an `OverlayProvider` (a screen drawn on its own in a test). */
export function useOverlayBack(): OverlayBack | null {
  return useContext(OverlayBackContext);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
