import { LazyScreen } from '../shell/LazyScreen.ts';
import { navigation } from '../shell/Navigation.ts';

// The cropper's screen type, before and after its code has come.
const CROP = Symbol('ImageCropScreen');

/**
 * The device's image cropper: a full screen over the app. Its code, and the cropping library
 * with it, loads on first use.
 */
export const ImageCropper = {
  /** The crop as a JPEG of `quality` (0 to 1), or null when the user cancelled. */
  async crop(file: File, quality: number): Promise<File | null> {
    const screen = new LazyScreen<File>(CROP, async () => {
      const { ImageCropScreen } = await import('./ImageCropScreen.tsx');
      return new ImageCropScreen(file, quality);
    });
    return (await navigation.push(screen)) ?? null;
  },
};
