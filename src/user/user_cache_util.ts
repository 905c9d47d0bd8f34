// The logged-in user as the app remembers it between starts, kept in the preference
// "user_cache" as Base64 of the UTF-8 JSON of its six fields. The token inside is sealed
// with a key that never leaves the key store (see platform/key_store), so the stored
// text alone does not give the token away; a cache whose token cannot be opened counts
// as logged out. Nothing here logs the token or the profile fields.
import { RangersApplogPlugin } from "../analytics/rangers_applog";
import { UMengEvent } from "../analytics/umeng";
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from "../cipher/base64";
import type { ServerAnswer } from "../http/http_request_configuration";
import { clearAuthorization } from "../http/http_url_configuration";
import { preferences } from "../platform/preferences";
import { wire } from "../utils/wire";

/** The map form of the record, keys in their stored order. */
export type UserCacheJson = {
  token: string;
  user_name: string;
  phone: string;
  is_check: boolean;
  user_avatar: string;
  is_login_state: boolean;
};

const TOKEN_KEY = "user_cache.token";

/** What the rest of the app does when the user information has been refreshed. */
export const userInfoListeners = {
  /** Assigns the store's user again so that the pages redraw. */
  updateUserInfo: wire<[], void>("userInfoListeners.updateUserInfo"),
  /** Gives the crash reporter the user's id. */
  setCrashUserId: wire<[appUserId: string], void>("userInfoListeners.setCrashUserId"),
};

function field<T>(map: Record<string, unknown>, key: string, type: "string" | "boolean", fallback: T): T {
  const value = map[key];
  if (value === undefined) return fallback;
  if (typeof value !== type)
    throw new Error(`user cache: "${key}" is not a ${type === "string" ? "text" : "bool"}`);
  return value as T;
}

let saving: Promise<void> = Promise.resolve();
/** Counts the saves asked for, so a load can tell that the user changed while it read. */
let saveRequests = 0;

/** What a user answer tells of the user, with the answer's data for the rest. */
type UserProfile = { nickName: string; avatar: string; data: Record<string, unknown> };

export class UsercacheUtil {
  static readonly prefKey = "user_cache";

  /** "Bearer " and the token of the last login; "" when logged out. */
  token = "";
  userName = "";
  /** The last phone number used to log in; prefills the login dialog. */
  phone = "";
  /** The user ticked the agreement check of the login dialog. */
  isCheck = false;
  userAvatar = "";
  isLoginState = false;

  private static _instance: UsercacheUtil | null = null;

  static get instance(): UsercacheUtil {
    UsercacheUtil._instance ??= new UsercacheUtil();
    return UsercacheUtil._instance;
  }

  toJson(): UserCacheJson {
    return {
      token: this.token,
      user_name: this.userName,
      phone: this.phone,
      is_check: this.isCheck,
      user_avatar: this.userAvatar,
      is_login_state: this.isLoginState,
    };
  }

  /** Copies the six keys of a decoded map; a member of the wrong type fails. */
  readJson(map: Record<string, unknown>): void {
    const token = field(map, "token", "string", this.token);
    const userName = field(map, "user_name", "string", this.userName);
    const phone = field(map, "phone", "string", this.phone);
    const userAvatar = field(map, "user_avatar", "string", this.userAvatar);
    const isCheck = field(map, "is_check", "boolean", this.isCheck);
    const isLoginState = field(map, "is_login_state", "boolean", this.isLoginState);
    Object.assign(this, { token, userName, phone, userAvatar, isCheck, isLoginState });
  }

  /** Reads the stored user into the instance. A cache that does not read, or whose token does not open, is a logged-out user. */
  static async load(): Promise<void> {
    const requested = saveRequests;
    const target = UsercacheUtil.instance;
    // A login or logout while this load runs is newer than the stored user.
    const changedMeanwhile = () => saveRequests !== requested || UsercacheUtil._instance !== target;
    // Read what the last save wrote, not what was stored before it.
    await saving;
    const stored = preferences.getString(UsercacheUtil.prefKey) ?? "";
    if (stored === "") return;
    let map: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(utf8Decode(base64ToBytes(stored)));
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
        throw new Error("not a map");
      map = decoded as Record<string, unknown>;
    } catch {
      console.log("用户缓存无法读取，按未登录处理");
      return;
    }
    const phone = typeof map.phone === "string" ? map.phone : "";
    const sealed = typeof map.token === "string" ? map.token : "";
    // The key store's code loads only where a login is stored. Outside the decryption's
    // catch: code that did not load is no reason to log the user out.
    const keys = sealed === "" ? null : await import("../platform/key_store");
    try {
      const token = keys ? await keys.openText(TOKEN_KEY, sealed) : "";
      if (changedMeanwhile()) return;
      target.readJson({ ...map, token });
    } catch {
      if (changedMeanwhile()) return;
      console.log("用户缓存的登录信息无法解密，按未登录处理");
      UsercacheUtil._instance = UsercacheUtil.loggedOutUser(phone);
    }
  }

  /**
   * Writes a record to the preference, its token sealed. Writes reach the storage in the
   * order they were asked for; each resolves true once committed, false when the key
   * store or the storage refused (logged).
   */
  private static store(json: UserCacheJson): Promise<boolean> {
    saveRequests += 1;
    const stored = saving.then(async () => {
      try {
        const sealed: UserCacheJson = {
          ...json,
          token:
            json.token === ""
              ? ""
              : await (await import("../platform/key_store")).sealText(TOKEN_KEY, json.token),
        };
        const text = bytesToBase64(utf8Encode(JSON.stringify(sealed)));
        if (await preferences.setString(UsercacheUtil.prefKey, text)) return true;
        console.log("用户缓存保存失败");
      } catch (e) {
        console.log(`用户缓存保存失败：${e instanceof Error ? e.message : String(e)}`);
      }
      return false;
    });
    saving = stored.then(() => undefined);
    return stored;
  }

  /** Writes the instance to the preference; true once it is stored. */
  static save(): Promise<boolean> {
    return UsercacheUtil.store(UsercacheUtil.instance.toJson());
  }

  /**
   * Stores a login (the server's token, the agreement ticked, and the phone number of a
   * phone login) and only then takes it into the instance, so a login that shows is one
   * the next start finds. False when it could not be stored: the instance is unchanged.
   */
  static async storeLogin(token: string, phone: string | null): Promise<boolean> {
    const user = UsercacheUtil.instance;
    const json: UserCacheJson = {
      ...user.toJson(),
      token,
      is_check: true,
      is_login_state: true,
      phone: phone ?? user.phone,
    };
    if (!(await UsercacheUtil.store(json))) return false;
    user.readJson(json);
    return true;
  }

  /** The nickname and avatar of a 200 answer, or null when it is not one (or they are not texts). */
  private static profile(answer: ServerAnswer): UserProfile | null {
    if (answer.code !== 200) return null;
    const data = answer.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
    const { avatar } = data as Record<string, unknown>;
    // A user who never set a nickname has none: that is the empty text, not a bad answer.
    const nickName = (data as Record<string, unknown>).nickName ?? "";
    if (typeof nickName !== "string" || typeof avatar !== "string") {
      console.log("用户信息格式不正确");
      return null;
    }
    return { nickName, avatar, data: data as Record<string, unknown> };
  }

  /**
   * Keeps the nickname and avatar of a user answer for `user`: stored first, then taken
   * into the instance. Null when the answer holds none, when it could not be stored, or
   * when `user` is no longer the instance (logged out meanwhile: the answer is stale).
   */
  private static async takeProfile(answer: ServerAnswer, user: UsercacheUtil): Promise<UserProfile | null> {
    const profile = UsercacheUtil.profile(answer);
    if (!profile || UsercacheUtil._instance !== user) return null;
    const json = { ...user.toJson(), user_name: profile.nickName, user_avatar: profile.avatar };
    if (!(await UsercacheUtil.store(json)) || UsercacheUtil._instance !== user) return null;
    user.userName = profile.nickName;
    user.userAvatar = profile.avatar;
    console.log("用户信息已更新");
    return profile;
  }

  /** Asks the server for the user; a 401 answer has emptied `authorization` when this completes. */
  static async checkToken(): Promise<void> {
    // The request code loads with the first request (a stored login is checked after the
    // first screen).
    const { httpPersonalInfoGetUserInfo } = await import("../http/http_request");
    const user = UsercacheUtil.instance;
    const answer = await httpPersonalInfoGetUserInfo();
    if (!(await UsercacheUtil.takeProfile(answer, user))) return;
    userInfoListeners.updateUserInfo();
  }

  /** Refreshes the user in the background after a login or an avatar change. */
  static refreshUserInfo(): void {
    const user = UsercacheUtil.instance;
    import("../http/http_request")
      .then((http) => http.httpPersonalInfoGetUserInfo())
      .then(
        (answer) => UsercacheUtil.applyUserInfo(answer, user),
        (e: unknown) => console.log(`刷新用户信息失败：${e instanceof Error ? e.message : String(e)}`),
      );
    RangersApplogPlugin.sendEvent("grown_attribution_event_register", {});
  }

  /** A user answer for `user` (the instance when the request went out); the pages redraw once it is stored. */
  static async applyUserInfo(answer: ServerAnswer, user = UsercacheUtil.instance): Promise<void> {
    const profile = await UsercacheUtil.takeProfile(answer, user);
    if (!profile) return;
    const id = profile.data.appUserId;
    const idText = typeof id === "string" || Number.isInteger(id) ? String(id) : null;
    if (idText !== null) void UMengEvent.login(idText).catch(() => console.log("登录统计发送失败"));
    userInfoListeners.updateUserInfo();
    if (idText !== null) userInfoListeners.setCrashUserId(idText);
  }

  /**
   * Stores a logged-out user that keeps the phone number, and once it is stored makes it
   * the instance; the token leaves the request header then too, so no later request goes
   * out as the old user. False when it could not be stored: the user stays logged in, as
   * the next start would find them.
   */
  static async clearLogin(): Promise<boolean> {
    const fresh = UsercacheUtil.loggedOutUser(UsercacheUtil.instance.phone);
    if (!(await UsercacheUtil.store(fresh.toJson()))) return false;
    UsercacheUtil._instance = fresh;
    clearAuthorization();
    return true;
  }

  private static loggedOutUser(phone: string): UsercacheUtil {
    const fresh = new UsercacheUtil();
    fresh.phone = phone;
    fresh.isLoginState = false;
    fresh.isCheck = false;
    return fresh;
  }
}
