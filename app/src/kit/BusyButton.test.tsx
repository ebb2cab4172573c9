/*
 * Checks how `BusyButton` combines its `busy` and `disabled` flags, then what it shows when it has
 * children and a spinner colour. The first test runs all four combinations; the second renders one
 * button idle and rerenders it busy.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BusyButton } from './BusyButton.tsx';

afterEach(cleanup);

it.each([
  { busy: false, disabled: false, taps: 1, shown: 'Save' },
  { busy: true, disabled: false, taps: 0, shown: '' },
  { busy: true, disabled: true, taps: 0, shown: '' },
  { busy: false, disabled: true, taps: 0, shown: 'Save' },
])('busy $busy, disabled $disabled: $taps taps run', ({ busy, disabled, taps, shown }) => {
  const onTap = vi.fn();
  render(
    <BusyButton className="Look" label="Save" busy={busy} disabled={disabled} onTap={onTap} />,
  );
  // Found by its accessible name, which has to stay 'Save' even while the spinner replaces the
  // text.
  const button = screen.getByRole('button', { name: 'Save' });

  // A busy button that is not disabled still receives the click, and its own handler drops it; a
  // disabled one is stopped by the browser's `disabled` attribute.
  fireEvent.click(button);
  expect(onTap).toHaveBeenCalledTimes(taps);
  expect(button.className).toBe('Look');
  expect(button.getAttribute('aria-busy')).toBe(String(busy));
  expect(button.textContent).toBe(shown);
  expect(screen.queryAllByRole('progressbar')).toHaveLength(busy ? 1 : 0);
});

it('shows its own content while idle, and the spinner in the colour asked while busy', () => {
  const { rerender } = render(
    <BusyButton className="Look" label="Go" busy={false} loaderColor="red" onTap={() => {}}>
      <b>Go now</b>
    </BusyButton>,
  );
  expect(screen.getByRole('button', { name: 'Go' }).textContent).toBe('Go now');

  // The children are passed again, yet the spinner takes their place for as long as `busy` is set.
  rerender(
    <BusyButton className="Look" label="Go" busy loaderColor="red" onTap={() => {}}>
      <b>Go now</b>
    </BusyButton>,
  );
  expect(screen.getByRole('progressbar').style.color).toBe('red');
});
