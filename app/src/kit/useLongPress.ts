import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not holding. */
const MOVE_SLOP_PX = 10;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The click that ends a held press would land on whatever the press opened (a dialog's
 * backdrop, closing it): swallow it, and only it.
 */
function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    window.removeEventListener('pointerdown', done, true);
  };
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const released = () => {
    clearTimeout(timer);
    timer = setTimeout(done, 300);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  window.addEventListener('pointerdown', done, true);
}

/**
 * A press held for about half a second, cancelled by moving. The context menu (a right click,
 * a desktop long press) does the same, so it can be reached without touch; after a held press
 * the platform's own context menu is only swallowed.
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef<Press | null>(null);
  const firedAt = useRef(0);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    firedAt.current = performance.now();
    callback.current();
  };

  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const timer = setTimeout(() => {
        press.current = null;
        swallowReleaseClick();
        fire();
      }, LONG_PRESS_MS);
      press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove(e: PointerEvent) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      const held = press.current !== null;
      cancel();
      // The platform's menu right after our own held press is the same gesture.
      if (!held && performance.now() - firedAt.current < LONG_PRESS_MS) return;
      fire();
    },
  };
}
