import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ErrorCodes, type FormShape } from '@cibora/protocol';
import { ApiError, badRequest } from '../ApiError.ts';
import type { MediaStorage } from '../media/MediaStorage.ts';

type SingleField<F extends FormShape> = Exclude<
  F['textFields'][number],
  F['repeatedFields'][number]
>;

export interface ReadForm<F extends FormShape> {
  /** The value of a field that must not repeat; undefined when it was not sent. */
  text(name: SingleField<F>): string | undefined;
  /** Every value of a repeated field, in the order sent. */
  list(name: F['repeatedFields'][number]): string[];
  /** The one file part, streamed to a temporary file; its client-side name is never used. */
  file: { path: string } | undefined;
  /** Removes the temporary file; safe to call twice. */
  cleanUp(): Promise<void>;
}

export interface FormRules<F extends FormShape> {
  shape: F;
  fileBytes: number;
  fileExtension: string;
}

/** Reads a multipart form under fixed limits; anything unexpected is refused before it is stored. */
export async function readForm<F extends FormShape>(
  request: FastifyRequest,
  storage: MediaStorage,
  { shape, fileBytes, fileExtension }: FormRules<F>,
): Promise<ReadForm<F>> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form');
  const fields = new Map<string, string[]>();
  let file: ReadForm<F>['file'];
  const cleanUp = async () => {
    if (file) await fs.promises.rm(file.path, { force: true });
  };
  try {
    const parts = request.parts({
      limits: { fileSize: fileBytes, files: 1, fields: 64, parts: 66, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== shape.fileField || file) {
          part.file.resume();
          throw badRequest(`Unexpected file part ${JSON.stringify(part.fieldname)}`);
        }
        file = { path: storage.tempPath(fileExtension) };
        await pipeline(part.file, fs.createWriteStream(file.path, { flags: 'wx' }));
        if (part.file.truncated) throw tooLarge(fileBytes);
      } else {
        if (!shape.textFields.includes(part.fieldname)) {
          throw badRequest(`Unexpected field ${JSON.stringify(part.fieldname)}`);
        }
        if (part.valueTruncated) throw badRequest(`${part.fieldname} is too long`);
        if (typeof part.value !== 'string') throw badRequest(`${part.fieldname} must be text`);
        fields.set(part.fieldname, [...(fields.get(part.fieldname) ?? []), part.value]);
      }
    }
  } catch (error) {
    await cleanUp();
    if (error instanceof ApiError) throw error;
    // A phone that lost its network or a user who cancelled: nothing of ours went wrong.
    if (request.raw.socket.destroyed) {
      request.log.info({ reason: (error as Error).message }, 'the client gave up sending a form');
      throw badRequest('The form did not arrive whole');
    }
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(fileBytes);
    if (code?.startsWith('FST_')) throw badRequest((error as Error).message);
    throw error;
  }
  return {
    text(name) {
      const values = fields.get(name);
      if (!values) return undefined;
      if (values.length > 1) throw badRequest(`${name} appears more than once`);
      return values[0];
    },
    list: (name) => fields.get(name) ?? [],
    file,
    cleanUp,
  };
}

function tooLarge(bytes: number) {
  return new ApiError(
    ErrorCodes.tooLarge,
    `The file is larger than ${Math.round(bytes / 1048576)} MB`,
  );
}
