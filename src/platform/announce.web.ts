/**
 * Speaks through a polite live region: browsers' screen readers read each message added to it, in
 * the order added. Every message is a node of its own, so paragraphs that appear one after another
 * queue up instead of replacing each other, and a message said twice is heard twice.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const region = liveRegion();
  const message = document.createElement('div');
  message.textContent = text;
  region.appendChild(message);
  // Said messages are kept only as long as a screen reader may still be reading them.
  while (region.childElementCount > keptMessages) region.firstElementChild?.remove();
}

/** Enough for the longest step of a chapter and its choices, read out in turn. */
const keptMessages = 20;

let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (region !== undefined && region.isConnected) return region;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-relevant', 'additions');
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
