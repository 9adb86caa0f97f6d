import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isInSystemSheet, watchActivity, type AppActivity } from '@/platform/appActivity';
import { appLockOffered, authenticate } from '@/platform/authentication';
import { log } from '@/platform/log';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { openPreferenceStore, watchStoreOpened } from '@/platform/sharedStore';

import type { AppLockGateProps } from './AppLockGate.types';
import { LockScreen, type LockScreenState } from './LockScreen';
import { readLockSettings } from './lockSettings';

type Phase = 'starting' | 'locked' | 'open';

const unlockPrompt = 'Unlock Quillbrook';

/**
 * Keeps the app behind the reader's face, fingerprint or passcode when the app lock is on: at launch
 * nothing of the app is built until the check succeeds; whenever the app is covered or leaves the
 * front its pages are hidden under the lock screen (so the app switcher's snapshot shows no answer),
 * and after the chosen time in the background it asks again. The pages stay mounted while hidden, so a
 * reading comes back as it was. The lock settings are read from the store at each change, so a switch
 * turned in the settings counts at once.
 *
 * A store that cannot be opened opens the app: every answer lives in that store, so there is nothing
 * private to keep back, and the reader can still breathe, read the guide or start a chapter. The gate
 * tries the store again each time the app comes back to the front; once it opens with the lock on, the
 * app locks then.
 */
export function AppLockGate({ children, now = Date.now }: AppLockGateProps) {
  const [phase, setPhase] = useState<Phase>('starting');
  const [covered, setCovered] = useState(false);
  const [built, setBuilt] = useState(false);
  const [asking, setAsking] = useState<LockScreenState>('asking');
  const store = useRef<PreferenceStore | null>(null);
  const backgroundAt = useRef<number | null>(null);
  // A system prompt or sheet may take the app out of the front itself; that absence does not count.
  const authenticating = useRef(false);
  const openWithoutStore = useRef(false);

  const open = useCallback(() => {
    backgroundAt.current = null;
    setPhase('open');
    setBuilt(true);
  }, []);

  const unlock = useCallback(async () => {
    if (authenticating.current) return;
    authenticating.current = true;
    setAsking('asking');
    try {
      const opened = store.current ?? (await openPreferenceStore());
      store.current = opened;
      if (opened === null) {
        openWithoutStore.current = true;
        open();
        return;
      }
      if (!readLockSettings(opened, log).enabled) {
        open();
        return;
      }
      setPhase('locked');
      const outcome = await authenticate(unlockPrompt);
      // With the screen lock removed from the device there is nothing left to check against.
      if (outcome === 'success' || outcome === 'notEnrolled') open();
      else setAsking('failed');
    } finally {
      authenticating.current = false;
    }
  }, [open]);

  useEffect(() => {
    if (!appLockOffered) return undefined;
    void unlock();
    return undefined;
  }, [unlock]);

  useEffect(() => {
    if (!appLockOffered) return undefined;
    return watchStoreOpened((opened) => {
      if (!openWithoutStore.current) return;
      openWithoutStore.current = false;
      store.current = opened;
      if (readLockSettings(opened, log).enabled) {
        setPhase('locked');
        void unlock();
      }
    });
  }, [unlock]);

  useEffect(() => {
    if (!appLockOffered) return undefined;
    return watchActivity((activity: AppActivity) => {
      const settings = store.current === null ? null : readLockSettings(store.current, log);
      if (activity !== 'active') {
        if (settings?.enabled === true) setCovered(true);
        const asked = authenticating.current || isInSystemSheet();
        if (activity === 'background' && !asked && backgroundAt.current === null) {
          backgroundAt.current = now();
        }
        return;
      }
      const away = backgroundAt.current;
      backgroundAt.current = null;
      setCovered(false);
      // The store that could not be opened may open now; if it does with the lock on, the app locks.
      if (openWithoutStore.current) void openPreferenceStore();
      if (settings?.enabled === true && away !== null && now() - away >= settings.delayMs) {
        setPhase('locked');
        void unlock();
      }
    });
  }, [now, unlock]);

  // Nothing to lock where no check is offered: the app is drawn as it is.
  if (!appLockOffered) return <>{children}</>;

  const shown = phase === 'open' && !covered;
  return (
    <View style={styles.root}>
      {built && (
        <View
          style={[styles.root, !shown && styles.hidden]}
          aria-hidden={!shown}
          importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        >
          {children}
        </View>
      )}
      {!shown && (
        <LockScreen
          state={phase === 'locked' ? asking : 'covered'}
          onUnlock={() => void unlock()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Not drawn at all, rather than drawn under the lock screen.
  hidden: { display: 'none' },
});
