import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Moves focus into an overlay when it opens and hands it back to what had it before when the
 * overlay starts to leave, if focus is still inside.
 */
export function useOverlayFocus(target: RefObject<HTMLElement | null>, leaving: boolean): void {
  const before = useRef<Element | null>(null);

  useLayoutEffect(() => {
    before.current = document.activeElement;
    target.current?.focus({ preventScroll: true });
  }, [target]);

  useLayoutEffect(() => {
    const el = target.current;
    const previous = before.current;
    if (!leaving || !el?.contains(document.activeElement)) return;
    if (previous instanceof HTMLElement && previous.isConnected)
      previous.focus({ preventScroll: true });
  }, [target, leaving]);
}
