import { ZorvanError } from '../../src/api';

/** The error a piece of work fails with; a test fails when the work succeeds. */
export function failureOf(work: Promise<unknown>): Promise<unknown>;
export function failureOf(work: () => unknown): unknown;
export function failureOf(work: Promise<unknown> | (() => unknown)): unknown {
  if (typeof work === 'function') {
    try {
      work();
    } catch (error) {
      return error;
    }
    throw new Error('expected a failure');
  }
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** The product's error a piece of work fails with; any other failure fails the test. */
export async function zorvanFailureOf(work: Promise<unknown>): Promise<ZorvanError> {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(ZorvanError);
  return error as ZorvanError;
}

/** Fails with the product's error class and exactly this text (Jest compares errors by text). */
export function expectZorvanFailure(work: Promise<unknown>, message: string): Promise<ZorvanError>;
export function expectZorvanFailure(work: () => unknown, message: string): ZorvanError;
export function expectZorvanFailure(
  work: Promise<unknown> | (() => unknown),
  message: string,
): ZorvanError | Promise<ZorvanError> {
  const check = (error: unknown): ZorvanError => {
    expect(error).toBeInstanceOf(ZorvanError);
    expect((error as Error).message).toBe(message);
    return error as ZorvanError;
  };
  return typeof work === 'function' ? check(failureOf(work)) : failureOf(work).then(check);
}
