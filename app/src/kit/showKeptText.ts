/**
 * Puts the text a field kept of an edit back in its input. A field that refuses a key keeps the
 * text it had, so nothing redraws the input (preact/compat redraws a controlled input only on a
 * change, where React put it back after every event): the refused key would stay on screen.
 */
export function showKeptText(input: HTMLInputElement, kept: string): void {
  if (input.value !== kept) input.value = kept;
}
