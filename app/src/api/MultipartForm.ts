/** A text field's value; numbers travel as their decimal text. */
export type FieldValue = string | number;

type Part =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly blob: Blob; readonly fileName: string };

/** The fields and file parts of a multipart body, kept in the order they are added. */
export class MultipartForm {
  private readonly parts: Part[] = [];

  /** Adds a text field; a list adds one field of that name per element, in order. */
  add(name: string, value: FieldValue | readonly FieldValue[]): this {
    const values: readonly FieldValue[] = Array.isArray(value) ? value : [value];
    for (const element of values) this.parts.push({ name, value: textOf(name, element) });
    return this;
  }

  /** Adds a file part under its own file name and content type. */
  addFile(name: string, blob: Blob, fileName: string, contentType: string): this {
    // slice() re-types the blob without copying its bytes: a large video stays on disk.
    this.parts.push({ name, blob: blob.slice(0, blob.size, contentType), fileName });
    return this;
  }

  get isEmpty(): boolean {
    return this.parts.length === 0;
  }

  toFormData(): FormData {
    const form = new FormData();
    for (const part of this.parts) {
      if ('blob' in part) form.append(part.name, part.blob, part.fileName);
      else form.append(part.name, part.value);
    }
    return form;
  }
}

function textOf(name: string, value: FieldValue): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) throw new RangeError(`Form field ${name} is not a finite number`);
  return String(value);
}
