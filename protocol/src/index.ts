export * from './parse.ts';
export * from './records.ts';
export * from './errors.ts';
export * from './forms.ts';
export * from './queries.ts';
export * from './endpoints.ts';
export * from './fields.ts';
