/** The alert switches, in the order the settings page lists them, with their value on a fresh device. */
export const alertSettingDefaults = {
  notif_critical_stock: true,
  notif_new_sale: true,
  notif_daily_summary: false,
  notif_morning_briefing: true,
} as const;

export type AlertSettingKey = keyof typeof alertSettingDefaults;
export type AlertSettings = Record<AlertSettingKey, boolean>;

export const alertSettingKeys = Object.keys(alertSettingDefaults) as AlertSettingKey[];
