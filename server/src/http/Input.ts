import * as v from 'valibot';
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
  if (result.success) return result.output;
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
  return result.output;
}

export function boundedText(
  value: string,
  name: string,
  { min, max }: { min: number; max: number },
): string {
  const trimmed = value.trim();
  if (trimmed.length < min) throw badRequest(`${name} cannot be empty`);
  if (trimmed.length > max) throw badRequest(`${name} is longer than ${max} characters`);
  return trimmed;
}
