import type { KeyboardEvent } from 'react';

/** What a field's action key does and what the phone's keyboard labels it. */
export interface EnterKeyProps {
  enterKeyHint?: 'next' | 'go' | 'done';
  onEnter?: () => void;
}

/**
 * The keyboard's action key ("next", "go", "done" send Enter) runs `onEnter`; the sign-in forms
 * have no submit button for the browser to press. A key that ends a composition is not one.
 */
export function enterKeyHandler(onEnter: (() => void) | undefined) {
  if (!onEnter) return undefined;
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
}
