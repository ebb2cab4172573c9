export interface FileRequest {
  /** The kinds offered, as an input's `accept`. */
  readonly accept: string;
  /** Opens the camera instead of the library: `user` the front one, `environment` the rear. */
  readonly capture?: 'user' | 'environment';
  /** Set as `data-picker` on the input, for tests to find it. */
  readonly label?: string;
}

/**
 * The device's chooser for one file: on the web, a hidden file input, clicked. Must start within
 * a tap, or the browser refuses to open it.
 */
export const FilePicker = {
  /** The picked file, or null when the user backed out. */
  pick(request: FileRequest, doc: Document = document): Promise<File | null> {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    if (request.capture) input.setAttribute('capture', request.capture);
    if (request.label) input.dataset.picker = request.label;
    input.hidden = true;
    // Some browsers only open a chooser for an input in the document.
    doc.body.append(input);
    return new Promise((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  },
};
