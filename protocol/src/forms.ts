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
