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

  /** Keeps the choice on the device, then tells the back end; only the device write can fail the call. */
  async save(uid: string | null, key: AlertSettingKey, value: boolean): Promise<void> {
    await this._prefs.setBool(key, value);
    if (!uid) return;
    try {
      await this._settingsDoc(uid).set({ [key]: value }, { merge: true });
    } catch {
      // The device keeps the choice; the document catches up at the next change.
    }
  }
}
