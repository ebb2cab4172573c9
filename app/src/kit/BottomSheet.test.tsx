/*
 * Drives the bottom sheet through the real navigation stack: the ways to close it, the result it
 * hands back, how two sheets count as one screen type, and which drags dismiss it. `open` shows a
 * sheet and lets its slide finish, then returns a record that fills in once the sheet's promise
 * settles. Promise callbacks need `flush` and animations need `advance`, so a test can see a sheet
 * that has resolved but is still sliding down.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigation, type Route, type RouteHandle } from '../shell/Navigation.ts';
import {
  SHEET_CLOSE_DRAG_PX,
  SHEET_SLIDE_MS,
  showSheet,
  type SheetContent,
} from './BottomSheet.tsx';
import { renderStackForEachTest } from './testing/StackHarness.tsx';

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * Lets pending promise callbacks run without moving the timers, so a result can arrive while the
 * slide is still under way.
 */
async function flush(): Promise<void> {
  await act(async () => {});
}

/**
 * One shared constant, since the content function itself is the default screen type; an inline
 * copy for each call would count as a different one.
 */
const picker: SheetContent<string> = (route: Route<string>) => (
  <div>
    <p>Pick a size</p>
    <button type="button" onClick={() => route.close('large')}>
      Large
    </button>
  </div>
);

function open<R>(content: SheetContent<R>, label = 'Sizes') {
  let sheet!: RouteHandle<R | undefined>;
  act(() => void (sheet = showSheet(content, { label })));
  // An object, not separate values: the callback below changes it after `open` has returned, and
  // the tests must see that change.
  const outcome: { settled: boolean; result?: R; sheet: RouteHandle<R | undefined> } = {
    settled: false,
    sheet,
  };
  void sheet.result.then((result) => {
    outcome.settled = true;
    outcome.result = result;
  });
  advance(SHEET_SLIDE_MS);
  return outcome;
}

function panel(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Sizes' });
}

renderStackForEachTest();

describe('showSheet', () => {
  it.each([
    [
      'a tap on the backdrop',
      () => fireEvent.click(document.querySelector('.BottomSheet-backdrop')!),
    ],
    ['the system back', () => act(() => void navigation.systemBack())],
    [
      'its handle, under another sheet',
      (sheet: RouteHandle<unknown>) => {
        // Puts a second sheet on top, so the first has to be closed through its own handle while
        // it is not the top route.
        open(() => <p>Other</p>, 'Other');
        act(() => sheet.close());
      },
    ],
  ])('closes on %s and resolves the push', async (_, close) => {
    const outcome = open(picker);
    expect(screen.getByText('Pick a size')).toBeTruthy();

    close(outcome.sheet);
    await flush();
    // `settled` is what proves the close here, since `result` is undefined both before and after a
    // close without a value.
    expect(outcome).toMatchObject({ settled: true, result: undefined });
    expect(screen.getByText('Pick a size')).toBeTruthy(); // still sliding down
    advance(SHEET_SLIDE_MS);
    expect(screen.queryByText('Pick a size')).toBeNull();
  });

  it('lets its content close it with a result', async () => {
    const outcome = open(picker);
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    await flush();
    expect(outcome).toMatchObject({ settled: true, result: 'large' });
  });

  it('takes two sheets with the same content for one screen type, different ones not', () => {
    const other: SheetContent<string> = () => <p>Other</p>;
    open(picker);
    open(picker);
    expect(screen.getAllByText('Pick a size')).toHaveLength(1);
    open(other);
    // Three opens leave two sheets: the repeated picker adds no second entry, while the different
    // content function does.
    expect(navigation.stack.map((r) => r.screen.kind)).toEqual(['page', 'sheet', 'sheet']);
  });

  interface DragCase {
    drag: string;
    /**
     * Each `dy` is counted from where the pointer went down, not from the previous move; `afterMs`
     * is the wait before that move.
     */
    moves: [dy: number, afterMs: number][];
    scrolled?: boolean;
    closes: boolean;
  }

  it.each<DragCase>([
    {
      drag: 'past the threshold',
      moves: [
        [60, 200],
        [SHEET_CLOSE_DRAG_PX + 10, 200],
      ],
      closes: true,
    },
    {
      drag: 'short and slow',
      moves: [
        [20, 200],
        [40, 200],
      ],
      closes: false,
    },
    {
      drag: 'short but flicked',
      moves: [
        [20, 16],
        [50, 16],
      ],
      closes: true,
    },
    {
      drag: 'upwards',
      moves: [
        [-40, 200],
        [-200, 200],
      ],
      closes: false,
    },
    {
      drag: 'long on scrolled content',
      moves: [
        [60, 200],
        [300, 200],
      ],
      scrolled: true,
      closes: false,
    },
  ])('a drag $drag closes it: $closes', async ({ moves, scrolled, closes }) => {
    const outcome = open(picker);
    const el = panel();
    // A press inside content that is scrolled down starts no drag at all, so even a 300 px pull
    // leaves the panel still.
    if (scrolled) document.querySelector<HTMLElement>('.BottomSheet-content')!.scrollTop = 80;
    const target = screen.getByText('Pick a size');

    fireEvent.pointerDown(target, { pointerId: 3, clientY: 300 });
    let y = 300;
    for (const [dy, afterMs] of moves) {
      // The waits decide the release speed, which uses samples of the last 100 ms. With 16 ms
      // steps the flick covers 50 px in 32 ms, about 1.6 px per ms, above the 0.5 limit. With 200
      // ms steps only the last sample is left, the speed counts as 0, and distance alone decides:
      // 130 px closes, 40 px does not.
      advance(afterMs);
      y = 300 + dy;
      fireEvent.pointerMove(target, { pointerId: 3, clientY: y });
    }
    // The panel follows the finger down, never up.
    const followed = !scrolled && moves.at(-1)![0] > 0;
    expect(el.style.transform).toBe(followed ? `translateY(${y - 300}px)` : '');
    // Released at the last move's position with no wait in between, so the release adds no
    // distance or time of its own.
    fireEvent.pointerUp(target, { pointerId: 3, clientY: y });
    await flush();

    expect(outcome.settled).toBe(closes);
    if (!closes) {
      expect(el.style.transform).toBe(''); // sprung back
      expect(navigation.top?.screen.kind).toBe('sheet');
    }
  });
});
