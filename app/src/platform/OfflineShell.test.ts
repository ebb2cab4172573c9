/*
 * Follows a refused registration to its console warning: the mode, the timers and the browser's
 * `serviceWorker` are replaced before the call, and put back after the test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { keepOfflineShell, SERVICE_WORKER_URL } from './OfflineShell.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

it('says so in the console of a production build when the worker is not registered', async () => {
  // In another mode the function returns before it registers anything.
  vi.stubEnv('MODE', 'production');
  vi.useFakeTimers();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The browser refuses the worker, as it does on an origin it does not trust.
  const register = vi.fn(() =>
    Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
  );
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });

  keepOfflineShell();
  // Registration waits behind a timer or idle callback; the async variant also lets the rejected
  // promise reach its handler, which writes the warning.
  await vi.runAllTimersAsync();

  expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
  expect(warn.mock.calls).toEqual([
    [expect.stringMatching(/^\[OfflineShell\].*SecurityError: The operation is insecure\.$/)],
  ]);
});
