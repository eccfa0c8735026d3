import { IonAlert, IonModal } from '@ionic/react';
import { createContext, type ReactNode, useSyncExternalStore } from 'react';
import { afterIonicRemoval } from './ionic_removal';
import { ToastOutlet } from './toast';
import './navigator.css';

export { showToast, type ToastOptions } from './toast';

/**
 * Pages and sheets over the tabs. Each one pushes a browser history entry, so
 * the browser or Android back button closes the top one and never the app.
 */

export interface OverlayControls<T> {
  /** False once the overlay is closing: bind to the Ionic overlay's `isOpen`. */
  isOpen: boolean;
  /** Closes with a result; the opener's promise resolves with it. */
  close(result?: T): void;
  /** Bind to the Ionic overlay's `onDidDismiss`: the overlay is gone (swiped, tapped outside, or closed). */
  onDidDismiss(event?: Event): void;
}

type Kind = 'page' | 'overlay';

/** Asked when back is pressed on a page or overlay: true lets it close, false keeps it (a question may come first). */
export type LeaveGuard = () => boolean | Promise<boolean>;

interface Entry {
  key: number;
  kind: Kind;
  closing: boolean;
  result: unknown;
  render: (controls: OverlayControls<unknown>) => ReactNode;
  resolve: (result: unknown) => void;
  /** Set by a page or overlay that asks before it is left (`useLeaveGuard`). */
  guard?: LeaveGuard;
}

/** The page or overlay an element is drawn in, for the hooks that belong to one. */
export const PageEntryContext = createContext<{ guard?: LeaveGuard } | undefined>(undefined);

let entries: readonly Entry[] = [];
let nextKey = 1;
/** History steps we took back ourselves; their popstate events are not a user's back press. */
let ownPops = 0;
const listeners = new Set<() => void>();

function emit(next: readonly Entry[]): void {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function finish(entry: Entry): void {
  if (!entries.includes(entry)) return;
  emit(entries.filter((e) => e !== entry));
  entry.resolve(entry.result);
}

/** Starts closing an entry: a page goes at once, an overlay first plays its closing animation. */
function beginClose(entry: Entry): void {
  if (entry.closing) return;
  if (entry.kind === 'page') {
    entry.closing = true;
    finish(entry);
  } else {
    emit(entries.map((e) => (e === entry ? Object.assign(entry, { closing: true }) : e)));
  }
}

/**
 * Whether a tab other than the Dashboard is shown, with a history step of its
 * own under the pages: back at that tab's root takes staff to the Dashboard,
 * as on Android, and back on the Dashboard leaves the app.
 */
let awayStep = false;
let onBackToHome: (() => void) | undefined;

function onPopState(): void {
  if (ownPops > 0) {
    ownPops--;
    return;
  }
  const open = entries.filter((e) => !e.closing);
  const top = open[open.length - 1];
  if (top?.guard) {
    void guardedBack(top, top.guard);
  } else if (top) {
    beginClose(top);
  } else if (awayStep) {
    awayStep = false;
    onBackToHome?.();
  }
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/** Back on a guarded page: the browser has taken its step already, so it is put back while the page decides. */
async function guardedBack(entry: Entry, guard: LeaveGuard): Promise<void> {
  // Put back before the guard asks, so its question's step lies above the page's.
  window.history.pushState({ zembraOverlay: entry.key }, '');
  const answer = guard();
  if ((await answer) && entries.includes(entry)) controlsFor(entry).close();
}

/** Takes this entry's history step back without treating it as a back press. */
function dropHistoryStep(): void {
  ownPops++;
  window.history.back();
}

function present<T>(kind: Kind, render: (controls: OverlayControls<T>) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = {
      key: nextKey++,
      kind,
      closing: false,
      result: undefined,
      render: render as (controls: OverlayControls<unknown>) => ReactNode,
      resolve: resolve as (result: unknown) => void,
    };
    window.history.pushState({ zembraOverlay: entry.key }, '');
    emit([...entries, entry]);
  });
}

function controlsFor(entry: Entry): OverlayControls<unknown> {
  return {
    isOpen: !entry.closing,
    close: (result?: unknown) => {
      if (entry.closing) return;
      entry.result = result;
      dropHistoryStep();
      beginClose(entry);
    },
    onDidDismiss: (event?: Event) => {
      if (!entry.closing) {
        // Swiped away or tapped outside: its history step is still there.
        entry.closing = true;
        dropHistoryStep();
      }
      afterIonicRemoval(event, () => finish(entry));
    },
  };
}

/**
 * Tells the navigator whether a tab other than the home tab is shown, and
 * what back at its root does (show the home tab). Called on every tab change.
 */
export function setAwayFromHome(away: boolean, backToHome: () => void): void {
  onBackToHome = backToHome;
  if (away === awayStep) return;
  awayStep = away;
  if (away) window.history.pushState({ zembraTab: true }, '');
  else dropHistoryStep();
}

/**
 * Closes every page and overlay at once, their history steps with them (a
 * restore replaces the data they were showing), and the step of a tab away
 * from home: the tabs are then built anew on the home tab. Openers get no result.
 */
export function closeAll(): void {
  const open = entries;
  const steps = open.filter((e) => !e.closing).length + (awayStep ? 1 : 0);
  awayStep = false;
  if (steps > 0) {
    ownPops++;
    window.history.go(-steps);
  }
  if (open.length === 0) return;
  emit([]);
  for (const entry of open) entry.resolve(undefined);
}

/** Pushes a full page over the tabs; resolves with its result when it closes, by whatever way. */
export function push<T = void>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return present<T>('page', (c) => render(c.close));
}

/** Opens any Ionic overlay (modal, alert) that binds `isOpen` and `onDidDismiss` to the controls. */
export function openOverlay<T = void>(
  render: (controls: OverlayControls<T>) => ReactNode,
): Promise<T | undefined> {
  return present<T>('overlay', render);
}

/** A bottom sheet sized to its content. */
export function openSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: { label?: string } = {},
): Promise<T | undefined> {
  return openOverlay<T>((c) => (
    <IonModal
      isOpen={c.isOpen}
      onDidDismiss={c.onDidDismiss}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="zembra-sheet"
      aria-label={options.label}
    >
      <div className="zembra-sheet-body">{render(c.close)}</div>
    </IonModal>
  ));
}

export interface AlertButton<T> {
  text: string;
  value?: T;
  role?: 'cancel' | 'destructive';
}

/** A dialog; resolves with the value of the button pressed, or undefined when dismissed. */
export function showAlert<T>(options: {
  header?: string;
  message: string;
  buttons: AlertButton<T>[];
}): Promise<T | undefined> {
  return openOverlay<T>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      header={options.header}
      message={options.message}
      onDidDismiss={c.onDidDismiss}
      buttons={options.buttons.map((b) => ({
        text: b.text,
        role: b.role,
        cssClass: b.role === 'destructive' ? 'zembra-alert-destructive' : undefined,
        handler: () => {
          c.close(b.value);
          return false;
        },
      }))}
    />
  ));
}

/**
 * True while a page covers the tabs: what lies beneath is then inert, so
 * neither a tap nor a screen reader reaches a second header or main region.
 */
export function useCoveredByPage(): boolean {
  return useSyncExternalStore(subscribe, () => entries.some((e) => e.kind === 'page'));
}

/** Renders the open pages, overlays and the snack bar; mounted once, above the tabs. */
export function NavigatorOutlet(): ReactNode {
  const stack = useSyncExternalStore(subscribe, () => entries);
  const topPage = stack.findLast((e) => e.kind === 'page');
  return (
    <>
      {stack.map((entry) =>
        entry.kind === 'page' ? (
          <div
            key={entry.key}
            className="zembra-page ion-page"
            style={{ zIndex: 100 + entry.key }}
            inert={entry !== topPage}
          >
            <PageEntryContext value={entry}>{entry.render(controlsFor(entry))}</PageEntryContext>
          </div>
        ) : (
          <OverlaySlot key={entry.key} entry={entry} />
        ),
      )}
      <ToastOutlet tabsUncovered={stack.length === 0} />
    </>
  );
}

function OverlaySlot({ entry }: { entry: Entry }): ReactNode {
  return <PageEntryContext value={entry}>{entry.render(controlsFor(entry))}</PageEntryContext>;
}
