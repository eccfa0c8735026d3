import type { OpenResult } from '../database/worker_protocol';

/** What the first script got done: the worker's open, if it asked for it, and the dashboard's figures, if it read them. */
export interface FirstReads<Figures = unknown> {
  opened?: OpenResult;
  figures?: Figures;
}

/**
 * What the page's first script hands the app: it takes the database lock,
 * has the worker open the file and reads the dashboard's figures, and paints
 * them, before the screens' code has even been loaded. The app then goes on
 * from there instead of doing the same again.
 */
export interface FirstScreen {
  /** The database lock, held by this page from the first script on. */
  lock?: Promise<boolean>;
  /** Settled once the first script is done with the worker (it listens to it no more by then). */
  done: Promise<FirstReads>;
  /** The dashboard painted by the first script, until the app's own is drawn in its place. */
  painted?: HTMLElement;
  /** Where the painted screen was tapped before the app was there, to be tapped again on the app's own. */
  tapped?: { x: number; y: number };
  /** Each part is used once: a retry opens and a reload reads afresh. */
  openTaken?: boolean;
  figuresTaken?: boolean;
}

declare global {
  interface Window {
    zembraFirstScreen?: FirstScreen;
  }
}

export function firstScreen(): FirstScreen | undefined {
  return typeof window === 'undefined' ? undefined : window.zembraFirstScreen;
}

/** The worker's open as the first script had it, once; undefined when there is none to go on from. */
export async function takeFirstOpen(): Promise<OpenResult | undefined> {
  const first = firstScreen();
  if (!first || first.openTaken) return undefined;
  first.openTaken = true;
  return (await first.done).opened;
}

/** The dashboard's figures as the first script read them, once; undefined when it read none. */
export async function takeFirstFigures<Figures>(): Promise<Figures | undefined> {
  const first = firstScreen();
  if (!first || first.figuresTaken) return undefined;
  first.figuresTaken = true;
  const { opened, figures } = await first.done;
  return opened ? (figures as Figures | undefined) : undefined;
}
