import * as v from 'valibot';
import { isWellFormedText } from '@cibora/protocol';
import { badRequest } from '../ApiError.ts';

/** Checks a JSON body against a contract shape; the message names the first wrong field. */
export function parseBody<S extends v.GenericSchema<unknown, unknown>>(
  schema: S,
  body: unknown,
): v.InferOutput<S> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  const result = v.safeParse(schema, body);
  if (result.success) return storableTexts(result.output, 'body');
  const issue = result.issues[0];
  const path = issue ? v.getDotPath(issue) : null;
  throw badRequest(path ? `${path}: ${issue?.message}` : (issue?.message ?? 'Invalid body'));
}

/** Parses a JSON text field of a form or body against a shape. */
export function parseJsonText<S extends v.GenericSchema<unknown, unknown>>(
  schema: S,
  text: string,
  name: string,
): v.InferOutput<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(`${name} must hold JSON`);
  }
  const result = v.safeParse(schema, value);
  if (!result.success) throw badRequest(`${name} does not have the expected shape`);
  return storableTexts(result.output, name);
}

export function boundedText(
  value: string,
  name: string,
  { min, max }: { min: number; max: number },
): string {
  const trimmed = storableTexts(value, name).trim();
  if (trimmed.length < min) throw badRequest(`${name} cannot be empty`);
  if (trimmed.length > max) throw badRequest(`${name} is longer than ${max} characters`);
  return trimmed;
}

/**
 * PostgreSQL cannot store a NUL character in a text (SQLite can), and neither database keeps a
 * lone surrogate as sent (each writes it as U+FFFD): both refused alike, so that no text is
 * stored other than it came. Answers the value when all of its texts are fine.
 */
export function storableTexts<T>(value: T, name: string): T {
  const found = badTextIn(value, name);
  if (found !== null) throw badRequest(`${found.path} ${found.fault}`);
  return value;
}

function badTextIn(value: unknown, path: string): { path: string; fault: string } | null {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) return { path, fault: 'holds a NUL character' };
    if (!isWellFormedText(value)) return { path, fault: 'is not well-formed Unicode' };
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const found = badTextIn(item, Array.isArray(value) ? `${path}[${key}]` : `${path}.${key}`);
    if (found !== null) return found;
  }
  return null;
}

/** At most `max` UTF-16 units of a text, as the length checks count, never half a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
