/**
 * Ionic takes a dismissed overlay's element out of the page itself, but React
 * still owns it and removes it when its entry goes: put it back (hidden) first,
 * or React's removal throws and takes the whole app down.
 */
export function afterIonicRemoval(event: Event | undefined, then: () => void): void {
  const element = event?.target instanceof HTMLElement ? event.target : undefined;
  queueMicrotask(() => {
    if (element && !element.isConnected) (document.querySelector('ion-app') ?? document.body).append(element);
    then();
  });
}
