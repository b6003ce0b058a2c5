/*
 * Checks when the push permission card appears and what each of its two buttons leaves behind. A
 * real `PushService` runs over local messaging, an in-memory store and in-memory preferences, and
 * only the browser's permission and its dialog are faked. A test first sets the browser's state,
 * then renders the card and waits for its asynchronous reads, then looks at the screen, the dialog
 * mock, the stored tokens and the dismissal preference. The service, preferences and store are
 * shared module variables, so they are set up and put back around each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initLocalization } from '../../../core/localization';
import { PushService, setPushService } from '../../../core/services/PushService';
import { AppStateScope } from '../../../core/session/appStateContext';
import type { AuthUser } from '../../../platform/auth';
import type { DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import type { PushPermission } from '../../../platform/messaging';
import { LocalMessaging } from '../../../platform/messaging/LocalMessaging';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { TestAppState } from '../../../test/shellFixtures';
import { PushPermissionPrompt, pushPromptDismissedKey } from './PushPermissionPrompt';

const user: AuthUser = {
  uid: 'u1',
  email: 'awa@exemple.bj',
  emailVerified: true,
  displayName: 'Awa',
  photoURL: null,
  phoneNumber: null,
  providerData: [],
};

let store: DocumentStore;
let prefs: MemoryPrefs;
let previousPrefs: PrefsPort;
/**
 * Replaced on each call of `browser`, so a test must call that before it renders or checks this
 * mock.
 */
let asked: ReturnType<typeof vi.fn<() => Promise<PushPermission>>>;

/** The browser's permission is `permission`; its dialog, when opened, answers `answer`. */
function browser(permission: PushPermission, answer: PushPermission = permission) {
  // The fake permission is live: opening the dialog overwrites it with the answer, so later reads
  // see the new state, as in a real browser. With no `answer` given, the dialog would leave the
  // permission unchanged.
  let current = permission;
  asked = vi.fn(async () => (current = answer));
  const messaging = new LocalMessaging({
    link: {
      onMessage: () => () => {},
      hasWorker: () => false,
      post: () => {},
      request: async () => null,
      registration: async () => null,
    },
    // A separate store from the outer `prefs`, so whatever messaging saves cannot mix with the
    // dismissal flag the tests read.
    prefs: () => new MemoryPrefs(),
    permission: { current: () => current, request: asked },
  });
  // Must be in place before the card mounts, because its effect asks the service for the
  // permission straight away.
  setPushService(
    new PushService(
      () => messaging,
      () => store,
      () => null,
    ),
  );
}

/**
 * The card renders nothing until both reads are done, so without the wait the prompt would be
 * missing in every case, and the "not shown" cases would pass for the wrong reason. A zero timeout
 * runs after the pending promise callbacks, and `act` applies the state updates they cause.
 */
async function show(signedIn = true) {
  const view = render(
    <AppStateScope state={new TestAppState({ currentUser: signedIn ? user : null })}>
      <PushPermissionPrompt />
    </AppStateScope>,
  );
  // Let the permission and the preference be read.
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

const prompt = () => screen.queryByText('Recevez une alerte pour chaque vente et chaque stock critique.');
/**
 * The user id of each saved token; an empty list means no device was registered.
 */
const tokenOwners = async () =>
  (await store.collection('fcm_tokens').get()).docs.map((doc) => doc.data().userId);

beforeEach(async () => {
  await initLocalization({ language: 'fr' });
  store = createLocalStore();
  prefs = new MemoryPrefs();
  // `setPrefs` returns the port it replaces, which is kept so that `afterEach` can put it back.
  previousPrefs = setPrefs(prefs);
});

afterEach(async () => {
  setPushService(null);
  setPrefs(previousPrefs);
  await store.terminate();
});

describe('PushPermissionPrompt', () => {
  // Only the first row meets all the conditions; each of the others changes a single one, so a
  // failure points to the condition that broke.
  it.each<{
    label: string;
    permission: PushPermission;
    dismissed: boolean;
    signedIn: boolean;
    shown: boolean;
  }>([
    { label: 'not asked yet', permission: 'default', dismissed: false, signedIn: true, shown: true },
    { label: 'already granted', permission: 'granted', dismissed: false, signedIn: true, shown: false },
    { label: 'refused in the browser', permission: 'denied', dismissed: false, signedIn: true, shown: false },
    { label: 'put off on this device', permission: 'default', dismissed: true, signedIn: true, shown: false },
    { label: 'nobody signed in', permission: 'default', dismissed: false, signedIn: false, shown: false },
  ])('$label: shown $shown, and no dialog opens', async ({ permission, dismissed, signedIn, shown }) => {
    browser(permission);
    // Written before rendering, since the card reads the flag once, when it mounts.
    if (dismissed) await prefs.setBool(pushPromptDismissedKey, true);
    await show(signedIn);
    expect(prompt() !== null).toBe(shown);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each<{ answer: PushPermission; owners: string[]; remembered: boolean; shown: boolean }>([
    { answer: 'granted', owners: ['u1'], remembered: false, shown: false },
    { answer: 'denied', owners: [], remembered: true, shown: false },
    // The dialog was closed without an answer: the question may be put again.
    { answer: 'default', owners: [], remembered: false, shown: true },
  ])(
    '"Activer" asks once; answered $answer: tokens of $owners, remembered $remembered, still shown $shown',
    async ({ answer, owners, remembered, shown }) => {
      // The permission starts as `default` in each row, so the card is visible and the click can
      // reach the button. For `denied`, the dialog's answer leads the card to store the flag and
      // hide, and no token is saved.
      browser('default', answer);
      await show();
      await userEvent.click(screen.getByRole('button', { name: 'Activer' }));
      // Gives the click's work time to finish: the dialog's answer, the token's registration and
      // the flag's write.
      await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
      expect(asked).toHaveBeenCalledTimes(1);
      expect(await tokenOwners()).toEqual(owners);
      // Comparing with `true` makes a flag that was never written count as not remembered.
      expect((await prefs.getBool(pushPromptDismissedKey)) === true).toBe(remembered);
      expect(prompt() !== null).toBe(shown);
    },
  );

  it('"Plus tard" hides it for good on this device, without opening the dialog', async () => {
    // The permission stays `default` because the dialog never opens, so on the second render only
    // the stored flag can hide the card. The prepared `granted` answer would come into play if the
    // dialog did open.
    browser('default', 'granted');
    const first = await show();
    await userEvent.click(screen.getByRole('button', { name: 'Plus tard' }));
    expect(prompt()).toBeNull();
    // Discards the first card and its state, so the second one has to learn of the dismissal from
    // the preferences, as after a restart.
    first.unmount();
    await show();
    expect(prompt()).toBeNull();
    expect(asked).not.toHaveBeenCalled();
    expect(await tokenOwners()).toEqual([]);
  });
});
