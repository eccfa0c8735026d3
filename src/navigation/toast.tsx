import { IonToast } from '@ionic/react';
import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { afterIonicRemoval } from './ionic_removal';

export interface ToastOptions {
  message: string;
  /** Palette role of the message, when it carries meaning. */
  color?: 'danger' | 'success' | 'warning';
  duration?: number;
  action?: { text: string; handler: () => void };
}

interface ToastEntry extends ToastOptions {
  key: number;
  /** The button the message answers, shown just above it so the button stays in reach. */
  anchor: Element | undefined;
}

/** A message this soon after a tap answers that tap ("Please select a membership plan", "Settings saved"). */
const ANSWER_WINDOW_MS = 10_000;

let lastTap: { button: Element; at: number } | undefined;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      // Only staff's own taps: Ionic clicks a hidden button of its own to submit a form.
      if (!event.isTrusted) return;
      const button = event.target instanceof Element ? event.target.closest('ion-button, button') : null;
      if (button) lastTap = { button, at: performance.now() };
    },
    true,
  );
}

function tappedButton(): Element | undefined {
  return lastTap && performance.now() - lastTap.at < ANSWER_WINDOW_MS ? lastTap.button : undefined;
}

let toast: ToastEntry | undefined;
let nextKey = 1;
const listeners = new Set<() => void>();

function emit(next: ToastEntry | undefined): void {
  toast = next;
  for (const l of listeners) l();
}

/**
 * A short message over the page below (a snack bar), just above the button
 * just tapped when that is still on screen. A newer message replaces an older one.
 */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { message: options } : options;
  emit({ ...o, key: nextKey++, anchor: tappedButton() });
}

function clearToast(key: number): void {
  if (toast?.key === key) emit(undefined);
}

/** Room a message needs above its button; a button nearer the top than this gets the message at the bottom. */
const MESSAGE_ROOM = 96;

/**
 * Where the message sits: above the button it answers while that button is
 * on screen with room above it, else above the tab bar when the tabs are
 * uncovered, else at the bottom of the screen.
 */
function anchorOf(entry: ToastEntry, tabsUncovered: boolean): HTMLElement | undefined {
  const anchor = entry.anchor;
  if (anchor instanceof HTMLElement && anchor.isConnected) {
    const box = anchor.getBoundingClientRect();
    if (box.height > 0 && box.top >= MESSAGE_ROOM && box.bottom <= window.innerHeight) return anchor;
  }
  if (!tabsUncovered) return undefined;
  return document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
}

/** The snack bar; rendered once by the navigator's outlet. */
export function ToastOutlet({ tabsUncovered }: { tabsUncovered: boolean }): ReactNode {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => toast,
  );
  // Placed once the page has changed for the tap (a page closed, the tabs rebuilt), never against a
  // button that change takes away: Ionic measures the anchor only as it shows the message.
  const [placed, setPlaced] = useState<{ key: number; anchor: HTMLElement | undefined }>();
  useLayoutEffect(() => {
    if (current && placed?.key !== current.key) {
      setPlaced({ key: current.key, anchor: anchorOf(current, tabsUncovered) });
    }
  }, [current, placed, tabsUncovered]);
  if (!current || placed?.key !== current.key) return null;
  return (
    <IonToast
      key={current.key}
      isOpen
      message={current.message}
      duration={current.duration ?? (current.action ? 6000 : 2500)}
      position="bottom"
      positionAnchor={placed.anchor}
      color={current.color}
      className="zembra-toast"
      buttons={current.action ? [{ text: current.action.text, handler: current.action.handler }] : undefined}
      onDidDismiss={(event) => afterIonicRemoval(event, () => clearToast(current.key))}
    />
  );
}
