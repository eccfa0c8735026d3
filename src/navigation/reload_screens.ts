import { createDataEvents } from '../core/data/data_events';
import { closeAll } from './navigator';

/** Heard by the running start-up, which builds the tabs anew. */
export const screenRebuilds = createDataEvents();

/**
 * Closes every page over the tabs and builds the tabs anew, so each screen
 * reads the data again: after a restore, nothing on screen is from before it.
 */
export function reloadScreens(): void {
  closeAll();
  screenRebuilds.emit();
}
