import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { creditCommission } from '../../../../backend/promoter/promoter';
import { EnvironmentKeys } from '../../../../backend/keys';
import { createBackend } from '../../../../backend/router';
import { config } from '../../../config';
import { initLocalization } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { Navigator, appNavigatorKey } from '../../../core/navigation';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { AppSnackBarHost, SnackBarMessenger, setAppMessenger } from '../../../core/widgets/appSnackBar';
import { AuthError, setAuth, type AuthPort } from '../../../platform/auth';
import { LocalAuth, type GoogleIdentity } from '../../../platform/auth/local';
import { MemoryClipboard, setClipboard } from '../../../platform/clipboard';
import type { DocumentStore } from '../../../platform/db';
import { setDb } from '../../../platform/db/instance';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { FetchHttp, HttpError, setHttp, type HttpPort } from '../../../platform/http';
import { RecordingShare, setShare } from '../../../platform/share';
import { AffiliationPage, codeInput } from './AffiliationPage';

const MINUTE = 60_000;
/**
 * Numbers the sign-in databases, so that an account created by one test does not exist in the next
 * one's database.
 */
let dbs = 0;

/**
 * What a test can reach and change. The clock and google members are objects rather than plain
 * values because the closures made in beforeEach read their property at each call, and so see what
 * a test assigns later.
 */
interface World {
  store: DocumentStore;
  auth: LocalAuth;
  clock: { now: number };
  /** What the Google chooser picks next. */
  google: { pick: GoogleIdentity | null };
  /** The paths of the requests that reached the back end, with their method. */
  requests: string[];
  clipboard: MemoryClipboard;
  share: RecordingShare;
}

let w: World;
/**
 * Undo steps pushed by beforeEach and emptied by afterEach.
 */
const restore: (() => void)[] = [];

beforeEach(async () => {
  await initLocalization({ language: 'fr' });
  // One clock serves both the sign-in service and the back end. It stands still at 10 January
  // 2026, 09:00 UTC, until a test moves it, which is why the expected rows can name a fixed date.
  const clock = { now: Date.UTC(2026, 0, 10, 9) };
  const google: World['google'] = { pick: null };
  const auth = new LocalAuth({
    dbName: `affiliation-page-${++dbs}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
    now: () => clock.now,
    chooseGoogleAccount: async () => google.pick,
  });
  const store = createLocalStore();
  const backend = createBackend({
    store,
    // The back end checks ID tokens with the same LocalAuth that issues them, so a token taken
    // from w.auth is recognised by its routes.
    verifyIdToken: (t) => auth.verifyIdToken(t),
    keys: new EnvironmentKeys({}),
    now: () => clock.now,
  });
  const requests: string[] = [];
  const clipboard = new MemoryClipboard();
  const share = new RecordingShare();
  // Each setter installs the new port and returns the one it replaced, so this object does the
  // installing and also keeps what the undo step needs.
  const previous = {
    db: setDb(store),
    auth: setAuth(auth),
    http: setHttp(
      new FetchHttp((request) => {
        // Recorded before the back end answers, as in "POST /api/promoter/code", so a refused
        // request is listed too. Taking the pathname leaves any query string out.
        requests.push(`${request.method} ${new URL(request.url).pathname}`);
        return backend(request);
      }),
    ),
    clipboard: setClipboard(clipboard),
    share: setShare(share),
  };
  setAppMessenger(new SnackBarMessenger());
  // This puts back the ports found before the test, so a test that wraps the HTTP port again needs
  // no cleanup of its own.
  restore.push(() => {
    setDb(previous.db);
    setAuth(previous.auth as AuthPort);
    setHttp(previous.http as HttpPort);
    setClipboard(previous.clipboard);
    setShare(previous.share);
  });
  w = { store, auth, clock, google, requests, clipboard, share };
});

afterEach(async () => {
  // Calling splice(0) empties the list while handing over its steps, so an undo step does not run
  // again after a later test.
  for (const undo of restore.splice(0)) undo();
  await w.auth.close();
  await w.store.terminate();
});

/** A shop owner signed in with a password. */
async function passwordOwner(email = 'awa@boutique.bj'): Promise<string> {
  // This password is the one the withdrawal tests type later; changing it here breaks their
  // re-authentication.
  const { user } = await w.auth.createUserWithEmailAndPassword(email, 'secret-123');
  // The shop's id is built from the user's, so two owners in one test get two separate shops.
  await w.store.doc(`shops/shop-${user.uid}`).set({ ownerId: user.uid, name: 'Chez Awa' });
  return user.uid;
}

/** A shop owner whose account only signs in with Google. */
async function googleOwner(): Promise<string> {
  w.google.pick = { email: 'kofi@gmail.com', displayName: 'Kofi' };
  const { user } = await w.auth.signInWithGoogle();
  await w.store.doc(`shops/shop-${user.uid}`).set({ ownerId: user.uid, name: 'Chez Kofi' });
  return user.uid;
}

/** Makes the signed-in owner a promoter through the back end, with a commission already earned. */
async function promoter(code: string, earned: number): Promise<void> {
  // The token belongs to whoever is signed in at this moment, so an owner has to be signed in
  // before the call.
  const token = await w.auth.getIdToken();
  const answer = await fetchThroughApp('POST', '/api/promoter/code', { code }, token!);
  // A refused code stops the test here, rather than later as a puzzling failure on the page.
  expect(answer).toBe(200);
  // The commission is credited directly in the store, without a request, and needs the code to
  // exist already. With 0 the account stays a promoter with an empty balance.
  if (earned > 0) await creditCommission(w.store, code, earned, true);
}

/**
 * Sends a request through whatever HTTP port is installed at the time, so it is recorded in
 * w.requests like the page's own, and passes through a wrapper if a test has set one.
 */
async function fetchThroughApp(method: string, path: string, json: unknown, token: string) {
  const { http } = await import('../../../platform/http');
  const response = await http.request({
    method: method as 'POST',
    url: `${config.apiBaseUrl}${path}`,
    json,
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}

async function showPage() {
  render(
    <BoutiqueThemeProvider mode="light">
      <Navigator navigatorKey={appNavigatorKey} home={<AffiliationPage />} />
      <AppSnackBarHost />
    </BoutiqueThemeProvider>,
  );
  // The page starts in its loading state, so the progress bar is there from the first render and
  // this wait cannot end before the first load has finished.
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
}

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * Replaces the whole value in a single change event; it does not type key by key or add to what is
 * there.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Throws when the form is absent, so calling it is already a check that the sheet is open.
 */
const sheet = () => screen.getByRole('form', { name: 'Retirer mes commissions' });

describe('the code field', () => {
  it.each([
    { typed: 'ab-c d12', kept: 'ABCD12' },
    { typed: 'awa 2026 promo', kept: 'AWA2026PR' },
    { typed: 'é-è_', kept: '' },
  ])('keeps $kept of "$typed"', ({ typed, kept }) => {
    // "awa 2026 promo" becomes AWA2026PROMO, 12 characters, and is cut to the first 9. Accented
    // letters are dropped rather than turned into plain ones, so "é-è_" leaves nothing.
    expect(codeInput(typed)).toBe(kept);
  });
});

describe('becoming a promoter', () => {
  it('pitches the commission, refuses a short code without asking, then creates the code and shows the dashboard', async () => {
    await passwordOwner();
    await showPage();
    expect(await screen.findByText(/gagnez 25 % de ce qu'ils paient/)).toBeInTheDocument();
    // AWA1 has 4 characters, one below the minimum of 5.
    type('Code promo', 'awa1');
    fireEvent.click(screen.getByRole('button', { name: 'Créer mon code' }));
    // No waiting is needed: the page checks the pattern before it starts anything asynchronous.
    expect(field('Code promo')).toHaveAttribute('aria-invalid', 'true');
    // Loading the page has already sent its status request, so the check looks at POST requests
    // alone.
    expect(w.requests.filter((r) => r.startsWith('POST'))).toEqual([]);

    type('Code promo', 'awa-2026');
    expect(field('Code promo')).toHaveValue('AWA2026');
    // Editing the field clears the error at once, before the new code is submitted.
    expect(field('Code promo')).toHaveAttribute('aria-invalid', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Créer mon code' }));
    expect(await screen.findByText('Votre code promo est prêt')).toBeInTheDocument();
    // The notice comes before the page reloads its data, so the dashboard has to be awaited
    // separately.
    expect(await screen.findByTestId('promoter-code')).toHaveTextContent('AWA2026');
    expect(screen.getByTestId('promoter-available')).toHaveTextContent(money(0));
    expect(screen.getByText('0 filleul')).toBeInTheDocument();
    expect(screen.getByText("Aucun retrait pour l'instant")).toBeInTheDocument();
    // The button depends on the available balance, which is 0 for a new promoter.
    expect(screen.getByRole('button', { name: 'Demander un retrait' })).toBeDisabled();
  });

  it('shows the refusal under the field and keeps the typed code when the code is taken', async () => {
    await passwordOwner('first@boutique.bj');
    // The code is taken under the first owner's session, so this has to happen before the
    // sign-out.
    await promoter('MAMA1', 0);
    await w.auth.signOut();
    await passwordOwner('second@boutique.bj');
    await showPage();
    type('Code promo', 'mama1');
    fireEvent.click(await screen.findByRole('button', { name: 'Créer mon code' }));
    expect(await screen.findByText('Ce code promo est déjà pris.')).toBeInTheDocument();
    // The refusal sets the error text and leaves the typed code alone, so the person can edit it
    // instead of starting again.
    expect(field('Code promo')).toHaveValue('MAMA1');
  });
});

describe('loading', () => {
  it('shows the error and a retry when the dashboard fails after the status said promoter, then recovers', async () => {
    await passwordOwner();
    // Done before the port is wrapped, and before the page loads, so that the status request
    // answers that this account is a promoter.
    await promoter('AWA2026', 0);
    let failDashboard = true;
    // Setting a throwaway port is a way to get hold of the current one, since the setter returns
    // it. The wrapper installed next forwards to it, so requests are still recorded and answered
    // by the back end.
    const real = setHttp(new FetchHttp()) as FetchHttp;
    setHttp({
      request: (request) =>
        failDashboard && request.url.endsWith('/api/promoter/dashboard')
          ? Promise.reject(new HttpError('network', 'down', { method: 'GET', url: request.url }))
          : real.request(request),
    });
    await showPage();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Service momentanément indisponible. Réessayez dans quelques minutes.',
    );
    // The failed load leaves the status unset, which alone would lead to the sign-up form. The
    // page tests for an error first, so a promoter is not invited to choose a code again.
    expect(screen.queryByRole('button', { name: 'Créer mon code' })).not.toBeInTheDocument();
    // The wrapper reads this flag at each request, so the retry succeeds through the same port.
    failDashboard = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByTestId('promoter-code')).toHaveTextContent('AWA2026');
  });

  it('shows a dashboard with an empty code and zeros when the dashboard answers not a promoter', async () => {
    await passwordOwner();
    const real = setHttp(new FetchHttp()) as FetchHttp;
    setHttp({
      request: async (request) => {
        // The status alone is faked. The dashboard request goes on to the back end, where this
        // owner has not created a code.
        if (request.url.endsWith('/api/promoter/me'))
          return { status: 200, headers: new Headers(), text: '{"is_promoter":true}', json: () => null };
        return real.request(request);
      },
    });
    await showPage();
    // A pattern is needed because toHaveTextContent matches any content when given an empty
    // string.
    expect(await screen.findByTestId('promoter-code')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('promoter-available')).toHaveTextContent(money(0));
    expect(screen.getByRole('button', { name: 'Demander un retrait' })).toBeDisabled();
  });
});

describe('the dashboard', () => {
  it('shares the code with the download address, copies it, and lists withdrawals with their status', async () => {
    await passwordOwner();
    await promoter('AWA2026', 5000);
    // Both withdrawals are written straight to the store, with statuses and dates chosen for the
    // list. Noon UTC keeps the printed day the same in time zones from 12 hours behind to just
    // under 12 hours ahead.
    await w.store
      .collection('backendPromoterWithdrawals')
      .doc('w1')
      .set({
        uid: w.auth.currentUser!.uid,
        amount: 1500,
        contact: '97000001',
        status: 'failed',
        createdAt: Date.UTC(2026, 0, 4, 12),
      });
    await w.store
      .collection('backendPromoterWithdrawals')
      .doc('w2')
      .set({
        uid: w.auth.currentUser!.uid,
        amount: 700,
        contact: '97000001',
        status: 'processing',
        createdAt: Date.UTC(2026, 0, 6, 12),
      });
    await showPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(w.share.requests).toHaveLength(1));
    expect(w.share.requests[0]!.text).toContain('AWA2026');
    expect(w.share.requests[0]!.text).toContain(`${config.publicWebUrl}/telecharger`);
    fireEvent.click(screen.getByRole('button', { name: 'Copier' }));
    expect(await screen.findByText('Code copié')).toBeInTheDocument();
    expect(w.clipboard.text).toBe('AWA2026');

    const rows = within(screen.getByRole('list', { name: 'Mes retraits' })).getAllByRole('listitem');
    // The newest comes first, the reverse of the order they were stored in. The status
    // "processing" has no label of its own and is printed as it is, while "failed" reads as
    // refused.
    expect(rows.map((r) => r.textContent)).toEqual([
      `${money(700)}06/01/2026processing`,
      `${money(1500)}04/01/2026Refusé`,
    ]);
  });
});

describe('withdrawing', () => {
  // Expects an owner to be signed in. The promoter is set up before the clock moves, and the
  // queries returned are bound to the sheet's form, so they do not match the page behind it.
  async function openSheet(earned: number) {
    await promoter('AWA2026', earned);
    // The sign-in is old by now: only a re-authentication makes a withdrawal possible.
    w.clock.now += 10 * MINUTE;
    await showPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Demander un retrait' }));
    return within(await screen.findByRole('form', { name: 'Retirer mes commissions' }));
  }

  it('checks the amount against the balance and the password, then sends the request with a fresh sign-in', async () => {
    await passwordOwner();
    const form = await openSheet(5000);
    expect(form.getByText(`Disponible : ${money(5000)}`)).toBeInTheDocument();
    // Submitting the empty form reports the three missing values together, not one at a time.
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    expect(await form.findByText('Saisissez un montant supérieur à 0')).toBeInTheDocument();
    expect(form.getByText("Saisissez le numéro qui recevra l'argent")).toBeInTheDocument();
    expect(form.getByText('Saisissez votre mot de passe')).toBeInTheDocument();

    // One more than the balance of 5000. The limit is reported although the password typed below
    // is wrong as well.
    type('Montant (FCFA)', '5001');
    type('Numéro Mobile Money', ' 97 00 00 01 ');
    type('Mot de passe du compte', 'wrong-one');
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    expect(await form.findByText(`Au plus ${money(5000)}`)).toBeInTheDocument();

    // Exactly the balance is accepted, so the check now gets as far as the password, which is
    // still wrong.
    type('Montant (FCFA)', '5000');
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    expect(await form.findByRole('alert')).toHaveTextContent('Mot de passe incorrect');
    expect(w.requests).not.toContain('POST /api/promoter/withdraw');
    expect(field('Montant (FCFA)')).toHaveValue('5000');

    // Just the password is replaced; the amount and the spaced phone number are the ones typed
    // before.
    type('Mot de passe du compte', 'secret-123');
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    expect(await screen.findByText('Demande de retrait envoyée')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Retirer mes commissions' })).toBeNull());
    const rows = within(await screen.findByRole('list', { name: 'Mes retraits' })).getAllByRole('listitem');
    // The row and the new balance come from the reload after the sheet reports success: 5000 -
    // 5000 leaves 0.
    expect(rows.map((r) => r.textContent)).toEqual([`${money(5000)}10/01/2026En attente`]);
    expect(screen.getByTestId('promoter-available')).toHaveTextContent(money(0));
  });

  it('tells too many attempts and sends nothing', async () => {
    await passwordOwner();
    const form = await openSheet(5000);
    // The password typed below is the right one, so the refusal can come only from this mock. The
    // spy sits on the instance made for this test and goes away with it.
    vi.spyOn(w.auth, 'reauthenticateWithPassword').mockRejectedValue(
      new AuthError('auth/too-many-requests', 'Trop de tentatives'),
    );
    type('Montant (FCFA)', '100');
    type('Numéro Mobile Money', '97000001');
    type('Mot de passe du compte', 'secret-123');
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    expect(await form.findByRole('alert')).toHaveTextContent(
      'Trop de tentatives. Réessayez dans quelques minutes.',
    );
    expect(w.requests).not.toContain('POST /api/promoter/withdraw');
  });

  it('confirms an account that signs in with Google through the chooser, and only with its own identity', async () => {
    await googleOwner();
    const form = await openSheet(3000);
    expect(form.queryByLabelText('Mot de passe du compte')).toBeNull();
    type('Montant (FCFA)', '3000');
    type('Numéro Mobile Money', '97000002');

    // A null pick stands for a chooser closed without choosing an account.
    w.google.pick = null;
    fireEvent.click(form.getByRole('button', { name: 'Confirmer avec Google' }));
    expect(await form.findByRole('alert')).toHaveTextContent('Confirmation Google annulée');
    // Another account has to be refused: it would prove who holds that account, not who owns this
    // session.
    w.google.pick = { email: 'someone@gmail.com', displayName: 'Someone' };
    fireEvent.click(form.getByRole('button', { name: 'Confirmer avec Google' }));
    expect(await form.findByRole('alert')).toHaveTextContent('Choisissez le compte Google de cette session');
    expect(w.requests).not.toContain('POST /api/promoter/withdraw');

    w.google.pick = { email: 'kofi@gmail.com', displayName: 'Kofi' };
    fireEvent.click(form.getByRole('button', { name: 'Confirmer avec Google' }));
    expect(await screen.findByText('Demande de retrait envoyée')).toBeInTheDocument();
    expect(await screen.findByTestId('promoter-available')).toHaveTextContent(money(0));
  });

  /**
   * Withdrawal requests reach the back end; the answers of the first `lost` are lost on the way back. Set before
   * the page shows: its service keeps the HTTP port it was made with.
   */
  function loseAnswers(lost: number): { keys: unknown[] } {
    // The array is returned while still empty and fills as requests are sent, so a test reads it
    // after acting.
    const sent = { keys: [] as unknown[] };
    const real = setHttp(new FetchHttp()) as HttpPort;
    setHttp({
      request: async (request) => {
        // The back end handles the request before its answer is dropped, so the withdrawal may be
        // booked although the page sees a timeout.
        const answer = await real.request(request);
        if (!request.url.endsWith('/api/promoter/withdraw')) return answer;
        sent.keys.push((request.json as Record<string, unknown>).idempotencyKey);
        // With lost = 2, the first and second requests bring the length to 1 and 2 and fail; the
        // third makes it 3 and its answer gets through.
        if (sent.keys.length > lost) return answer;
        throw new HttpError('timeout', 'no answer', { method: 'POST', url: request.url });
      },
    });
    return sent;
  }

  // Fills and submits the form it is given, which lets a test use a second sheet. It returns right
  // after the click, without waiting for the answer.
  const askWithdrawal = async (form: ReturnType<typeof within>, amount: string) => {
    const typeIn = (label: string, value: string) =>
      fireEvent.change(form.getByLabelText(label, { selector: 'input' }), { target: { value } });
    typeIn('Montant (FCFA)', amount);
    typeIn('Numéro Mobile Money', '97000001');
    typeIn('Mot de passe du compte', 'secret-123');
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
  };

  it('sends the same key again after a lost answer, so the withdrawal is booked and debited once', async () => {
    await passwordOwner();
    // Installed before openSheet, so the promoter setup passes through it too; paths other than
    // the withdrawal's are left untouched.
    const sent = loseAnswers(2);
    const form = await openSheet(5000);
    await askWithdrawal(form, '3000');
    expect(await form.findByRole('alert')).toHaveTextContent(
      'Service momentanément indisponible. Réessayez dans quelques minutes.',
    );
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    await waitFor(() => expect(sent.keys).toHaveLength(2));
    // A click on a disabled button does nothing, so the third attempt has to wait until the second
    // has ended.
    await waitFor(() => expect(form.getByRole('button', { name: 'Confirmer le retrait' })).toBeEnabled());
    fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    expect(await screen.findByText('Demande de retrait envoyée')).toBeInTheDocument();
    // Three requests were sent and all carried one key.
    expect(new Set(sent.keys).size).toBe(1);
    expect(sent.keys[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    const rows = within(await screen.findByRole('list', { name: 'Mes retraits' })).getAllByRole('listitem');
    // The back end received 3000 three times yet lists one withdrawal, and the balance is 5000 -
    // 3000 = 2000.
    expect(rows.map((r) => r.textContent)).toEqual([`${money(3000)}10/01/2026En attente`]);
    expect(screen.getByTestId('promoter-available')).toHaveTextContent(money(2000));
  });

  it('names a changed request by a new key, and the next withdrawal by another', async () => {
    await passwordOwner();
    const sent = loseAnswers(1);
    const form = await openSheet(5000);
    await askWithdrawal(form, '3000');
    expect(await form.findByRole('alert')).toBeInTheDocument();
    // A different amount is a different request. Under the old key it could be taken for a repeat
    // of the 3000 whose answer was lost.
    await askWithdrawal(form, '1000');
    expect(await screen.findByText('Demande de retrait envoyée')).toBeInTheDocument();
    // Both requests were booked, including the one whose answer was lost: 5000 - 3000 - 1000 =
    // 1000.
    await waitFor(() => expect(screen.getByTestId('promoter-available')).toHaveTextContent(money(1000)));
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Retirer mes commissions' })).toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: 'Demander un retrait' }));
    const next = within(await screen.findByRole('form', { name: 'Retirer mes commissions' }));
    // Same amount and same number as the withdrawal just sent, so the key is what tells a new
    // request from a repeat.
    await askWithdrawal(next, '1000');
    await waitFor(() => expect(sent.keys).toHaveLength(3));
    expect(new Set(sent.keys).size).toBe(3);
  });

  it('shows the refusal of the back end inside the sheet, which stays open', async () => {
    await passwordOwner();
    const form = await openSheet(5000);
    type('Montant (FCFA)', '100');
    // The text is not blank, so it passes the sheet's check for a missing number and is refused
    // later, as an alert rather than under the field.
    type('Numéro Mobile Money', 'mon numéro');
    type('Mot de passe du compte', 'secret-123');
    await act(async () => {
      fireEvent.click(form.getByRole('button', { name: 'Confirmer le retrait' }));
    });
    expect(await form.findByRole('alert')).toHaveTextContent('Numéro Mobile Money invalide.');
    expect(sheet()).toBeInTheDocument();
  });
});
