// The accounts of the app at the analytics and app-log services. Both are build-time
// configuration (Vite's VITE_* environment variables) with the maker's values as the
// defaults.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

export interface AnalyticsSettings {
  /** The analytics app key for Android: 24 lowercase hexadecimal characters. iOS sends "". */
  umengAndroidAppKey: string;
  /** The app-log app id: six decimal digits. */
  appLogAppId: string;
}

export const analyticsSettings: AnalyticsSettings = {
  umengAndroidAppKey: setting("VITE_UMENG_APP_KEY") ?? "63f1c2a8d94b7e05a1c36d2f",
  appLogAppId: setting("VITE_APPLOG_APP_ID") ?? "482917",
};
