import { describe, expect, it } from 'vitest';
import { callerOf, requireRecentSignIn, type VerifyIdToken } from './auth';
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

describe('a recent sign-in', () => {
  const now = Date.UTC(2026, 0, 10, 9);
  const at = (msAgo: number) => Math.floor((now - msAgo) / 1000);

  it('takes the sign-in time from the token check', async () => {
    const caller = await callerOf(request, () => Promise.resolve({ uid: 'u1', auth_time: at(0) }));
    expect(caller).toEqual({ uid: 'u1', authTime: at(0) });
    expect(await callerOf(request, () => Promise.resolve({ uid: 'u1' }))).toEqual({ uid: 'u1' });
  });

  it.each([
    { case: 'just made', authTime: at(0), refused: false },
    { case: 'five minutes old', authTime: at(5 * 60_000), refused: false },
    { case: 'a second older than that', authTime: at(5 * 60_000 + 1000), refused: true },
    { case: 'not told', authTime: undefined, refused: true },
  ])('$case: refused $refused', ({ authTime, refused }) => {
    const check = () => requireRecentSignIn({ uid: 'u1', authTime }, now, 5 * 60_000);
    if (refused) expect(check).toThrow(new HttpFailure(403, 'recent_login_required'));
    else expect(check).not.toThrow();
  });
});
