// @vitest-environment node
import { initLocalization } from '../../../core/localization';
import type { DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { MemoryPrefs } from '../../../platform/prefs';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { refusingStore } from '../../../test/refusingStore';
import type { AlertSettings } from '../models/alertSettings';
import { AlertSettingsStore } from './alertSettingsStore';

const refused = "Modification refusée par le serveur : vous n'avez plus les droits nécessaires";
const settingsDoc = (store: DocumentStore) => store.doc('users/u1/settings/notifications');

let device: MemoryPrefs;
let watched: ReturnType<typeof watchNoticesAndCrashes>;
beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => {
  device = new MemoryPrefs();
  watched = watchNoticesAndCrashes();
});
afterEach(() => watched.restore());

describe('saving a switch', () => {
  it('offline, returns at once with the choice on the device and merged into the settings, sent once back', async () => {
    const store = createLocalStore();
    await settingsDoc(store).set({ other: 'gardé' });
    await store.disableNetwork();
    await new AlertSettingsStore(store, device).save('u1', 'notif_daily_summary', true);
    expect(await device.getBool('notif_daily_summary')).toBe(true);
    expect((await settingsDoc(store).get()).data()).toEqual({ other: 'gardé', notif_daily_summary: true });
    await store.enableNetwork();
    expect(watched.notices).toEqual([]);
    await store.terminate();
  });

  it('refused by the server later: one notice under its action, the document rolled back and followed live, the device keeping the choice', async () => {
    const { store, refuse } = refusingStore();
    await settingsDoc(store).set({ notif_new_sale: true });
    const settings = new AlertSettingsStore(store, device);
    const seen: Partial<AlertSettings>[] = [];
    const stop = settings.watchStored('u1').subscribe((stored) => seen.push(stored));
    await vi.waitFor(() => expect(seen).toEqual([{ notif_new_sale: true }]));
    refuse();
    await settings.save('u1', 'notif_new_sale', false);
    await vi.waitFor(() => expect(watched.notices).toEqual([refused]));
    expect(watched.reasons()).toEqual(['alert setting']);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ notif_new_sale: true }));
    expect(seen).toContainEqual({ notif_new_sale: false });
    expect((await settingsDoc(store).get()).data()).toEqual({ notif_new_sale: true });
    expect(await device.getBool('notif_new_sale')).toBe(false);
    stop();
    await store.terminate();
  });

  it('without a user, keeps the choice on the device only', async () => {
    const store = createLocalStore();
    await new AlertSettingsStore(store, device).save(null, 'notif_new_sale', false);
    expect(await device.getBool('notif_new_sale')).toBe(false);
    expect((await store.collection('users').get()).size).toBe(0);
    await store.terminate();
  });

  it('raises at once a path the store cannot take, after keeping the choice on the device', async () => {
    const store = createLocalStore();
    await expect(
      new AlertSettingsStore(store, device).save('a/b', 'notif_new_sale', false),
    ).rejects.toThrow();
    expect(await device.getBool('notif_new_sale')).toBe(false);
    await store.terminate();
  });
});
