/*
 * Drives the comments dialog's emoji panel through a plain custom element put in place of the real
 * picker, and checks the text and caret after each insertion or deletion. The controller is built
 * directly, not put in the registry, so no comments are fetched.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CommentsController } from './CommentsController.ts';
import { CommentsDialog } from './CommentsSheet.tsx';
import { pickerSource } from './EmojiPanel.tsx';

// The real picker keeps its data in IndexedDB, which happy-dom lacks; the browser tests use it.
class PickerStandIn extends HTMLElement {}

beforeAll(() => {
  // An element class can be constructed only once it is registered.
  customElements.define('picker-stand-in', PickerStandIn);
  pickerSource.load = async () => PickerStandIn;
});
afterEach(cleanup);

/**
 * These take 4, 4 and 8 UTF-16 units, yet each shows as one character.
 */
const FLAG = '🇮🇹';
const THUMB = '👍🏽';
const FAMILY = '👨‍👩‍👧';

/** The sheet with its emoji panel up, the input holding `text` with the caret at `caret`. */
async function withPanel(text: string, caret: number | null) {
  const controller = new CommentsController(4);
  controller.commentController.setText(text);
  render(<CommentsDialog controller={controller} />);
  const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Comment' });
  // Focus, select and blur make the dialog record the caret. Focus also hides the panel, so the
  // panel is opened afterwards.
  if (caret !== null) {
    fireEvent.focus(input);
    input.setSelectionRange(caret, caret);
    fireEvent.select(input);
    fireEvent.blur(input);
  }
  act(() => controller.toggleEmoji());
  const picker = await waitFor(() => {
    const element = document.querySelector('picker-stand-in');
    if (!element) throw new Error('no picker yet');
    return element;
  });
  const choose = (unicode: string) =>
    act(() => void picker.dispatchEvent(new CustomEvent('emoji-click', { detail: { unicode } })));
  const backspace = () => fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
  return { controller, choose, backspace, text: () => controller.commentController.text };
}

describe('the emoji panel', () => {
  // In the last row 119 + 4 units make 123, over the limit, so the emoji is left out whole.
  it.each([
    ['at the caret', 'Hi there', 2, `Hi${THUMB} there`],
    ['at the end when the input never had a caret', 'Hi', null, `Hi${THUMB}`],
    ['not at all past 120 characters', 'a'.repeat(119), null, 'a'.repeat(119)],
  ])('puts the chosen emoji in %s', async (_, text, caret, expected) => {
    const panel = await withPanel(text, caret);
    panel.choose(THUMB);
    expect(panel.text()).toBe(expected);
  });

  it('puts a second emoji after the first', async () => {
    // The flag goes in at 1 and moves the caret to 5, where the thumb follows.
    const panel = await withPanel('ab', 1);
    panel.choose(FLAG);
    panel.choose(THUMB);
    expect(panel.text()).toBe(`a${FLAG}${THUMB}b`);
  });

  it.each([
    ['a flag', `Ciao ${FLAG}`, `Ciao `],
    ['a skin tone', `ok${THUMB}`, 'ok'],
    ['a family', `we ${FAMILY}`, 'we '],
    ['plain text', 'abc', 'ab'],
  ])('deletes %s before the caret as one character', async (_, text, expected) => {
    // The caret sits before the '!', which must survive.
    const panel = await withPanel(`${text}!`, text.length);
    panel.backspace();
    expect(panel.text()).toBe(`${expected}!`);
    // The caret went where the character was.
    panel.backspace();
    // 'abc!' gives 'ab!', then 'a!'; a caret left at 3 would have deleted the '!'.
    expect(panel.text()).toBe(`${expected.slice(0, -1)}!`);
  });
});
