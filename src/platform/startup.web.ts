/**
 * Runs `task` once the page has loaded and the browser is idle, so it never competes with what the
 * first screen fetches and draws.
 */
export function afterFirstScreen(task: () => void): void {
  if (typeof window === 'undefined') return;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task());
    else setTimeout(task, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Registers the service worker the export generates (tools/buildWeb.ts), which keeps the whole app
 * on the device so it opens and reads offline after the first visit. A new version installs in the
 * background and is taken on the next launch, once no page of the old one is open. The dev server
 * has no worker, and a refusal (a private window, an insecure origin) leaves the app as it was.
 */
export function keepAppOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  afterFirstScreen(() => {
    navigator.serviceWorker.register('/service-worker.js').catch(() => undefined);
  });
}
