export * from './parse.ts';
export * from './records.ts';
export * from './endpoints.ts';
