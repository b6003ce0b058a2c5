import type { AppStateProvider } from '../appStateProvider';

/** What the start page shows, decided from the onboarding flag and the session state. */
export type FirstPage =
  | { readonly kind: 'loading' }
  | { readonly kind: 'onboarding' }
  | { readonly kind: 'logIn' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'completeProfile' }
  | { readonly kind: 'verifyEmail' }
  | { readonly kind: 'shopCreation' }
  | { readonly kind: 'home'; readonly shopId: string };

export interface OnboardingFlags {
  /** The flag has been read from the device. */
  readonly loaded: boolean;
  /** The carousel has been seen (true until the flag is read). */
  readonly seen: boolean;
}

export type SessionView = Pick<
  AppStateProvider,
  | 'currentUser'
  | 'isLoading'
  | 'errorMessage'
  | 'needsProfileCompletion'
  | 'selectedShopId'
  | 'needsEmailVerificationForInvite'
>;

/** The first-page decision: the first test that matches wins. */
export function firstPage(onboarding: OnboardingFlags, session: SessionView): FirstPage {
  if (!onboarding.loaded) return { kind: 'loading' };
  if (!onboarding.seen) return { kind: 'onboarding' };
  // Before the first auth-state event nobody is signed in either, so the sign-in page shows in that interval.
  if (session.currentUser === null) return { kind: 'logIn' };
  if (session.isLoading) return { kind: 'loading' };
  if (session.errorMessage !== null) return { kind: 'error', message: session.errorMessage };
  if (session.needsProfileCompletion) return { kind: 'completeProfile' };
  if (session.selectedShopId === null) {
    return { kind: session.needsEmailVerificationForInvite ? 'verifyEmail' : 'shopCreation' };
  }
  return { kind: 'home', shopId: session.selectedShopId };
}
