/*
 * Exercises both ways to open a dialog on the real navigation stack. `popUpDialog` leaves closing
 * to its callbacks, while `confirm` closes itself and resolves to true or false. The tests click,
 * let promise callbacks run with `flush`, and then use `advance` to pass the fade, because a
 * dialog's result arrives before its element is gone. Notices share the back operation with
 * dialogs, so one test has both on screen at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigation, type RouteHandle } from '../shell/Navigation.ts';
import { Dialog, DIALOG_FADE_MS } from './Dialog.tsx';
import { notices } from './NoticeCenter.ts';
import { renderStackForEachTest } from './testing/StackHarness.tsx';
import { Utils } from './Utils.ts';

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/** Opens the logout dialog as its caller does, with back as the cancel callback. */
function openLogout() {
  const onConfirm = vi.fn();
  // Cancel goes through the general back operation rather than the dialog's handle, so it closes
  // whatever back would close first, which may be a notice.
  const onCancel = vi.fn(() => navigation.back());
  let closed = false;
  act(() => {
    void Dialog.popUpDialog({
      title: 'Logout?',
      message: 'Do you really want to log out?',
      cancelLabel: 'No,Thanks',
      confirmLabel: 'Continue',
      onConfirm,
      onCancel,
    }).result.then(() => (closed = true));
  });
  // `isClosed` is a function because `closed` changes later; returning the boolean itself would
  // fix it at false.
  return { onConfirm, onCancel, isClosed: () => closed };
}

/**
 * Runs waiting promise callbacks but no timers, so a test can check a result while the dialog is
 * still fading.
 */
async function flush(): Promise<void> {
  await act(async () => {});
}

function backdrop(): HTMLElement {
  return document.querySelector<HTMLElement>('.Dialog-backdrop')!;
}

renderStackForEachTest();

describe('Dialog.popUpDialog', () => {
  it('puts each option in its place and leaves closing to the callbacks', () => {
    const { onConfirm, onCancel } = openLogout();

    const dialog = screen.getByRole('dialog', { name: 'Logout?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog).getByText('Do you really want to log out?')).toBeTruthy();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['No,Thanks', 'Continue']);
    expect(dialog.contains(document.activeElement)).toBe(true);

    // The second button is the confirm one, by the order checked just above.
    fireEvent.click(buttons[1]!);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    // Waits a whole fade, so a dialog that had begun to close on confirm would be gone by now; the
    // same element must still be there.
    advance(DIALOG_FADE_MS);
    expect(screen.getByRole('dialog', { name: 'Logout?' })).toBe(dialog);
  });

  it('closes on cancel when no notice is present, and nothing else', async () => {
    const { onConfirm, onCancel, isClosed } = openLogout();

    fireEvent.click(screen.getByRole('button', { name: 'No,Thanks' }));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(isClosed()).toBe(true);
    // Only the page under the dialog is left: cancel took one route off the stack, not two.
    expect(navigation.stack).toHaveLength(1);
    advance(DIALOG_FADE_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('on cancel with a notice on screen closes only the notice; a second tap closes it', async () => {
    const { onCancel, isClosed } = openLogout();
    act(() => Utils.showError('Error', 'Something failed'));
    const cancel = screen.getByRole('button', { name: 'No,Thanks' });

    fireEvent.click(cancel);
    await flush();
    // The first tap's back went to the notice, so the callback ran but the dialog stayed open.
    expect(notices.current?.phase).toBe('leaving');
    expect(isClosed()).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();

    // No timer has moved since the first tap, so the notice is still leaving here; a leaving
    // notice no longer holds back the dialog.
    fireEvent.click(cancel);
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(isClosed()).toBe(true);
  });

  // Both ways dismiss the dialog from outside its buttons, so the promise settles although neither
  // callback has run.
  it.each([
    ['a tap outside the card', () => fireEvent.click(backdrop())],
    ['the system back', () => act(() => void navigation.systemBack())],
  ])('closes on %s without running either callback', async (_, close) => {
    const { onConfirm, onCancel, isClosed } = openLogout();

    close();
    await flush();
    expect(isClosed()).toBe(true);
    // Taps during the fade-out are ignored too.
    fireEvent.click(screen.getByRole('button', { name: 'Continue', hidden: true }));
    // The late tap landed on a button that is still drawn, since the fade has not been advanced
    // yet.
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    advance(DIALOG_FADE_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Dialog.confirm', () => {
  // Only the confirm button gives true. Each other way out, even closing the handle without a
  // value, has to give false rather than undefined, so a caller can test the answer directly.
  it.each([
    [
      'the confirm button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })),
      true,
    ],
    [
      'the cancel button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      false,
    ],
    ['a tap outside', () => fireEvent.click(backdrop()), false],
    ['the system back', () => act(() => void navigation.systemBack()), false],
    ['its handle', (dialog: RouteHandle<boolean>) => act(() => dialog.close()), false],
  ])('resolves after %s with %s', async (_, close, expected) => {
    // Starts undefined, so a dialog that never resolved cannot pass for one that answered false.
    let answer: boolean | undefined;
    let dialog!: RouteHandle<boolean>;
    act(() => {
      dialog = Dialog.confirm({
        title: 'Delete comment?',
        message: 'This cannot be undone.',
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete',
        destructive: true,
      });
    });
    // Attached before the dialog is closed; the answer is stored only once `flush` lets the
    // callback run.
    void dialog.result.then((ok) => (answer = ok));
    expect(screen.getByRole('alertdialog', { name: 'Delete comment?' })).toBeTruthy();

    close(dialog);
    await flush();
    expect(answer).toBe(expected);
    // The answer was already checked above; this only lets the fade end, after which the element
    // must be gone.
    advance(DIALOG_FADE_MS);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
