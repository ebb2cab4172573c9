import { maxId } from './records.ts';

/**
 * The query parameters of the GET endpoints. Values travel as text: an integer as plain
 * decimal digits, a choice as one of its words.
 */
export type QueryParameter =
  | { readonly kind: 'integer'; readonly required: true }
  | { readonly kind: 'integer'; readonly required: false; readonly fallback: number }
  | { readonly kind: 'choice'; readonly choices: readonly string[] };

export type QueryShape = { readonly [name: string]: QueryParameter };

export const requiredInteger = { kind: 'integer', required: true } as const;
export const optionalInteger = <const N extends number>(fallback: N) =>
  ({ kind: 'integer', required: false, fallback }) as const;
export const choice = <const T extends readonly string[]>(choices: T) =>
  ({ kind: 'choice', choices }) as const;

type ValueOf<P> = P extends { kind: 'choice'; choices: readonly (infer C)[] } ? C : number;

/** What the client passes for a shape (an optional integer may be left out). */
export type QueryOf<S extends QueryShape> = {
  readonly [K in keyof S as S[K] extends { required: false } ? never : K]: ValueOf<S[K]>;
} & {
  readonly [K in keyof S as S[K] extends { required: false } ? K : never]?: ValueOf<S[K]>;
};

/** What the server reads for a shape: every parameter, with fallbacks filled in. */
export type ParsedQuery<S extends QueryShape> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** A query that does not fit its shape; the message names the parameter. */
export class QueryError extends Error {
  override readonly name = 'QueryError';
}

const DECIMAL = /^\d{1,15}$/;

/** Reads raw query values (texts, as the HTTP server decodes them) against `shape`. */
export function parseQuery<S extends QueryShape>(shape: S, raw: unknown): ParsedQuery<S> {
  const values = (raw ?? {}) as Record<string, unknown>;
  const out: Record<string, string | number> = {};
  for (const [name, parameter] of Object.entries(shape)) {
    const value = values[name];
    if (parameter.kind === 'choice') {
      if (typeof value !== 'string' || !parameter.choices.includes(value)) {
        throw new QueryError(`${name} must be one of ${parameter.choices.join(', ')}`);
      }
      out[name] = value;
      continue;
    }
    if (value === undefined) {
      if (parameter.required) throw new QueryError(`${name} is missing`);
      out[name] = parameter.fallback;
      continue;
    }
    if (typeof value !== 'string' || !DECIMAL.test(value)) {
      throw new QueryError(`${name} must be a whole number`);
    }
    // Every integer of a query names a row or a page, neither of which goes past the ids.
    if (Number(value) > maxId) throw new QueryError(`${name} is out of range`);
    out[name] = Number(value);
  }
  return out as ParsedQuery<S>;
}
