/** Where the production build puts its service worker (see vite.config.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the app's shell for a start on a bad network. Only
 * the production build has one: the test harness and the dev server stay as they are. It waits
 * until the first screen has loaded, so that the first dish does not share the network with it.
 */
export function keepOfflineShell(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      // Said in production too: otherwise it shows only as an offline start that fails.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      console.warn(`[OfflineShell] the service worker is not registered: ${reason}`);
    });
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
