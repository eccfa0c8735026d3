/// <reference types="vite-plugin-pwa/vanillajs" />

import { registerSW } from 'virtual:pwa-register';
import './app_update.css';
import { IonToast } from '@ionic/react';
import { type ReactNode, useSyncExternalStore } from 'react';

export const UPDATE_READY_MESSAGE = 'A new version of Zembra is ready.';

let ready = false;
/** Set once the prompt has been shown; from then on it stays mounted. */
let offered = false;
let activateUpdate: (() => Promise<void>) | undefined;
const listeners = new Set<() => void>();

function setReady(value: boolean): void {
  ready = value;
  offered ||= value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Keeps a copy of the app on the phone for the days the network is down. A newer build is
 * fetched in the background but waits until staff tap Reload, so it never swaps the code under
 * a half-filled form. Registration waits for the page to load, so it never slows the start.
 */
export function keepOfflineCopy(): void {
  if (!('serviceWorker' in navigator)) return;
  activateUpdate = registerSW({
    onNeedRefresh: () => setReady(true),
    onRegisterError: (error: unknown) => {
      console.warn('Zembra could not keep an offline copy of itself', error);
    },
  });
}

/** Offers the waiting build; Reload lets it take over and reloads the page, Later keeps the one in use. */
export function AppUpdatePrompt(): ReactNode {
  const shown = useSyncExternalStore(subscribe, () => ready);
  // Once shown it stays mounted and is opened by isOpen: Ionic takes a dismissed toast out of the
  // page itself, and React removing it again would take the whole app down.
  if (!offered) return null;
  return (
    <IonToast
      isOpen={shown}
      message={UPDATE_READY_MESSAGE}
      position="top"
      className="zembra-toast zembra-update-toast"
      buttons={[
        { text: 'Later', role: 'cancel' },
        {
          text: 'Reload',
          // The page reloads once the new build has taken over; until then the message stays.
          handler: () => {
            void activateUpdate?.();
            return false;
          },
        },
      ]}
      onDidDismiss={() => setReady(false)}
    />
  );
}
