/*
 * Starts the whole app through main in a container of its own and checks what the page shows when
 * start-up fails, succeeds on a retry, or is refused beforehand. The container is attached to the
 * body because the screen queries search there, and it is removed after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api/ApiService.ts';
import { CommonController } from './feed/CommonController.tsx';
import { main } from './main.tsx';
import { registry } from './shell/ControllerRegistry.ts';

let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  vi.restoreAllMocks();
  container.remove();
});

describe('start-up', () => {
  it('shows a message with a retry instead of a blank page, then starts on retry', async () => {
    // Fails one call only: the retry falls through to the real init and goes on to the sign-up
    // screen.
    vi.spyOn(ApiService.instance, 'init').mockRejectedValueOnce(new Error('device unavailable'));
    await act(() => main(container));
    expect(screen.getByRole('alert').textContent).toContain('Cibora could not start');
    // startUp registers the controller after init, so a failed init leaves none behind.
    expect(registry.find(CommonController)).toBeUndefined();

    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    await waitFor(() =>
      expect(container.querySelector('[data-screen="SignupScreen"]')).not.toBeNull(),
    );
    expect(registry.find(CommonController)?.playPause).toBe(true);
  });

  it.each([
    ['insecure-context', 'Open Cibora over https, or on this computer at localhost.'],
    ['no-webcrypto', 'Open Cibora in another browser.'],
    ['no-indexeddb', 'Open Cibora in an ordinary window or another browser.'],
  ] as const)(
    'refuses where it cannot keep a session safely (%s), with no retry',
    async (problem, advice) => {
      const init = vi.spyOn(ApiService.instance, 'init');
      await act(() => main(container, problem));
      expect(screen.getByRole('alert').textContent).toContain(advice);
      expect(screen.queryByRole('button')).toBeNull();
      // With a problem given, main returns before startUp, so no session work begins.
      expect(init).not.toHaveBeenCalled();
    },
  );
});
