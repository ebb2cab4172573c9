/*
 * Checks of request input that either return a typed value or throw `badRequest` with a message
 * naming the field where it can. The query helpers take the raw query object, while the body and
 * JSON helpers return the schema's output rather than the input they were given.
 */
import * as v from 'valibot';
import { badRequest } from '../ApiError.ts';

type Query = Record<string, unknown>;

/** A query value as the client sends it: one plain decimal integer. */
export function queryInteger(query: unknown, name: string): number | undefined {
  const raw = (query as Query | undefined)?.[name];
  if (raw === undefined) return undefined;
  // Fifteen digits at most keep the number below 2^53, so `Number` converts it exactly. A sign, a
  // decimal point, an empty value or a repeated parameter (an array) is refused, while "007"
  // passes as 7.
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) {
    throw badRequest(`${name} must be a whole number`);
  }
  return Number(raw);
}

export function requiredQueryInteger(query: unknown, name: string): number {
  const value = queryInteger(query, name);
  if (value === undefined) throw badRequest(`${name} is missing`);
  return value;
}

export function queryChoice<const T extends readonly string[]>(
  query: unknown,
  name: string,
  choices: T,
): T[number] {
  // There is no default choice: a missing value is refused just like an unknown one.
  const raw = (query as Query | undefined)?.[name];
  if (typeof raw !== 'string' || !choices.includes(raw)) {
    throw badRequest(`${name} must be one of ${choices.join(', ')}`);
  }
  return raw;
}

/** Checks a JSON body against a contract shape; the message names the first wrong field. */
export function parseBody<S extends v.GenericSchema<unknown, unknown>>(
  schema: S,
  body: unknown,
): v.InferOutput<S> {
  // Arrays and null have the type 'object' too, so both need a test of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  const issue = result.issues[0];
  // The path is null when the issue concerns the body as a whole; the message then stands without
  // a field name.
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
  // Any JSON value gets this far, even a bare number or null, so the schema alone decides whether
  // it is acceptable.
  const result = v.safeParse(schema, value);
  if (!result.success) throw badRequest(`${name} does not have the expected shape`);
  return result.output;
}

export function boundedText(
  value: string,
  name: string,
  { min, max }: { min: number; max: number },
): string {
  // Both bounds apply to the trimmed text, which is also what is returned: with a `min` of 1,
  // three spaces count as length 0 and are refused.
  const trimmed = value.trim();
  if (trimmed.length < min) throw badRequest(`${name} cannot be empty`);
  if (trimmed.length > max) throw badRequest(`${name} is longer than ${max} characters`);
  return trimmed;
}
