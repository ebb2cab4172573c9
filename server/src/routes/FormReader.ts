/*
 * Reads a multipart request part by part, collecting text fields in a map and streaming the one
 * file to a temporary path. On success the caller owns that file and must call `cleanUp`; on
 * failure `readForm` removes it before throwing.
 */
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../ApiError.ts';
import type { MediaStorage } from '../media/MediaStorage.ts';

export interface ReadForm {
  fields: Map<string, string[]>;
  /** The one file part, streamed to a temporary file; its client-side name is never used. */
  file: { field: string; path: string } | undefined;
  /** Removes the temporary file; safe to call twice. */
  cleanUp(): Promise<void>;
}

/**
 * These rules say what may appear, not what must: a missing field or file is not refused, so
 * callers check for those they need.
 */
export interface FormRules {
  textFields: readonly string[];
  fileField: string;
  fileBytes: number;
  fileExtension: string;
}

/** Reads a multipart form under fixed limits; anything unexpected is refused before it is stored. */
export async function readForm(
  request: FastifyRequest,
  storage: MediaStorage,
  rules: FormRules,
): Promise<ReadForm> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form');
  const fields = new Map<string, string[]>();
  let file: ReadForm['file'];
  const cleanUp = async () => {
    if (file) await fs.promises.rm(file.path, { force: true });
  };
  try {
    // A text longer than 65536 bytes is cut by the parser, and the `valueTruncated` check below
    // then refuses it.
    const parts = request.parts({
      limits: { fileSize: rules.fileBytes, files: 1, fields: 64, parts: 66, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== rules.fileField || file) {
          // An unread file stream would hold up the parser, so the refused part is drained first.
          part.file.resume();
          throw badRequest(`Unexpected file part ${JSON.stringify(part.fieldname)}`);
        }
        // Set before writing starts, so that `cleanUp` also finds a half-written file.
        file = { field: part.fieldname, path: storage.tempPath(rules.fileExtension) };
        await pipeline(part.file, fs.createWriteStream(file.path, { flags: 'wx' }));
        // A file over the limit can end like a complete one, just cut short; without this check
        // the stump would be accepted.
        if (part.file.truncated) throw tooLarge(rules.fileBytes);
      } else {
        if (!rules.textFields.includes(part.fieldname)) {
          throw badRequest(`Unexpected field ${JSON.stringify(part.fieldname)}`);
        }
        if (part.valueTruncated) throw badRequest(`${part.fieldname} is too long`);
        if (typeof part.value !== 'string') throw badRequest(`${part.fieldname} must be text`);
        // Repeated fields keep all their values in order of arrival; `single` is where a repeat is
        // refused.
        fields.set(part.fieldname, [...(fields.get(part.fieldname) ?? []), part.value]);
      }
    }
  } catch (error) {
    await cleanUp();
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    // Must come before the `FST_` test, which would match this code too and lose the 413 answer.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(rules.fileBytes);
    if (code?.startsWith('FST_')) throw badRequest((error as Error).message);
    throw error;
  }
  return { fields, file, cleanUp };
}

function tooLarge(bytes: number) {
  // Rounded to whole megabytes: a limit of 5242880 bytes reads as 5 MB.
  return new ApiError(
    413,
    'ERR_TOO_LARGE',
    `The file is larger than ${Math.round(bytes / 1048576)} MB`,
  );
}

/** The single value of a field that must not repeat. */
export function single(form: ReadForm, name: string): string | undefined {
  const values = form.fields.get(name);
  if (!values) return undefined;
  if (values.length > 1) throw badRequest(`${name} appears more than once`);
  return values[0];
}
