/**
 * The service worker's registration and the hand-over to a new build. A new build's worker
 * waits while any tab still runs the old one, whose lazily loaded files live in the old cache
 * only. A tab that starts (or reloads) as the only one of the app asks the waiting worker to
 * take over, and starts again under it; with other tabs still open, nothing changes.
 */

/** The message a tab sends a waiting worker; it takes over only if that tab is the only one. */
export const TAKE_OVER = "take-over-if-alone";

export async function registerServiceWorker(url: string): Promise<void> {
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;
  let restarting = false;
  container.addEventListener("controllerchange", () => {
    // The first worker taking control of a fresh start changes nothing the page runs.
    if (!hadController || restarting) return;
    restarting = true;
    location.reload();
  });
  const registration = await container.register(url);
  registration.waiting?.postMessage(TAKE_OVER);
}
