import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { AuthUser } from '../../../platform/auth';
import { setDb } from '../../../platform/db/instance';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { refusingStore } from '../../../test/refusingStore';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { VoiceFeedbackService } from '../../assistant/services/VoiceFeedbackService';
import { NotificationsPage } from './NotificationsPage';

const user = {
  uid: 'u1',
  email: 'u1@example.com',
  emailVerified: true,
  providerData: [],
} as unknown as AuthUser;
const titles = ['Stock critique', 'Nouvelle vente', 'Résumé du jour', 'Briefing du matin'];

describe('NotificationsPage', () => {
  let harness: ShellHarness;
  let device: MemoryPrefs;
  let previousPrefs: PrefsPort;
  beforeEach(async () => {
    harness = await openShellHarness();
    device = new MemoryPrefs();
    previousPrefs = setPrefs(device);
  });
  afterEach(async () => {
    setPrefs(previousPrefs);
    await harness.close();
  });

  const settingsDoc = () => harness.store.doc('users/u1/settings/notifications');
  const switches = async () => {
    await screen.findByText(titles[0]!);
    return titles.map((name) => (screen.getByRole('switch', { name }) as HTMLInputElement).checked);
  };

  it.each([
    ['the defaults, with nothing stored', {}, {}, [true, true, false, true]],
    [
      'the device’s values without a settings document',
      { notif_new_sale: false },
      null,
      [true, false, false, true],
    ],
    [
      'the user’s fields over the device’s',
      { notif_critical_stock: true },
      { notif_critical_stock: false },
      [false, true, false, true],
    ],
  ])('shows %s', async (_label, local, remote, expected) => {
    for (const [key, value] of Object.entries(local)) await device.setBool(key, value);
    if (remote !== null) await settingsDoc().set(remote);
    harness.render(<NotificationsPage />, new TestAppState({ currentUser: user }));
    expect(await switches()).toEqual(expected);
  });

  it('keeps a change on the device and merges it into the user’s settings', async () => {
    await settingsDoc().set({ other: 'gardé' });
    harness.render(<NotificationsPage />, new TestAppState({ currentUser: user }));
    await switches();
    fireEvent.click(screen.getByRole('switch', { name: 'Résumé du jour' }));
    expect(screen.getByRole('switch', { name: 'Résumé du jour' })).toBeChecked();
    await waitFor(async () =>
      expect((await settingsDoc().get()).data()).toEqual({ other: 'gardé', notif_daily_summary: true }),
    );
    expect(await device.getBool('notif_daily_summary')).toBe(true);
  });

  it('keeps the choice on the device at once while offline', async () => {
    await harness.store.disableNetwork();
    harness.render(<NotificationsPage />, new TestAppState({ currentUser: user }));
    await switches();
    fireEvent.click(screen.getByRole('switch', { name: 'Nouvelle vente' }));
    await waitFor(async () => expect(await device.getBool('notif_new_sale')).toBe(false));
    expect(screen.getByRole('switch', { name: 'Nouvelle vente' })).not.toBeChecked();
  });

  it('shows a change at once, and the stored value again with the notice when the server refuses it', async () => {
    const { store, refuse } = refusingStore();
    const previousDb = setDb(store);
    const watched = watchNoticesAndCrashes();
    try {
      await store.doc('users/u1/settings/notifications').set({ notif_new_sale: true });
      harness.render(<NotificationsPage />, new TestAppState({ currentUser: user }));
      await switches();
      refuse();
      fireEvent.click(screen.getByRole('switch', { name: 'Nouvelle vente' }));
      expect(screen.getByRole('switch', { name: 'Nouvelle vente' })).not.toBeChecked();
      await waitFor(() =>
        expect(watched.notices).toEqual([
          "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
        ]),
      );
      expect(watched.reasons()).toEqual(['alert setting']);
      await waitFor(() => expect(screen.getByRole('switch', { name: 'Nouvelle vente' })).toBeChecked());
    } finally {
      watched.restore();
      setDb(previousDb);
      await store.terminate();
    }
  });

  it.each([['Nouvelle vente'], ['Annoncer les ventes à voix haute']])(
    'says so when the device cannot keep the switch "%s"',
    async (name) => {
      harness.render(<NotificationsPage />, new TestAppState({ currentUser: user }));
      await switches();
      vi.spyOn(device, 'setBool').mockRejectedValue(new Error('QuotaExceededError'));
      fireEvent.click(screen.getByRole('switch', { name }));
      await waitFor(() =>
        expect(harness.notice()).toBe('Ce réglage n’a pas pu être enregistré sur cet appareil.'),
      );
    },
  );

  it('switches the spoken sale note on the device', async () => {
    VoiceFeedbackService.enabled = false;
    harness.render(<NotificationsPage />, new TestAppState({ currentUser: user }));
    await switches();
    const note = screen.getByRole('switch', { name: 'Annoncer les ventes à voix haute' }) as HTMLInputElement;
    expect(note.checked).toBe(false);
    fireEvent.click(note);
    await waitFor(async () => expect(await device.getBool('voice_confirmation_enabled')).toBe(true));
    expect([note.checked, VoiceFeedbackService.enabled]).toEqual([true, true]);
    VoiceFeedbackService.enabled = false;
  });
});
