/*
 * Holds the hub's button and the shared primary button to the same behaviour: idle, a tap runs the
 * handler and the label shows; loading, the tap is ignored and a spinner replaces the label.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthButton } from './AuthButton.tsx';
import { AuthPrimaryButton } from '../kit/AuthPrimaryButton.tsx';

afterEach(cleanup);

const buttons = {
  AuthButton: (onTap: () => void, loading: boolean) => (
    <AuthButton icon="google.svg" label="Continue with Google" onTap={onTap} loading={loading} />
  ),
  AuthPrimaryButton: (onTap: () => void, loading: boolean) => (
    <AuthPrimaryButton label="Continue with Google" onTap={onTap} loading={loading} />
  ),
};

describe.each(Object.entries(buttons))('%s', (_, draw) => {
  // Each row gives the loading flag, the expected taps and the expected spinners.
  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])('loading %s: taps run %i times, %i spinner', (loading, taps, spinners) => {
    const onTap = vi.fn();
    render(draw(onTap, loading));
    const button = screen.getByRole('button', { name: 'Continue with Google' });

    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(spinners);
    // One label when idle, none while loading. The button was still found by its name above, so
    // that name must not depend on the visible text.
    expect(screen.queryAllByText('Continue with Google')).toHaveLength(1 - spinners);
  });
});
