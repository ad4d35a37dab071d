/*
 * Checks that checkNull hands on falsy answers such as 0, '' and false unchanged, and turns null
 * into NoResponseDtoError with a fixed text.
 */
import { describe, expect, test } from 'vitest';
import { ApiRepository, NoResponseDtoError } from './api_repository';

/**
 * checkNull is protected, so a subclass is needed to call it from a test.
 */
class Probe extends ApiRepository {
  read<T>(pending: Promise<T | null>) {
    return this.checkNull(pending);
  }
}

describe('ApiRepository.checkNull', () => {
  test.each([0, '', false, { id: 'a' }])('keeps the answer %j', async (value) => {
    await expect(new Probe().read(Promise.resolve(value))).resolves.toBe(value);
  });

  test('an empty answer is NoResponseDtoError', async () => {
    const error = await new Probe().read(Promise.resolve(null)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoResponseDtoError);
    expect([String(error), (error as Error).message]).toEqual([
      'Response Dto is null',
      'Response Dto is null',
    ]);
  });
});
