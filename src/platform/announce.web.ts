/**
 * Speaks through a polite live region: browsers' screen readers read text put into it. Replacing the
 * text (rather than appending) keeps a second identical message audible.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const region = liveRegion();
  region.textContent = '';
  // A fresh text node on the next tick is what makes repeated messages heard again.
  setTimeout(() => {
    region.textContent = text;
  }, 50);
}

let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (region !== undefined && region.isConnected) return region;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.dataset.testid = 'announcer';
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(element);
  region = element;
  return element;
}
