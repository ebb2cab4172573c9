import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DB } from './Schema.ts';

/**
 * A query built and compiled once per database and then run with fresh parameters: on a hot
 * path, building and compiling the query costs more than the database takes to answer it.
 */
export function precompiled<Row>(build: (db: Kysely<DB>) => Compilable<Row>) {
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<Row>>();
  return async (db: Kysely<DB>, parameters: readonly unknown[]): Promise<Row[]> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db).compile();
      compiled.set(db, query);
    }
    if (parameters.length !== query.parameters.length) {
      throw new Error(`The query takes ${query.parameters.length} parameters`);
    }
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
