import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SHEET_SLIDE_MS, showSheet } from './BottomSheet.tsx';
import { Dialog, DIALOG_FADE_MS } from './Dialog.tsx';
import { Motion } from './Motion.ts';
import { renderStackForEachTest } from './testing/StackHarness.tsx';

renderStackForEachTest();

/** Each animation asked for, as the class of the element it moves and what it plays. */
let played: [string, Keyframe[], KeyframeAnimationOptions][] = [];

beforeEach(() => {
  played = [];
  // The DOM stand-in has no Web Animations: record what the overlays ask for.
  vi.spyOn(Motion, 'play').mockImplementation((el, keyframes, options) => {
    played.push([el.className, keyframes, options]);
  });
});
afterEach(() => vi.restoreAllMocks());

const fadeIn = [{ opacity: 0 }, { opacity: 1 }];
const enter = (ms: number) => ({ duration: ms, easing: Motion.EASE_OUT });
const leave = (ms: number) => ({ duration: ms, easing: Motion.EASE_IN, fill: 'forwards' });

it.each([
  {
    overlay: 'sheet',
    open: () => showSheet(() => <p>Sizes</p>, { label: 'Sizes' }),
    ms: SHEET_SLIDE_MS,
    entering: [
      ['BottomSheet-backdrop', fadeIn],
      ['BottomSheet-panel', [{ transform: 'translateY(100%)' }, { transform: 'none' }]],
    ],
    // The panel leaves from wherever a finger left it.
    leaving: [
      ['BottomSheet-backdrop', [{ opacity: '1' }, { opacity: '0' }]],
      ['BottomSheet-panel', [{ transform: 'none' }, { transform: 'translateY(100%)' }]],
    ],
  },
  {
    overlay: 'dialog',
    open: () =>
      Dialog.popUpDialog({
        title: 'Logout?',
        message: 'Sure?',
        cancelLabel: 'No',
        confirmLabel: 'Yes',
        onConfirm: () => {},
        onCancel: () => {},
      }),
    ms: DIALOG_FADE_MS,
    entering: [
      ['Dialog Dialog-popUp', fadeIn],
      ['Dialog-card', [{ transform: 'scale(0.95)' }, { transform: 'none' }]],
    ],
    // The card fades out with the dialog, where it stands.
    leaving: [['Dialog Dialog-popUp', [{ opacity: '1' }, { opacity: '0' }]]],
  },
])(
  'the $overlay eases in on opening and eases out on leaving',
  ({ open, ms, entering, leaving }) => {
    let handle!: { close: () => void };
    act(() => void (handle = open()));
    expect(played).toEqual(entering.map(([el, frames]) => [el, frames, enter(ms)]));

    played = [];
    act(() => handle.close());
    expect(played).toEqual(leaving.map(([el, frames]) => [el, frames, leave(ms)]));
  },
);
