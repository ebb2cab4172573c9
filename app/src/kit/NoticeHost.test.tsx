/*
 * Drives the notice banner through the rendered app stack, requesting notices with Utils.showError
 * and moving the clock by hand, then reads title, message and phase back from the DOM. The cases
 * cover the queue's timing, which swipes take a notice away, how the banner tracks a finger, and
 * the back operation. Times come from the exported constants, so the expectations follow if a
 * duration changes.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TRANSITION_MS, navigation } from '../shell/Navigation.ts';
import { NOTICE_DISMISS_MS, NOTICE_SHOWN_MS, NOTICE_SLIDE_MS } from './NoticeCenter.ts';
import { HarnessPage, renderStackForEachTest } from './testing/StackHarness.tsx';
import { Utils } from './Utils.ts';

class SecondPage extends HarnessPage {}

/**
 * Null when no notice is on screen: the outer live region stays mounted, so only the inner banner
 * tells whether one is showing.
 */
function banner(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.NoticeHost-banner');
}

/** The notice on screen as the user sees it. */
function shown() {
  const el = banner();
  if (!el) return null;
  return {
    title: el.querySelector('.NoticeHost-title')?.textContent,
    message: el.querySelector('.NoticeHost-message')?.textContent,
    phase: el.dataset.phase,
  };
}

/**
 * The timers change observable state, so act is needed for the banner to re-render before the next
 * expectation reads it.
 */
function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * A negative dy goes upwards: -40 moves from 200 through 180 to 160. The x stays at 100, so
 * sideways travel is 0 and distance alone decides.
 */
function swipe(el: HTMLElement, dy: number): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 200 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 200 + dy / 2 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 200 + dy });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: 200 + dy });
}

renderStackForEachTest();

describe('NoticeHost', () => {
  it('shows notices requested together one after the other, each for its full time', () => {
    act(() => {
      Utils.showError('First', 'one');
      Utils.showError('Second', 'two');
    });
    // The first notice starts leaving at 3000 ms and slides out for 1000 ms, so the second enters
    // at 4000 and the screen is empty at 8000.
    const second = NOTICE_SHOWN_MS + NOTICE_SLIDE_MS;
    const timeline: [number, ReturnType<typeof shown>][] = [
      [0, { title: 'First', message: 'one', phase: 'entering' }],
      [NOTICE_SLIDE_MS, { title: 'First', message: 'one', phase: 'shown' }],
      [NOTICE_SHOWN_MS - 1, { title: 'First', message: 'one', phase: 'shown' }],
      [NOTICE_SHOWN_MS, { title: 'First', message: 'one', phase: 'leaving' }],
      [second - 1, { title: 'First', message: 'one', phase: 'leaving' }],
      [second, { title: 'Second', message: 'two', phase: 'entering' }],
      [second + NOTICE_SHOWN_MS - 1, { title: 'Second', message: 'two', phase: 'shown' }],
      [second + NOTICE_SHOWN_MS, { title: 'Second', message: 'two', phase: 'leaving' }],
      [2 * second, null],
    ];
    let now = 0;
    for (const [at, expected] of timeline) {
      // Timeline entries are absolute, so only the difference is advanced, such as 1999 ms from
      // 1000 to 2999.
      advance(at - now);
      now = at;
      // Carrying the time in both objects makes a failed comparison show which moment broke.
      expect({ at, notice: shown() }).toEqual({ at, notice: expected });
    }
  });

  it.each([
    { swipe: 'upwards on a shown notice', at: NOTICE_SLIDE_MS, dy: -40, removed: true },
    { swipe: 'upwards while it slides in', at: NOTICE_SLIDE_MS / 2, dy: -40, removed: false },
    { swipe: 'too short', at: NOTICE_SLIDE_MS, dy: -10, removed: false },
    { swipe: 'downwards', at: NOTICE_SLIDE_MS, dy: 40, removed: false },
    { swipe: 'of zero length (a tap)', at: NOTICE_SLIDE_MS, dy: 0, removed: false },
  ])('a swipe $swipe removes it: $removed', ({ at, dy, removed }) => {
    act(() => {
      Utils.showError('First', 'one');
      Utils.showError('Second', 'two');
    });
    advance(at);
    swipe(banner()!, dy);

    if (removed) {
      expect(shown()?.phase).toBe('leaving');
      advance(NOTICE_DISMISS_MS);
      expect(shown()).toMatchObject({ title: 'Second', phase: 'entering' });
      // The next one gets its own full time.
      advance(NOTICE_SHOWN_MS - 1);
      expect(shown()).toMatchObject({ title: 'Second', phase: 'shown' });
    } else {
      // A refused swipe must not restart the timers: the notice is still shown at 2999 ms and
      // leaves at 3000, counted from its appearance.
      advance(NOTICE_SHOWN_MS - 1 - at);
      expect(shown()).toMatchObject({ title: 'First', phase: 'shown' });
      expect(banner()!.style.transform).toBe('');
      advance(1);
      expect(shown()?.phase).toBe('leaving');
    }
  });

  it('follows the finger upwards only while dragging', () => {
    act(() => Utils.showError('First', 'one'));
    advance(NOTICE_SLIDE_MS);
    const el = banner()!;
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 200 });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 185 });
    // From 200 to 185 gives -15; at 230 the offset of +30 is capped at 0, which clears the inline
    // transform.
    expect(el.style.transform).toBe('translateY(-15px)');
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 230 });
    expect(el.style.transform).toBe('');
  });

  it('is closed by the back operation, which then pops nothing; the queue follows', () => {
    act(() => void navigation.push(new SecondPage('Second page')));
    advance(DEFAULT_TRANSITION_MS);
    act(() => {
      Utils.showError('First', 'one');
      Utils.showError('Second', 'two');
    });
    // Half way through the slide-in a swipe would be refused, but back still has to dismiss the
    // notice.
    advance(NOTICE_SLIDE_MS / 2);

    act(() => navigation.back());
    expect(shown()).toMatchObject({ title: 'First', phase: 'leaving' });
    advance(NOTICE_DISMISS_MS);
    expect(shown()).toMatchObject({ title: 'Second', phase: 'entering' });
    expect(navigation.stack.map((r) => (r.screen as HarnessPage).label)).toEqual([
      'Home',
      'Second page',
    ]);
  });
});
