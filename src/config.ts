// Where the app's servers are, and the public key its request header is sealed with.
// Each value is build-time configuration (Vite's VITE_* environment variables). Without
// one, the app talks to the origin it was loaded from: `npm start` serves the app and
// every service it needs on that one origin, so no request is cross-origin.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/** "https://" + host + suffix for a configured host, else the same-origin path. */
function hostBase(hostSetting: string, suffix: string): string {
  const host = setting(hostSetting);
  return host ? `https://${host}${suffix}` : suffix;
}

/**
 * The public half of the request-header key (SubjectPublicKeyInfo, 1024-bit RSA, Base64 in
 * lines of 40 characters). The server holds the private half.
 */
const HEADER_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQCs
kTty8rseIHc1sCG/u6xvaMW3L5Oim1DPThoRk+43
dUeX/Np4rtbedNL9bFDYA02eYxcOB60q44viTyd/
LPPTOEU1Bi9iZTa7as0GvEG+go1TF3pmu5c4BBiW
4hukLOtE2KfvriXAe6Np7PVdFUmxGvjSsoEIzaFd
LhW2++zqLwIDAQAB
-----END PUBLIC KEY-----
`;

/**
 * The header requests carry until the first one of this run has been built: an Android
 * device with no ids known, sealed under the key above.
 */
const DEFAULT_DEVICE_INFO_HEADER =
  '{"aesEncryptKey":"d4lfQ4nMiWcFqmuZR+iZ7vxjIUckBME40XcICxMGfxqg7pPnXY396laivuEFYsO7ZRCtECN5wCesPgC7yqEcDkbxrvFmcsaPZ0X4Ec/Bmpnd2fX76+UKoQhFGZm8LXbg7dN5ed5vMxN7hijOpQAcHYYziGyBWXLSRM898KZl56Q=","nonce":"63p72t0gfCkyNWHo","cipherText":"1++gGs7n5MVRsCX7cke96nfGr9I9DsVEPn0BPWLIrmb35NWU2XVXw6ucDRFTyNH7pV13sB035g4UYX4tbnUdJlahnlQm+mfLVkGGLWJ2yrAJz1FNK8jTGEX/2pESXMOe9ZDn6HMblRwNZRl5xnGTJW/cCmwBxhXu5pcLDD22wlq03ecYWFbepuOKRoR1KDf/jL5Yaw+4rQNudrtbDnkoy4Mnnr3espXZSPmlulfIYscGP1O6Foged3iYdyAROQKZPi3qmdnPZe42k/ekCkQMGA=="}';

export interface ServerSettings {
  /** The API base: "https://" + API host + "/baseapi". */
  apiBase: string;
  /** Base of the public weather service's station lookup (scheme and host). */
  weatherServiceBase: string;
  /** Base of the agreement, privacy and list pages (scheme and host). */
  agreementBase: string;
  /** Base of the update host that serves the remote configuration (scheme, host and port). */
  updateHostBase: string;
  /** PEM text of the request-header public key. */
  headerPublicKey: string;
  /** The stored "deviceInfo" header value. */
  defaultDeviceInfoHeader: string;
}

export const settings: ServerSettings = {
  apiBase: hostBase("VITE_API_HOST", "/baseapi"),
  weatherServiceBase: hostBase("VITE_WEATHER_HOST", ""),
  agreementBase: setting("VITE_AGREEMENT_BASE") ?? "/agreement",
  updateHostBase: setting("VITE_UPDATE_HOST_BASE") ?? "/update",
  headerPublicKey: setting("VITE_HEADER_PUBLIC_KEY")?.replace(/\\n/g, "\n") ?? HEADER_PUBLIC_KEY,
  defaultDeviceInfoHeader: setting("VITE_DEFAULT_DEVICE_INFO") ?? DEFAULT_DEVICE_INFO_HEADER,
};

/** The enterprise WeChat customer-service chat that the contact page opens. */
export interface WeChatServiceChatSettings {
  /** The maker's enterprise WeChat corp id. */
  corpId: string;
  /** The chat link of the customer-service account: a base, "/kfid/" and the account id. */
  url: string;
}

export const weChatServiceChat: WeChatServiceChatSettings = {
  corpId: setting("VITE_WECHAT_CORP_ID") ?? "ww5f3a7c1e2d9b4a60",
  url: `${setting("VITE_WECHAT_KF_BASE") ?? ""}/kfid/${setting("VITE_WECHAT_KF_ID") ?? "kfc7e2a41d90b3c58f6"}`,
};
