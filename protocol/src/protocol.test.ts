/*
 * Feeds plain inputs to the contract's helpers and compares the results: JSON bodies and raw
 * queries go through their parsers, statuses through the success and error lookups. Nothing is
 * mocked or shared, so the groups run in any order. Some refusals are matched by wording, so
 * rewording a query message fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  Endpoints,
  ErrorCodes,
  ProtocolError,
  QueryError,
  VideosAnswer,
  errorForStatus,
  isSuccess,
  parseQuery,
  parseShape,
} from './index.ts';

describe('parseShape', () => {
  it('names every issue by its path', () => {
    // Stays undefined when nothing is thrown, so the class check below then fails.
    let error: unknown;
    try {
      parseShape(VideosAnswer, { videos: [{ id: '1' }] }, 'VideosAnswer');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProtocolError);
    // The text '1' is not converted to a number. The pattern stops after the path, leaving
    // valibot's wording and later issues open.
    expect((error as ProtocolError).message).toMatch(/^VideosAnswer: videos\.0\.id: /);
  });
});

describe('isSuccess', () => {
  it.each([
    ['any2xx', 201, true],
    ['any2xx', 299, true],
    ['any2xx', 300, false],
    [200, 201, false],
    [201, 201, true],
    [201, 200, false],
  ] as const)('%s accepts %i: %s', (success, status, accepted) => {
    expect(isSuccess(success, status)).toBe(accepted);
  });

  it('has one entry per use of the 22 endpoints', () => {
    expect(Object.keys(Endpoints)).toHaveLength(22);
  });
});

describe('parseQuery', () => {
  const shape = Endpoints.discoverVideos.query;
  it.each([
    [{}, { from: 0, categoryId: 0 }],
    [
      { from: '2', categoryId: '7' },
      { from: 2, categoryId: 7 },
    ],
  ])('reads %j', (raw, parsed) => {
    expect(parseQuery(shape, raw)).toEqual(parsed);
  });

  // '1e3' is refused by the digits pattern although Number would read 1000, a repeated parameter
  // arrives as an array, and 2147483648 is maxId + 1, so it passes the pattern and fails the
  // range.
  it.each([
    [Endpoints.discoverVideos.query, { from: '-1' }, 'from must be a whole number'],
    [Endpoints.discoverVideos.query, { from: ['1', '2'] }, 'from must be a whole number'],
    [Endpoints.discoverVideos.query, { from: '1e3' }, 'from must be a whole number'],
    [Endpoints.profile.query, {}, 'userId is missing'],
    [Endpoints.profile.query, { userId: '2147483648' }, 'userId is out of range'],
    [Endpoints.restaurantVideos.query, { restaurantId: '1' }, 'filter must be one of'],
    [
      Endpoints.restaurantVideos.query,
      { restaurantId: '1', filter: 'hot' },
      'filter must be one of',
    ],
  ] as const)('refuses %j %j', (queryShape, raw, message) => {
    expect(() => parseQuery(queryShape, raw)).toThrow(QueryError);
    expect(() => parseQuery(queryShape, raw)).toThrow(message);
  });
});

describe('ErrorCodes', () => {
  it('names each code once', () => {
    const codes = Object.values(ErrorCodes).map((kind) => kind.errorCode);
    // A set drops duplicates, so two kinds sharing a code make it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    [400, 'ERR_BAD_REQUEST'],
    [413, 'ERR_TOO_LARGE'],
    [415, 'ERR_UNSUPPORTED_MEDIA_TYPE'],
    [418, 'ERR_BAD_REQUEST'],
    [503, 'ERR_INTERNAL'],
  ])('gives %i the general code %s', (status, code) => {
    expect(errorForStatus(status).errorCode).toBe(code);
  });
});
