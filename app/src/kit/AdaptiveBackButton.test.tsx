/*
 * Clicks the back arrow in three situations: alone on the stack, with a notice showing, and with
 * another screen below it. The button only calls the shared `navigation`, so each outcome is read
 * from the stack, a route's phase or the current notice, not from the button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TRANSITION_MS, navigation, type Route } from '../shell/Navigation.ts';
import { AdaptiveBackButton } from './AdaptiveBackButton.tsx';
import { notices } from './NoticeCenter.ts';
import { HarnessPage, renderStackForEachTest } from './testing/StackHarness.tsx';
import { Utils } from './Utils.ts';

class DetailPage extends HarnessPage {
  override render() {
    return <AdaptiveBackButton />;
  }
}

renderStackForEachTest();

/** Shows the button on a screen of its own, the only one on the stack. */
function onlyScreen(): Route {
  act(() => {
    void navigation.clearAndShow(new DetailPage());
    // Lets the default transition run out before the route is returned, as the first test reads
    // its phase.
    vi.advanceTimersByTime(DEFAULT_TRANSITION_MS);
  });
  return navigation.top!;
}

describe('AdaptiveBackButton', () => {
  it('does nothing on the only screen', () => {
    const route = onlyScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.stack).toEqual([route]);
    expect(route.phase).toBe('active');
  });

  it('closes a notice first and pops nothing', () => {
    const route = onlyScreen();
    act(() => Utils.showError('Error', 'Something failed'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // No timer is advanced after the click, so the closed notice is still there, on its way out.
    expect(notices.current?.phase).toBe('leaving');
    expect(navigation.stack).toEqual([route]);
  });

  it('pops its screen when there is one below and no notice', () => {
    act(() => void navigation.push(new DetailPage()));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // `DetailPage` extends `HarnessPage`, so only the exact constructor shows which of the two
    // screens is left.
    expect(navigation.stack.map((r) => r.screen.constructor)).toEqual([HarnessPage]);
  });
});
