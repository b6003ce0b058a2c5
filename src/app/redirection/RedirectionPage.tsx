import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppState } from '../../core/session/appStateContext';
import { OnboardingFlag } from '../../features/onboarding/services/onboardingFlag';
import { useNavigator, type NavigatorState } from '../../core/navigation';
import { UpdateService } from '../../core/services/UpdateService';
import { reportHandled } from '../../core/services/CrashService';
import { useService } from '../../core/utils/useService';
import { whenIdle } from '../../core/utils/whenIdle';
import { debugLog } from '../../lib/debug';
import { lazyPage } from '../lazyPage';
import { firstPage, type OnboardingFlags } from './firstPage';
import { LoadingScreen } from './LoadingScreen';

// Only the loading screen comes with the start page: each page it may show is fetched when it is first shown.
const LogInPage = lazyPage(() => import('../../features/auth/pages/LogInPage'), 'LogInPage');
// The carousel of a first visit leads to the sign-in page: its code is fetched while the carousel is read, so that
// a network lost meanwhile does not stop the person there.
const OnboardingPage = lazyPage(
  () => import('../../features/onboarding/pages/OnboardingPage'),
  'OnboardingPage',
  { onShown: () => void whenIdle(LogInPage.preload, 2000) },
);
const CompleteProfilePage = lazyPage(
  () => import('../../features/auth/pages/CompleteProfilePage'),
  'CompleteProfilePage',
);
const VerifyEmailPage = lazyPage(
  () => import('../../features/auth/pages/VerifyEmailPage'),
  'VerifyEmailPage',
);
const ShopCreationForm = lazyPage(
  () => import('../../features/shops/pages/ShopCreationForm'),
  'ShopCreationForm',
);
const HomePage = lazyPage(() => import('../shell/HomePage'), 'HomePage');

/** The session state's error, centred; no retry: the next auth-state event or a refresh loads again. */
function ErrorScreen({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

/**
 * The start page, and the page of the route "/redirection": it shows the page the onboarding flag and the session
 * state call for, as its own content, so a change of the session state replaces it at once. Each instance reads
 * the onboarding flag once and checks for an update once, after its first frame.
 */
export function RedirectionPage() {
  const session = useAppState();
  const navigator = useNavigator();
  const updates = useService(() => new UpdateService());
  const [onboarding, setOnboarding] = useState<OnboardingFlags>({ loaded: false, seen: true });
  // Started once per instance, React's development remount included; each mount takes the answer if still there.
  const flagRead = useRef<Promise<boolean> | null>(null);
  const updateChecked = useRef<ReturnType<UpdateService['check']> | null>(null);

  useEffect(() => {
    let cancelled = false;
    flagRead.current ??= OnboardingFlag.hasBeenSeen().catch((error: unknown) => {
      // Unreadable flag: go on rather than wait on the loading screen for ever.
      debugLog(`Lecture de l'accueil vu impossible: ${String(error)}`);
      reportHandled('onboarding flag read', error);
      return true;
    });
    void flagRead.current.then((seen) => {
      if (!cancelled) setOnboarding({ loaded: true, seen });
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const offerUpdate = useEffectEvent((show: (navigator: NavigatorState) => void) => show(navigator));
  useEffect(() => {
    let cancelled = false;
    updateChecked.current ??= updates.check();
    updateChecked.current
      .then(async (info) => {
        if (cancelled || !info.available) return;
        // The dialog's code comes only with an update to offer.
        const { showUpdateDialog } = await import('./UpdateDialog');
        if (!cancelled) offerUpdate((on) => void showUpdateDialog(info, on));
      })
      .catch((error: unknown) => {
        debugLog(`Affichage de la mise à jour impossible: ${String(error)}`);
        reportHandled('update offer', error);
      });
    return () => {
      cancelled = true;
    };
  }, [updates]);

  // A sign-out, possibly in another tab, leaves nobody to show the pages opened over the start page: close them,
  // so the sign-in page is what remains.
  const signedInUid = session.currentUser?.uid ?? null;
  const lastUid = useRef(signedInUid);
  useEffect(() => {
    if (lastUid.current !== null && signedInUid === null) navigator.popUntil((route) => route.isFirst);
    lastUid.current = signedInUid;
  }, [navigator, signedInUid]);

  const page = firstPage(onboarding, session);

  // Once the home shell has been shown, a reload of the session (or an error while loading it) covers the shell
  // instead of unmounting it, so its tabs keep their state; any other first page replaces it.
  const [shellShop, setShellShop] = useState<string | null>(null);
  let keptShop = shellShop;
  if (page.kind === 'home') keptShop = page.shopId;
  else if (page.kind !== 'loading' && page.kind !== 'error') keptShop = null;
  if (keptShop !== shellShop) setShellShop(keptShop);

  const content = ((): ReactNode => {
    switch (page.kind) {
      case 'loading':
        return <LoadingScreen />;
      case 'onboarding':
        return <OnboardingPage onDone={() => setOnboarding({ loaded: true, seen: true })} />;
      case 'logIn':
        return <LogInPage />;
      case 'error':
        return <ErrorScreen message={page.message} />;
      case 'completeProfile':
        return <CompleteProfilePage />;
      case 'verifyEmail':
        return <VerifyEmailPage />;
      case 'shopCreation':
        return <ShopCreationForm />;
      case 'home':
        return null;
    }
  })();

  if (keptShop === null) return content;
  return (
    <>
      <Box sx={{ display: page.kind === 'home' ? 'contents' : 'none' }}>
        <HomePage shopId={keptShop} />
      </Box>
      {content}
    </>
  );
}
