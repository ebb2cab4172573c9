/** Where a picture comes from: a new photo, or one the device already has. */
export type ImageSource = 'camera' | 'gallery';

/**
 * The device's picker for one image. On the web, a file input: with `capture` a phone opens its
 * camera (the front one, for a face), without it the photo library. Must start within a tap,
 * or the browser refuses to open it.
 */
export const ImagePicker = {
  /** The picked image, or null when the user backed out. */
  pick(source: ImageSource, doc: Document = document): Promise<File | null> {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.hidden = true;
    input.dataset.picker = source;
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
