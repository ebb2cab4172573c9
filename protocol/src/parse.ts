import * as v from 'valibot';

/** A JSON value that does not have the shape the contract gives it. */
export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';
  constructor(
    readonly shape: string,
    readonly issues: readonly string[],
  ) {
    super(`${shape}: ${issues.join('; ')}`);
  }
}

type AnySchema = v.GenericSchema<unknown, unknown>;

/** Checks `value` against `schema`; fails as a whole with every issue named by its path. */
export function parseShape<S extends AnySchema>(
  schema: S,
  value: unknown,
  shape: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  throw new ProtocolError(
    shape,
    result.issues.map((issue) => {
      const path = v.getDotPath(issue);
      return path ? `${path}: ${issue.message}` : issue.message;
    }),
  );
}

/** True when `value` has the shape; for tests of the other side of the contract. */
export function matchesShape(schema: AnySchema, value: unknown): boolean {
  return v.safeParse(schema, value).success;
}
