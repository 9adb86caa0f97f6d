import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets as the app starts, measured now as the safe-area provider measures
 * them once it is up (the same element, the same frame). Without them the provider draws nothing
 * until its effect has measured, and then the whole app is built in one update that cannot be
 * split; with them the app is drawn in its first pass, and the provider's own measurement changes
 * nothing.
 */
export function startingSafeArea(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const env = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;z-index:-1;overflow:hidden;visibility:hidden;' +
    (['top', 'bottom', 'left', 'right'] as const)
      .map((side) => `padding-${side}:${env}(safe-area-inset-${side})`)
      .join(';');
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => (value === '' ? 0 : parseInt(value, 10));
  const insets = {
    top: inset(style.paddingTop),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
    right: inset(style.paddingRight),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
