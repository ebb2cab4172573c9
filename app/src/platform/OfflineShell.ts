import { DevLog } from '../shell/DevLog.ts';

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
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .catch((error: unknown) => DevLog.write('OfflineShell', 'not registered', error));
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
