import { describe, expect, it } from 'vitest';
import { Endpoints, VideosAnswer, isSuccess, parseShape, ProtocolError } from './index.ts';

describe('parseShape', () => {
  it('names every issue by its path', () => {
    let error: unknown;
    try {
      parseShape(VideosAnswer, { videos: [{ id: '1' }] }, 'VideosAnswer');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProtocolError);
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
