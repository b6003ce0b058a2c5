import { LoadingScreen } from './LoadingScreen';

/**
 * The start page, and the page of the route "/redirection": it chooses what the user sees first. Until the
 * session and the entry pages exist it shows the loading screen.
 */
export function RedirectionPage() {
  return <LoadingScreen />;
}
