/** Where the caret or the selection stands, in UTF-16 units as the input counts them. */
export interface Selection {
  readonly start: number;
  readonly end: number;
}

export interface Edit {
  readonly text: string;
  readonly cursor: number;
}

const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function clamp(selection: Selection | null, text: string): Selection {
  if (!selection) return { start: text.length, end: text.length };
  const start = Math.max(0, Math.min(selection.start, text.length));
  return { start, end: Math.max(start, Math.min(selection.end, text.length)) };
}

/**
 * Puts `insert` in place of the selection (at the end without a cursor). Nothing changes when
 * the result would pass `maxLength`: half an emoji is no emoji.
 */
export function insertText(
  text: string,
  selection: Selection | null,
  insert: string,
  maxLength: number,
): Edit | null {
  const { start, end } = clamp(selection, text);
  const next = text.slice(0, start) + insert + text.slice(end);
  if (next.length > maxLength) return null;
  return { text: next, cursor: start + insert.length };
}

/** Deletes the selection, or else the whole character before the cursor: a flag, a family. */
export function deleteBackward(text: string, selection: Selection | null): Edit | null {
  const { start, end } = clamp(selection, text);
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), cursor: start };
  if (start === 0) return null;
  const before = text.slice(0, start);
  const last = graphemes
    ? [...graphemes.segment(before)].at(-1)!.segment
    : (Array.from(before).at(-1) ?? '');
  const cut = start - last.length;
  return { text: text.slice(0, cut) + text.slice(end), cursor: cut };
}
