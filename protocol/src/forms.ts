/** A multipart form: its text fields in the order they are sent, then one file. */
export interface FormShape {
  readonly textFields: readonly string[];
  /** Text fields that repeat once per value (none at all for no value). */
  readonly repeatedFields: readonly string[];
  readonly fileField: string;
  /** The name and type the file is sent under, when the server expects fixed ones. */
  readonly fileName?: string;
  readonly fileType?: string;
}

/** The dish upload; `category` repeats once per chosen cuisine, and the video comes last. */
export const UploadForm = {
  textFields: [
    'title',
    'description',
    'price',
    'deliveryProviders',
    'allergens',
    'category',
    'nutrients',
  ],
  repeatedFields: ['category'],
  fileField: 'video',
  // Whatever the picked file is.
  fileName: 'video.mp4',
  fileType: 'application/octet-stream',
} as const satisfies FormShape & { readonly fileName: string; readonly fileType: string };

/**
 * The header each "Add" sends with the upload: a random id made once per tap and kept across the
 * automatic retry. A second upload with the same key from the same account answers the dish the
 * first one made (201, the same video) instead of making another; the server refuses a key that
 * does not match `idempotencyKeyPattern` (ERR_BAD_REQUEST). Without it every upload is new.
 */
export const idempotencyKeyHeader = 'Idempotency-Key';
export const idempotencyKeyPattern = /^[A-Za-z0-9_-]{16,128}$/;

const REMOVE_PICTURE = 'removePicture';

/**
 * The profile edit: only the fields that changed are sent. `removePicture`, holding
 * `removePictureValue`, drops the stored picture; it never comes with a new one.
 */
export const ProfileEditForm = {
  textFields: ['name', 'bio', REMOVE_PICTURE],
  repeatedFields: [],
  fileField: 'picture',
  removePictureField: REMOVE_PICTURE,
  removePictureValue: 'true',
} as const satisfies FormShape & {
  readonly removePictureField: string;
  readonly removePictureValue: string;
};

export type UploadTextField = (typeof UploadForm.textFields)[number];
export type ProfileEditTextField = (typeof ProfileEditForm.textFields)[number];
