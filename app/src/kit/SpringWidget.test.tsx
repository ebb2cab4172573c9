/*
 * Checks the press feedback and the tap separately, since the scale follows pointer events while
 * onTap hangs on the click. Each test renders a fresh labelled widget through the helper and reads
 * the scale before and after every event.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpringWidget } from './SpringWidget.tsx';

afterEach(cleanup);

function renderWidget() {
  const onTap = vi.fn();
  render(
    <SpringWidget onTap={onTap} aria-label="Like" className="Feed-like">
      <img alt="" src="heart.svg" />
    </SpringWidget>,
  );
  const button = screen.getByRole('button', { name: 'Like' });
  // The transform sits on the inner content box, not on the button, and is absent at rest, which
  // reads here as none.
  const scale = () => (button.firstElementChild as HTMLElement).style.transform || 'none';
  return { onTap, button, scale };
}

describe('SpringWidget', () => {
  it('shrinks while pressed, springs back, and runs onTap once for a tap', () => {
    const { onTap, button, scale } = renderWidget();
    expect(scale()).toBe('none');

    fireEvent.pointerDown(button);
    expect(scale()).toBe('scale(0.9)');
    fireEvent.pointerUp(button);
    expect(scale()).toBe('none');
    // fireEvent.pointerUp does not produce a click as a browser would, so the tap is completed by
    // hand.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.className).toBe('SpringWidget Feed-like');
  });

  it.each(['pointerLeave', 'pointerCancel'] as const)(
    'a press ended by %s and then lifted springs back without a tap',
    (end) => {
      const { onTap, button, scale } = renderWidget();

      fireEvent.pointerDown(button);
      fireEvent[end](button);
      expect(scale()).toBe('none');
      // A touch stays captured by its element, so the lift arrives here; no click follows.
      fireEvent.pointerUp(button);
      expect(scale()).toBe('none');
      expect(onTap).not.toHaveBeenCalled();
    },
  );
});
