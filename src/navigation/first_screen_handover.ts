import { firstScreen } from '../core/platform/first_screen';

/** Frames to wait for Ionic at most: past them the app's screen is shown as it is. */
const MOST_FRAMES = 120;

/** Every Ionic element of the app's first screen that draws itself once defined. */
const FIRST_SCREEN = '.zembra-tab-page[data-tab="dashboard"], .zembra-tab-bar-host';

/** Ionic draws an element in a later frame than React adds it; an icon draws its picture later still. */
function drawn(root: ParentNode): boolean {
  for (const part of root.querySelectorAll(FIRST_SCREEN)) {
    for (const element of part.querySelectorAll('*')) {
      if (!element.tagName.startsWith('ION-')) continue;
      if (!element.classList.contains('hydrated')) return false;
      if (element.tagName === 'ION-ICON' && !element.shadowRoot?.querySelector('svg')) return false;
    }
  }
  return true;
}

/**
 * Takes the painted dashboard away once the app's own first screen is drawn
 * under it, in the frame that shows the app's, so nothing flickers; a tap on
 * the painted screen is then made on the app's at the same place. With
 * `now`, at once (the app shows a message instead of the dashboard).
 */
export function handOverFirstScreen(root: ParentNode, now = false): void {
  const first = firstScreen();
  const painted = first?.painted;
  if (!first || !painted) return;
  let frames = 0;
  const handOver = () => {
    if (first.painted !== painted) return;
    if (!now && !drawn(root) && frames++ < MOST_FRAMES) {
      requestAnimationFrame(handOver);
      return;
    }
    painted.remove();
    first.painted = undefined;
    const tapped = first.tapped;
    first.tapped = undefined;
    if (tapped && !now) {
      const target = document.elementFromPoint(tapped.x, tapped.y);
      target?.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          composed: true,
          clientX: tapped.x,
          clientY: tapped.y,
          view: window,
        }),
      );
    }
  };
  handOver();
}
