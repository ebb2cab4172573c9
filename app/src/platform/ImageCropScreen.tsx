/*
 * Lets the user frame a picture and closes with the cut-out as a JPEG file. `ImageCropScreen`
 * carries the file and quality to `CropView`, where the cropper reports the chosen area in the
 * picture's own pixels. Confirming passes that area to `cropToJpeg`, which scales and encodes it.
 * Cancelling, an unreadable picture and a failed crop all close the route without a file.
 */
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { DevLog } from '../shell/DevLog.ts';
import { Screen, type Route } from '../shell/Navigation.ts';
import './ImageCropScreen.css';

const TAG = 'ImageCropper';

/** The picture's own ratio, known once it has loaded. */
const OWN = 'own';

/** The frames offered, in this order; the picture's own ratio is the first chosen. */
export const ASPECT_PRESETS: ReadonlyArray<{
  readonly label: string;
  readonly ratio: number | typeof OWN;
}> = [
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: 'Original', ratio: OWN },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];
/**
 * Looked up by ratio, so the presets can be reordered; at present it is index 2.
 */
const FIRST_PRESET = ASPECT_PRESETS.findIndex((preset) => preset.ratio === OWN);

/** The server keeps at most 512 px; twice that leaves it room and spares a phone's upload. */
export const MAX_CROP_SIDE = 1024;

/**
 * Cuts `area` (in the picture's own pixels, upright) out of `file` as a JPEG. The browser
 * decodes a photo upright by its orientation tag, in `<img>` and `createImageBitmap` alike,
 * so the area the cropper measured on screen is the area cut here.
 */
export async function cropToJpeg(file: Blob, area: Area, quality: number): Promise<File> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    // Only ever shrinks. An area of 4000 by 3000 gets the scale 0.256 and becomes 1024 by 768; one
    // of 800 by 600 keeps its size.
    const scale = Math.min(1, MAX_CROP_SIDE / Math.max(area.width, area.height));
    const canvas = document.createElement('canvas');
    // At least one pixel a side: an area of 5000 by 2 scales to a height of 0.41, which would
    // round to 0 and leave nothing to encode.
    canvas.width = Math.max(1, Math.round(area.width * scale));
    canvas.height = Math.max(1, Math.round(area.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // A JPEG has no transparency: what a PNG leaves clear becomes white, not black.
    context.fillStyle = '#ffffff';
    // Must come before `drawImage`, or the white would cover the picture.
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(
      bitmap,
      area.x,
      area.y,
      area.width,
      area.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    // `toBlob` reports through a callback and gives null when it cannot encode, hence the check
    // that follows.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!blob) throw new Error('The crop could not be encoded');
    return new File([blob], `cropped-${Date.now()}.jpg`, { type: 'image/jpeg' });
  } finally {
    // Frees the decoded pixels at once, also when a step above throws; a full-size photo takes far
    // more memory than its file.
    bitmap.close();
  }
}

/** The cropper over the whole screen; closes with the cropped file, or nothing when cancelled. */
export class ImageCropScreen extends Screen<File> {
  constructor(
    readonly file: File,
    readonly quality: number,
  ) {
    super({ systemBarColor: '#000000' });
  }

  override render(route: Route<File>) {
    return <CropView route={route} file={this.file} quality={this.quality} />;
  }
}

function CropView({ route, file, quality }: { route: Route<File>; file: File; quality: number }) {
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  const [preset, setPreset] = useState(FIRST_PRESET);
  const [busy, setBusy] = useState(false);
  // A ref, not state: only `confirm` reads it, so a new area needs no render. It stays null until
  // the cropper first reports one.
  const area = useRef<Area | null>(null);

  // An object URL keeps its blob alive until it is revoked, so the cleanup runs when the file
  // changes or the screen goes.
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);

  const chosen = ASPECT_PRESETS[preset]!.ratio;
  // Until the picture has loaded its ratio is unknown, and a square stands in. A picture of 4000
  // by 3000 then gives about 1.33.
  const ratio = chosen === OWN ? (ownRatio ?? 1) : chosen;

  const cancel = () => route.close();
  const confirm = async () => {
    // A second tap during encoding would cut the picture again and close the route twice.
    if (busy || !area.current) return;
    setBusy(true);
    try {
      // `busy` is not reset, because both outcomes close the screen.
      route.close(await cropToJpeg(file, area.current, quality));
    } catch (error) {
      DevLog.write(TAG, 'the crop failed', error);
      // The caller cannot tell this from a cancel; only the log keeps the reason.
      route.close();
    }
  };

  return (
    <main className="ImageCropScreen" data-screen="ImageCropScreen">
      <header className="ImageCropScreen-bar">
        <button
          type="button"
          className="icon-button ImageCropScreen-action"
          aria-label="Cancel"
          onClick={cancel}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M6 6l12 12M18 6L6 18"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <h1 className="ImageCropScreen-title">Crop</h1>
        <button
          type="button"
          className="icon-button ImageCropScreen-action"
          aria-label="Done"
          aria-busy={busy}
          disabled={ownRatio === null}
          onClick={() => void confirm()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M4.5 12.5l5 5L19.5 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </header>
      <div className="ImageCropScreen-area">
        {url !== null && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={ratio}
            showGrid
            disableAutomaticStylesInjection
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => (area.current = pixels)}
            onMediaLoaded={(media) => setOwnRatio(media.naturalWidth / media.naturalHeight)}
            mediaProps={{
              // With no picture loaded `ownRatio` stays null and Done stays disabled, so the
              // screen closes by itself.
              onError: () => {
                DevLog.write(TAG, 'the picture could not be read', file.type);
                route.close();
              },
            }}
          />
        )}
      </div>
      <div className="ImageCropScreen-presets" role="radiogroup" aria-label="Frame">
        {ASPECT_PRESETS.map((option, index) => (
          <button
            key={option.label}
            type="button"
            role="radio"
            aria-checked={index === preset}
            className="ImageCropScreen-preset"
            onClick={() => setPreset(index)}
          >
            <span
              className="ImageCropScreen-frame"
              style={{ aspectRatio: option.ratio === OWN ? (ownRatio ?? 1) : option.ratio }}
              aria-hidden="true"
            />
            <span>{option.label}</span>
          </button>
        ))}
      </div>
    </main>
  );
}
