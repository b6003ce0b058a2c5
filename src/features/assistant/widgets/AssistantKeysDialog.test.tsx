/*
 * Checks the keys dialog, the handling of an AI call that finds no key, and the menu entry, by
 * rendering them and sending their requests to an in-process back end. Requests pass through the
 * app's real HTTP client into the `backend` variable, which a test points at an embedded back end
 * that keeps keys, or at a server-like one without key routes. The harness store holds the shop
 * and its members, and the embedded back end reads that same store. Failures are staged through
 * its `faults`, which have to be set just before the request they should hit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EmbeddedBackend } from '../../../../backend/embedded';
import { EnvironmentKeys } from '../../../../backend/keys';
import { createBackend } from '../../../../backend/router';
import { MenuPage } from '../../../app/menu/MenuPage';
import { t } from '../../../core/localization';
import { appNavigatorKey } from '../../../core/navigation';
import { AiError } from '../../../platform/ai';
import { setAuth } from '../../../platform/auth';
import { BackendAi } from '../../../platform/ai/ai';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { FetchHttp, http, setHttp, type HttpPort } from '../../../platform/http';
import { signUp, testAuth } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { TestAppState, openShellHarness, roleSession, type ShopRole } from '../../../test/shellFixtures';
import { resetKeysTypedOnDevice } from '../services/AssistantKeysService';
import { offerAssistantKeys, showAssistantKeysDialog } from './AssistantKeysDialog';

/**
 * A distinctive text, so that a search of the page's markup for it shows whether the typed key
 * leaked into the page.
 */
const KEY = 'AIzaSy-very-secret-0042';

/** The app's HTTP client answered by `backend` for every address, as the in-browser back end answers the API. */
let backend: (request: Request) => Promise<Response>;
/**
 * Kept so that `afterEach` can put the app's own client back; the port is shared by the whole
 * module graph.
 */
let previousHttp: HttpPort;
beforeEach(() => {
  previousHttp = http;
  // The arrow reads `backend` at each request, so a test can swap the back end later without
  // installing a new client.
  setHttp(new FetchHttp((request) => backend(request)));
  resetKeysTypedOnDevice();
});
afterEach(() => {
  setHttp(previousHttp);
});

/** A server's back end: its keys come from its secret store, so it has no key routes. */
const cloudBackend = (store: Harness['store']) =>
  createBackend({
    store,
    // No token is accepted here, and no key is configured either.
    verifyIdToken: () => Promise.reject(new Error('no accounts here')),
    keys: new EnvironmentKeys({}),
  });

describe('Clés de l’assistant', () => {
  let h: Harness;
  let embedded: EmbeddedBackend;

  /** Signs up the one who works in shop s1 with `role`, signed in from now on. */
  async function signedInAs(role: ShopRole) {
    // The owner is signed up whatever the role, because the shop document needs an `ownerId`. For
    // another role the second sign-up then leaves that member as the signed-in account.
    const owner = await signUp(h.client, 'awa@boutique.bj');
    await h.store.doc('shops/s1').set({ ownerId: owner, name: 'Chez Awa' });
    // An owner gets no member document: the shop's `ownerId` alone marks the role.
    if (role === 'owner') return;
    const uid = await signUp(h.client, `${role}@boutique.bj`);
    await h.store.doc(`shops/s1/members/${uid}`).set({ userId: uid, role });
  }

  beforeEach(async () => {
    h = await openHarness();
    // Shares the harness store, where `signedInAs` writes the roles, but keeps its secrets in a
    // new store, so each test starts without any key.
    embedded = new EmbeddedBackend({
      store: h.store,
      secrets: createLocalStore(),
      // Tokens are checked by the same client that signed the accounts up, otherwise it would not
      // know them.
      verifyIdToken: (token) => h.client.verifyIdToken(token),
    });
    backend = (request) => embedded.fetch(request);
    h.render(<p>Menu</p>);
  });
  afterEach(() => h.close());

  const open = async () => {
    // The dialog's promise settles only on closing, so it is left unawaited; waiting for it here
    // would hang the test.
    act(() => void showAssistantKeysDialog('s1'));
    // The rows appear once the status has been read, so finding this form also means that loading
    // is over.
    return screen.findByRole('form', { name: 'Gemini' });
  };
  const keyField = (form: HTMLElement) => within(form).getByLabelText('Nouvelle clé Gemini');
  // Looked up within one form because both providers' rows have a button with this name.
  const saveButton = (form: HTMLElement) => within(form).getByRole('button', { name: 'Enregistrer' });

  it("shows each provider's status, saves a key without ever showing it, and waits on the save", async () => {
    await signedInAs('cogerant');
    const gemini = await open();
    const mistral = screen.getByRole('form', { name: 'Mistral' });
    expect(within(gemini).getByText('Aucune clé')).toBeInTheDocument();
    expect(within(mistral).getByText('Aucune clé')).toBeInTheDocument();
    expect(keyField(gemini)).toHaveAttribute('type', 'password');
    expect(saveButton(gemini)).toBeDisabled();

    // Slowed only after the dialog has loaded, so that the 300 ms fall on the save and leave time
    // to see the spinner and the disabled field.
    embedded.faults = { ...embedded.faults, mode: 'slow', delayMs: 300 };
    // Spaces around the key do not prevent the save, unlike a space inside it, which is refused in
    // the table below.
    fireEvent.change(keyField(gemini), { target: { value: ` ${KEY} ` } });
    fireEvent.click(saveButton(gemini));
    expect(await within(gemini).findByRole('progressbar', { name: 'Enregistrement en cours' })).toBeVisible();
    expect(keyField(gemini)).toBeDisabled();

    await waitFor(() => expect(h.notice()).toBe('Clé Gemini enregistrée'));
    // The row changes from the answer to the save itself, without a second status read, and the
    // other provider's row must not follow it.
    expect(within(gemini).getByText('Clé enregistrée')).toBeInTheDocument();
    expect(within(mistral).getByText('Aucune clé')).toBeInTheDocument();
    expect(keyField(gemini)).toHaveValue('');
    // Searches the whole markup, attributes included, so a key left in a field's `value` attribute
    // would be caught as well.
    expect(document.documentElement.outerHTML).not.toContain(KEY);
    // Asks the back end too, since the label alone would not prove that the key was stored.
    expect((await embedded.snapshot()).keys).toEqual({ gemini: true, mistral: false });

    // Opened again, it still says only that a key is there.
    act(() => appNavigatorKey.current!.pop());
    // Waits until the old dialog has left the page; otherwise `open` could find the form that is
    // still closing.
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Gemini' })).toBeNull());
    const again = await open();
    expect(within(again).getByText('Clé enregistrée')).toBeInTheDocument();
    expect(keyField(again)).toHaveValue('');
    expect(document.documentElement.outerHTML).not.toContain(KEY);
  });

  it.each([
    {
      label: 'a "gestionnaire"',
      role: 'gestionnaire' as const,
      key: KEY,
      notice: 'Seuls le propriétaire et les cogérants de la boutique peuvent saisir les clés.',
    },
    {
      label: 'a key with a space inside',
      role: 'owner' as const,
      key: 'AIza two words',
      notice: "Cette clé n'est pas valable : collez-la d'un seul tenant, sans espace.",
    },
    {
      label: 'an unreachable back end',
      role: 'owner' as const,
      key: KEY,
      fault: 'unreachable' as const,
      notice:
        "Service injoignable : la clé n'a pas été enregistrée. Vérifiez votre connexion puis réessayez.",
    },
    {
      label: 'a failing back end',
      role: 'owner' as const,
      key: KEY,
      fault: 'status' as const,
      notice: "La clé n'a pas été enregistrée (erreur 500). Réessayez.",
    },
  ])(
    'refuses the save for $label in a French notice, and keeps no key',
    async ({ role, key, fault, notice }) => {
      // The role is real on both sides: the dialog opens for anyone, so the "gestionnaire" is
      // turned down only when saving.
      await signedInAs(role);
      const gemini = await open();
      // Set after the status was read, so only the save fails. The 500 is the number the failing
      // back end's notice repeats; rows without a fault are refused by the normal rules.
      if (fault) embedded.faults = { ...embedded.faults, mode: fault, status: 500 };
      fireEvent.change(keyField(gemini), { target: { value: key } });
      fireEvent.click(saveButton(gemini));
      await waitFor(() => expect(h.notice()).toBe(notice));
      // The colour tells an error notice from a success or information one.
      expect(h.noticeColor()).toBe('#DC2626');
      expect(within(gemini).getByText('Aucune clé')).toBeInTheDocument();
      // The typed text stays in its masked field for another try.
      await waitFor(() => expect(saveButton(gemini)).toBeEnabled());
      embedded.faults = { ...embedded.faults, mode: 'none' };
      expect((await embedded.snapshot()).keys).toEqual({ gemini: false, mistral: false });
    },
  );

  it('shows the error panel when the status cannot be read, and reads it again on retry', async () => {
    await signedInAs('owner');
    // Set before opening, so that the first read fails. No form appears then, which is why the
    // `open` helper cannot be used.
    embedded.faults = { ...embedded.faults, mode: 'unreachable' };
    act(() => void showAssistantKeysDialog('s1'));
    expect(await screen.findByText("Impossible de lire l'état des clés.")).toBeInTheDocument();
    // Lifted before the click, because the retry sends its request at once.
    embedded.faults = { ...embedded.faults, mode: 'none' };
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('form', { name: 'Mistral' })).toBeInTheDocument();
  });

  // The failure comes from a real call to a back end holding no key, not from an error built by
  // hand. `noKey` turns the rejection into a value, and rejects if the call is answered, so an
  // unexpected success fails the test.
  describe('a call that finds no key', () => {
    /** The AI port's failure for a provider without a key, as an assistant page gets it. */
    const noKey = () =>
      new BackendAi()
        .generate({
          provider: 'mistral',
          system: 'Analyse.',
          user: '',
          maxTokens: 100,
          temperature: 0,
          json: false,
          shopId: 's1',
          timeoutMs: 5000,
        })
        .then(
          () => Promise.reject(new Error('answered')),
          (error: unknown) => error,
        );

    it('comes out of the AI port as a typed failure naming the provider', async () => {
      await signedInAs('owner');
      const error = await noKey();
      expect(error).toBeInstanceOf(AiError);
      // `offerAssistantKeys` relies on both fields: the code decides whether it acts, the provider
      // which name or field it shows.
      expect(error).toMatchObject({ code: 'no_key', provider: 'mistral' });
    });

    it('opens the dialog on that provider for the owner or a co-manager', async () => {
      await signedInAs('cogerant');
      const error = await noKey();
      // Held rather than awaited, since it settles only after the dialog closes, which the test
      // does itself further down.
      let offered: Promise<boolean>;
      act(
        () =>
          void (offered = offerAssistantKeys(error, { selectedShopId: 's1', ...roleSession('cogerant') })),
      );
      const mistral = await screen.findByRole('form', { name: 'Mistral' });
      // Focus on the Mistral field shows that the provider was carried from the error to the
      // dialog.
      await waitFor(() => expect(within(mistral).getByLabelText('Nouvelle clé Mistral')).toHaveFocus());
      act(() => appNavigatorKey.current!.pop());
      expect(await offered!).toBe(true);
    });

    it.each([
      {
        label: 'tells a "gestionnaire" that the owner must enter it',
        role: 'gestionnaire' as const,
        cloud: false,
        notice:
          "La clé Mistral n'a pas encore été saisie : le propriétaire de la boutique doit l'entrer dans « Clés de l'assistant ».",
      },
      {
        label: 'tells the owner of a server deployment that the server has no key',
        role: 'owner' as const,
        cloud: true,
        notice: "La clé Mistral n'est pas configurée sur le serveur. Contactez son administrateur.",
      },
    ])('$label', async ({ role, cloud, notice }) => {
      await signedInAs(role);
      const error = await noKey();
      // Swapped after the failure was obtained, so only the question whether keys are typed on the
      // device reaches the server's back end. The "gestionnaire" is answered from the role before
      // that question is asked.
      if (cloud) backend = cloudBackend(h.store);
      expect(await offerAssistantKeys(error, { selectedShopId: 's1', ...roleSession(role) })).toBe(true);
      await waitFor(() => expect(h.notice()).toBe(notice));
      // Both cases end with a notice alone, and still answer true because the failure was a
      // missing key.
      expect(screen.queryByRole('form', { name: 'Gemini' })).toBeNull();
    });

    // Covers an `AiError` with another code and an error of another type. Each must answer false
    // without a notice, or the user would get one on top of the page's own message.
    it('leaves any other failure to the page', async () => {
      const timeout = new AiError('timeout', 'gemini', 'Pas de réponse de Gemini à temps');
      expect(await offerAssistantKeys(timeout, { selectedShopId: 's1', ...roleSession('owner') })).toBe(
        false,
      );
      expect(
        await offerAssistantKeys(new Error('x'), { selectedShopId: 's1', ...roleSession('owner') }),
      ).toBe(false);
      expect(h.notice()).toBeNull();
    });
  });
});

describe('the menu entry', () => {
  // The entry needs both an allowed role and a back end with key routes: the "gestionnaire" fails
  // the first condition, the owner in cloud mode the second.
  it.each([
    { role: 'owner' as const, cloud: false, shown: true },
    { role: 'cogerant' as const, cloud: false, shown: true },
    { role: 'gestionnaire' as const, cloud: false, shown: false },
    { role: 'owner' as const, cloud: true, shown: false },
  ])('for the $role (cloud mode: $cloud) is shown: $shown', async ({ role, cloud, shown }) => {
    const harness = await openShellHarness();
    // Nobody signed in: the back end refuses the status, which still tells that the routes are there.
    const accounts = testAuth();
    // `setAuth` hands back the port it replaces, which the `finally` block restores even when an
    // expectation fails.
    const previousAuth = setAuth(accounts);
    try {
      const asked: string[] = [];
      const embedded = new EmbeddedBackend({
        store: harness.store,
        secrets: createLocalStore(),
        verifyIdToken: () => Promise.reject(new Error('no accounts here')),
      });
      const serving = cloud ? cloudBackend(harness.store) : (request: Request) => embedded.fetch(request);
      // Notes each request's path before passing it on, so the test can tell a hidden entry that
      // asked from one that never did.
      backend = (request) => (asked.push(new URL(request.url).pathname), serving(request));
      harness.render(<MenuPage />, new TestAppState({ role, selectedShopId: 's1' }));
      expect(await screen.findByText(t('menu.security'))).toBeInTheDocument();
      // An allowed role must have sent the question before a missing entry means anything; for the
      // "gestionnaire" the hook returns without any request.
      if (role !== 'gestionnaire') await waitFor(() => expect(asked).toContain('/api/ai/keys'));
      else expect(asked).toEqual([]);
      const entry = () => screen.queryByText("Clés de l'assistant");
      if (shown) {
        expect(await screen.findByText("Clés de l'assistant")).toBeInTheDocument();
        // The text sits inside the entry's button, so the click goes to the enclosing button.
        fireEvent.click(entry()!.closest('button')!);
        expect(await screen.findByRole('dialog', { name: "Clés de l'assistant" })).toBeInTheDocument();
      } else {
        // The answer is in: nothing more will come.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(entry()).toBeNull();
      }
      // The menu may ask for nothing but the key status; an empty list passes too, as it must for
      // the "gestionnaire".
      expect(asked.every((path) => path === '/api/ai/keys')).toBe(true);
    } finally {
      setAuth(previousAuth);
      await accounts.close();
      await harness.close();
    }
  });
});
