import { describe, expect, it } from 'vitest';
import { callerOf, type VerifyIdToken } from './auth';
import { HttpFailure } from './http';

const request = new Request('http://backend.test/api/ai/generate', {
  headers: { Authorization: 'Bearer token' },
});

async function failureOf(verify: VerifyIdToken): Promise<{ status: number; code: string } | null> {
  try {
    await callerOf(request, verify);
    return null;
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    return { status: error.status, code: error.error };
  }
}

const rejecting =
  (code?: string): VerifyIdToken =>
  () =>
    Promise.reject(Object.assign(new Error('refused'), code === undefined ? {} : { code }));

describe('the caller of a request whose token check fails', () => {
  it.each([
    { case: 'an expired token', code: 'auth/id-token-expired', status: 401, error: 'token_expired' },
    { case: 'a forged token', code: 'auth/argument-error', status: 401, error: 'invalid_token' },
    { case: 'a revoked token', code: 'auth/id-token-revoked', status: 401, error: 'invalid_token' },
    { case: 'an error without a code', code: undefined, status: 401, error: 'invalid_token' },
    { case: 'Auth out of reach', code: 'app/network-error', status: 503, error: 'auth_unavailable' },
    { case: 'Auth too slow', code: 'app/network-timeout', status: 503, error: 'auth_unavailable' },
    { case: "Auth's own failure", code: 'auth/internal-error', status: 503, error: 'auth_unavailable' },
  ])('$case answers $status $error', async ({ code, status, error }) => {
    expect(await failureOf(rejecting(code))).toEqual({ status, code: error });
  });
});
