/*
 * Drives the picker through the file input it puts in the document: each test starts a pick, finds
 * that input, fires the browser's event by hand, then checks the promise's answer and that the
 * input is gone.
 */
import { expect, it } from 'vitest';
import { ImagePicker, type ImageSource } from './ImagePicker.ts';

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

it.each<[ImageSource, string | null]>([
  ['camera', 'user'],
  ['gallery', null],
])(
  'the %s opens a picture input (capture %s) and hands on the file picked',
  async (source, capture) => {
    const picking = ImagePicker.pick(source);
    const opened = input()!;
    expect(opened.accept).toBe('image/*');
    expect(opened.getAttribute('capture')).toBe(capture);
    const photo = new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    // An own property shadows the input's `files`; it has to be in place before `change` fires.
    Object.defineProperty(opened, 'files', { value: [photo] });
    opened.dispatchEvent(new Event('change'));
    expect(await picking).toBe(photo);
    expect(input()).toBeNull();
  },
);

it('answers nothing when the user backs out, and leaves no input behind', async () => {
  const picking = ImagePicker.pick('gallery');
  input()!.dispatchEvent(new Event('cancel'));
  expect(await picking).toBeNull();
  expect(input()).toBeNull();
});
