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

/** The profile edit: only the fields that changed are sent. */
export const ProfileEditForm = {
  textFields: ['name', 'bio'],
  repeatedFields: [],
  fileField: 'picture',
} as const satisfies FormShape;

export type UploadTextField = (typeof UploadForm.textFields)[number];
export type ProfileEditTextField = (typeof ProfileEditForm.textFields)[number];
