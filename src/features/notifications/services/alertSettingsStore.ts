import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { documentStream } from '../../../core/utils/queryStream';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { prefs as devicePrefs, type PrefsPort } from '../../../platform/prefs';
import {
  alertSettingDefaults,
  alertSettingKeys,
  type AlertSettingKey,
  type AlertSettings,
} from '../models/alertSettings';
import { USERS_COLLECTION } from '../../auth/services/UserDocumentService';

/**
 * The alert switches live in two places: on the device (they belong to the device, whoever signs in) and in
 * users/{uid}/settings/notifications, where the back end reads them before sending an alert.
 */
export class AlertSettingsStore {
  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _prefs: PrefsPort = devicePrefs,
  ) {}

  private _settingsDoc(uid: string) {
    return this._store.collection(USERS_COLLECTION).doc(uid).collection('settings').doc('notifications');
  }

  /** For each switch: the user's stored field, else the device's value, else the default. */
  async load(uid: string | null): Promise<AlertSettings> {
    const local = await Promise.all(
      alertSettingKeys.map((key) => this._prefs.getBool(key).catch(() => null)),
    );
    let remote: Record<string, unknown> = {};
    if (uid) {
      try {
        remote = (await this._settingsDoc(uid).get()).data() ?? {};
      } catch {
        // Offline or refused: the device's values stand in.
      }
    }
    const settings = { ...alertSettingDefaults } as AlertSettings;
    alertSettingKeys.forEach((key, index) => {
      const stored = remote[key];
      settings[key] = typeof stored === 'boolean' ? stored : (local[index] ?? alertSettingDefaults[key]);
    });
    return settings;
  }

  /**
   * The switches the user's settings document holds, live, as the device sees it: a change the server refused
   * and the device rolled back shows here again.
   */
  watchStored(uid: string): LiveStream<Partial<AlertSettings>> {
    return documentStream(this._settingsDoc(uid), (snapshot) => {
      const data = snapshot.data() ?? {};
      const stored: Partial<AlertSettings> = {};
      for (const key of alertSettingKeys) {
        const value = data[key];
        if (typeof value === 'boolean') stored[key] = value;
      }
      return stored;
    });
  }

  /**
   * Keeps the choice on the device, then tells the back end without waiting for the server: the call returns once
   * the device holds both (offline, the document's change is sent when the network returns; a refusal comes later
   * as the shared refusal notice, and `watchStored` shows the value rolled back). The device write and a path the
   * store cannot take fail the call.
   */
  async save(uid: string | null, key: AlertSettingKey, value: boolean): Promise<void> {
    await this._prefs.setBool(key, value);
    if (!uid) return;
    watchBackgroundWrite('alert setting', this._settingsDoc(uid).set({ [key]: value }, { merge: true }));
  }
}
