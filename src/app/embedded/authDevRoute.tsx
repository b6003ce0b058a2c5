/**
 * The pages of embedded accounts that the start-up shows in place of the app at their own addresses: the local
 * mail page (where the links of the "sent" e-mails lead), the developer pages over the auth port and the back end,
 * the payer's page of a payment link and the demonstration storefront. Each is loaded only when asked for, so
 * the app's first page does not carry them.
 */
import type { ReactNode } from 'react';
import { runMode } from '../../config';
import { auth as appAuth } from '../../platform/auth/auth';
import type { AuthPort } from '../../platform/auth/AuthPort';
// Beside the embedded accounts' own code, which the first page of embedded mode loads anyway.
import { LocalAuth } from '../../platform/auth/local/LocalAuth';
import { LOCAL_MAIL_PATH } from '../../platform/auth/local/mailTemplates';

// Every address here starts with "/__", which is how the start-up knows to load this module at all.
export const AUTH_DEV_PATH = '/__dev/auth';
export const BACKEND_DEV_PATH = '/__backend';

/** The page for `location`, or null when the address is the app's own. */
export async function authDevRoute(location: Location, auth: AuthPort = appAuth): Promise<ReactNode | null> {
  if (location.pathname === LOCAL_MAIL_PATH && runMode === 'embedded') {
    const { LocalMailPage } = await import('./LocalMailPage');
    if (auth instanceof LocalAuth) return <LocalMailPage auth={auth} openedAt={location.href} />;
  }
  if (location.pathname === BACKEND_DEV_PATH && runMode === 'embedded') {
    const [{ embeddedBackend }, { BackendDevPage }] = await Promise.all([
      import('../embeddedBackend'),
      import('./BackendDevPage'),
    ]);
    return <BackendDevPage backend={await embeddedBackend()} />;
  }
  if (location.pathname.startsWith('/__pay/') && runMode === 'embedded') {
    const [{ embeddedBackend }, { PayerPage, payerPageIds }] = await Promise.all([
      import('../embeddedBackend'),
      import('./PayerPage'),
    ]);
    const ids = payerPageIds(location.pathname);
    if (ids) return <PayerPage desk={(await embeddedBackend()).payments} {...ids} />;
  }
  if (location.pathname.startsWith('/__store/') && runMode === 'embedded') {
    const [{ embeddedBackend }, { StoreDemoPage, storeDemoSlug }] = await Promise.all([
      import('../embeddedBackend'),
      import('./StoreDemoPage'),
    ]);
    const slug = storeDemoSlug(location.pathname);
    if (slug !== null) return <StoreDemoPage backend={await embeddedBackend()} slug={slug} />;
  }
  if (location.pathname === AUTH_DEV_PATH && (runMode === 'embedded' || import.meta.env.DEV)) {
    const { AuthDevPage } = await import('./AuthDevPage');
    return <AuthDevPage auth={auth} />;
  }
  return null;
}
