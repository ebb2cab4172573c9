import { FilePicker } from './FilePicker.ts';

/** Where a picture comes from: a new photo, or one the device already has. */
export type ImageSource = 'camera' | 'gallery';

/**
 * The device's picker for one image: with `capture` a phone opens its camera (the front one, for
 * a face), without it the photo library.
 */
export const ImagePicker = {
  /** The picked image, or null when the user backed out. */
  pick(source: ImageSource, doc: Document = document): Promise<File | null> {
    const capture = source === 'camera' ? 'user' : undefined;
    return FilePicker.pick({ accept: 'image/*', capture, label: source }, doc);
  },
};
