// The open-platform registrations of the two outside logins. Build-time configuration
// (Vite's VITE_* variables) may replace each value.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export const loginSettings = {
  /** The app's id on the WeChat open platform. */
  weChatAppId: setting("VITE_WECHAT_APP_ID", "wx5d2c8e61f0a3b947"),
  /** The universal link WeChat returns to on iOS; WeChat refuses to register without one. */
  weChatUniversalLink: setting("VITE_WECHAT_UNIVERSAL_LINK", "https://compass.talmer.cn/app/"),
  /** The app's id on the QQ open platform. */
  qqAppId: setting("VITE_QQ_APP_ID", "102061847"),
};
