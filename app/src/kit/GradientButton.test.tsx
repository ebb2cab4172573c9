/*
 * Renders the button once per width and checks the inline CSS width, 109 becoming 109px and
 * Infinity becoming 100%, then that one click calls onTap once. Cleanup between rows keeps
 * getByRole matching a single button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GradientButton } from './GradientButton.tsx';

afterEach(cleanup);

describe('GradientButton', () => {
  it.each([
    [109, '109px'],
    [Infinity, '100%'],
  ])('given width %s is %s wide and runs onTap', (width, css) => {
    const onTap = vi.fn();
    render(<GradientButton label="Browse more dishes" width={width} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Browse more dishes' });

    expect(button.style.width).toBe(css);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
