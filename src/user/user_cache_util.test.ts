/*
 * Runs the user cache against an in-memory preference store and key store, and checks both the
 * live instance and the text it leaves behind. Most cases log a user in, save, drop the instance
 * as a restart would, and load again. Others leave a save, load or logout unawaited, so that the
 * order of overlapping calls decides the result. The second group feeds canned server answers
 * through a stubbed fetch and checks what reaches the instance, the preference and the listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost } from "../platform/channels";
import { settings } from "../config";
import { authorization, setAuthorization } from "../http/http_url_configuration";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { MemoryKeyStore, setKeyStoreBackend } from "../platform/key_store";
import { userInfoListeners, UsercacheUtil } from "./user_cache_util";

/**
 * Stands in for an app restart: with the private static emptied, the getter builds a new user with
 * default fields, while the stored preference stays as it was.
 */
function freshInstance(): UsercacheUtil {
  (UsercacheUtil as unknown as { _instance: UsercacheUtil | null })._instance = null;
  return UsercacheUtil.instance;
}

/**
 * Decodes the stored record without opening its token, so a sealed token shows in its sealed form.
 * It needs a committed save first; with nothing stored, the decoding throws.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(Buffer.from(preferences.getString("user_cache")!, "base64").toString("utf8"));
}

/**
 * Fills the instance in memory only; nothing is stored until a save. The returned object is the
 * instance itself, so later changes to it go into the next save.
 */
function loggedIn(): UsercacheUtil {
  const user = freshInstance();
  Object.assign(user, {
    token: "Bearer abc.def",
    userName: "小明🧭",
    phone: "13800138000",
    isCheck: true,
    userAvatar: "https://x/a.png",
    isLoginState: true,
  });
  return user;
}

beforeEach(async () => {
  // The store and the crash reporter sit above the user cache; here they only listen.
  userInfoListeners.updateUserInfo.connect(() => {});
  userInfoListeners.setCrashUserId.connect(() => {});
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  setKeyStoreBackend(new MemoryKeyStore());
  // The analytics and app-log hosts are not under test here.
  channelHost.setMethodHandler("UMeng", () => true);
  channelHost.setMethodHandler("rangers_applog_flutter_plugin", () => null);
  freshInstance();
});

// Takes back the fetch stub of serverAnswers, so that one test's answer does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe("the stored user", () => {
  // The nickname's emoji lies outside the basic plane, so this round trip also covers text that
  // takes four bytes per character in UTF-8.
  it("comes back whole, Chinese nickname included, into a fresh instance", async () => {
    const before = loggedIn().toJson();
    await UsercacheUtil.save();
    freshInstance();
    await UsercacheUtil.load();
    expect(UsercacheUtil.instance.toJson()).toEqual(before);
  });

  it("is Base64 of JSON with the six keys in order, the token sealed", async () => {
    loggedIn();
    await UsercacheUtil.save();
    const json = stored();
    // Comparing arrays checks the order too. The save overwrites the token in a spread copy, which
    // leaves that key in first place.
    expect(Object.keys(json)).toEqual([
      "token",
      "user_name",
      "phone",
      "is_check",
      "user_avatar",
      "is_login_state",
    ]);
    expect(json.user_name).toBe("小明🧭");
    expect(json.token).toMatch(/^gcm1\./);
    expect(preferences.getString("user_cache")).not.toContain("abc");
    expect(JSON.stringify(json)).not.toContain("abc.def");
  });

  it("counts as logged out, keeping the phone, when its token does not open", async () => {
    loggedIn();
    await UsercacheUtil.save();
    // Another key store: the key that sealed the token is gone.
    setKeyStoreBackend(new MemoryKeyStore());
    freshInstance();
    await UsercacheUtil.load();
    // The phone is stored unsealed, so load can still read it and hand it to the logged-out user
    // that replaces the instance. Every other field is back at its default, the agreement check
    // included.
    expect(UsercacheUtil.instance.toJson()).toEqual({
      token: "",
      user_name: "",
      phone: "13800138000",
      is_check: false,
      user_avatar: "",
      is_login_state: false,
    });
  });

  // The rows leave load at different points: no text returns at once, the next two fail while
  // decoding, and the last fails in readJson. There "yes" is not a boolean, and all fields are
  // checked before one is assigned, so no half-read user remains.
  it.each([
    ["nothing stored", null],
    ["a text that is not Base64", "%%%"],
    ["Base64 of something that is not JSON", Buffer.from("hello").toString("base64")],
    ["a member of the wrong type", Buffer.from('{"token":"","is_login_state":"yes"}').toString("base64")],
  ])("leaves the defaults with %s", async (_name, value) => {
    if (value !== null) await preferences.setString("user_cache", value);
    await UsercacheUtil.load();
    expect(UsercacheUtil.instance.toJson()).toEqual(new UsercacheUtil().toJson());
  });

  // Each save takes its snapshot when called and queues behind the one before, so the first writes
  // the old name and the second has the last word.
  it("keeps its writes in order", async () => {
    const user = loggedIn();
    void UsercacheUtil.save();
    user.userName = "第二次";
    await UsercacheUtil.save();
    expect(stored().user_name).toBe("第二次");
  });

  // The unawaited clearLogin has already queued its write when it returns, so the load waits for
  // that write and reads the logged-out record instead of the earlier login.
  it("a load reads what a save still on its way writes: a logout is not undone", async () => {
    loggedIn();
    await UsercacheUtil.save();
    void UsercacheUtil.clearLogin();
    await UsercacheUtil.load();
    expect(UsercacheUtil.instance.isLoginState).toBe(false);
    expect(UsercacheUtil.instance.token).toBe("");
  });

  it("a load does not overwrite a login made while it opened the stored token", async () => {
    loggedIn();
    await UsercacheUtil.save();
    freshInstance().phone = "13800138000";
    const loading = UsercacheUtil.load();
    // This is the same object the load is filling, so comparing instances would not reveal the new
    // login; the save below raises the request count, and that makes the load discard what it
    // read.
    const user = UsercacheUtil.instance;
    Object.assign(user, { token: "Bearer newer", isLoginState: true, isCheck: true });
    void UsercacheUtil.save();
    await loading;
    expect(UsercacheUtil.instance.token).toBe("Bearer newer");
    // A second load into an empty instance shows that the newer login also reached the preference,
    // not just memory.
    freshInstance();
    await UsercacheUtil.load();
    expect(UsercacheUtil.instance.token).toBe("Bearer newer");
  });

  it("clearLogin keeps only the phone, and replaces the instance and forgets the token header once stored", async () => {
    const before = loggedIn();
    await UsercacheUtil.save();
    setAuthorization(before.token);
    const clearing = UsercacheUtil.clearLogin();
    // Still logged in until the logged-out user is on disk.
    expect([UsercacheUtil.instance, authorization()]).toEqual([before, before.token]);
    await expect(clearing).resolves.toBe(true);
    expect(authorization()).toBe("");
    expect(UsercacheUtil.instance).not.toBe(before);
    expect(UsercacheUtil.instance.toJson()).toEqual({
      ...new UsercacheUtil().toJson(),
      phone: "13800138000",
    });
    // An empty token is stored as it is, without sealing.
    expect(stored().token).toBe("");
  });

  it("a login or logout the storage refuses changes neither the user nor the token header", async () => {
    const user = freshInstance();
    const backend = new MemoryPreferencesBackend();
    setPreferencesBackend(backend);
    await loadPreferences();
    // An own property hides the class's write method, so each write now fails; binding the
    // prototype's method further down makes writes work again. The refused save resolves false
    // instead of rejecting, so the queue stays usable for the next login.
    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(UsercacheUtil.storeLogin("Bearer abc.def", "13800138000")).resolves.toBe(false);
    expect([user.isLoginState, user.token, user.phone]).toEqual([false, "", ""]);

    backend.write = MemoryPreferencesBackend.prototype.write.bind(backend);
    await expect(UsercacheUtil.storeLogin("Bearer abc.def", "13800138000")).resolves.toBe(true);
    expect([user.isLoginState, user.token, user.phone]).toEqual([true, "Bearer abc.def", "13800138000"]);
    setAuthorization(user.token);
    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    await expect(UsercacheUtil.clearLogin()).resolves.toBe(false);
    expect([UsercacheUtil.instance, authorization()]).toEqual([user, "Bearer abc.def"]);
  });
});

describe("refreshing from the server", () => {
  // Each request gets its own Response, since a body can be read only once. The HTTP status is 200
  // in each case; a code such as 401 is only a member of the body.
  function serverAnswers(answer: unknown) {
    settings.apiBase = "https://api.test/baseapi";
    vi.stubGlobal("fetch", async () => Response.json(answer));
  }

  it("an expired token: checkToken completes with authorization emptied and the cache unchanged", async () => {
    const user = loggedIn();
    setAuthorization(user.token);
    serverAnswers({ code: 401, msg: "登录已失效", data: null });
    await UsercacheUtil.checkToken();
    expect(authorization()).toBe("");
    expect(UsercacheUtil.instance.token).toBe("Bearer abc.def");
  });

  it("a 200 answer stores nickname and avatar and tells the store and the crash reporter", async () => {
    loggedIn();
    const update = vi.fn();
    const crash = vi.fn();
    userInfoListeners.updateUserInfo.connect(update);
    userInfoListeners.setCrashUserId.connect(crash);
    serverAnswers({
      code: 200,
      msg: "",
      data: { appUserId: 100001, nickName: "新名字", avatar: "https://x/b.png" },
    });
    UsercacheUtil.refreshUserInfo();
    // refreshUserInfo returns before the answer arrives, hence the wait. The crash reporter is
    // told last, so by then the names are stored and the update listener has run.
    await vi.waitFor(() => expect(crash).toHaveBeenCalledWith("100001"));
    expect(update).toHaveBeenCalled();
    expect([UsercacheUtil.instance.userName, UsercacheUtil.instance.userAvatar]).toEqual([
      "新名字",
      "https://x/b.png",
    ]);
  });

  it("a profile that arrives after a logout is dropped: the logout stays", async () => {
    const user = loggedIn();
    serverAnswers({ code: 200, msg: "", data: { appUserId: 100001, nickName: "新名字", avatar: "" } });
    await UsercacheUtil.clearLogin();
    // Passing the old user matters: it no longer matches the instance, so the profile is dropped
    // before any write. Left to its default, the argument would be the new logged-out user, and
    // the name would be stored for it.
    await UsercacheUtil.applyUserInfo({ code: 200, msg: "", data: { nickName: "新名字", avatar: "" } }, user);
    expect(stored()).toMatchObject({ user_name: "", is_login_state: false, token: "" });
    expect(UsercacheUtil.instance.userName).toBe("");
  });

  it("an answer whose nickname is not a text changes nothing", async () => {
    loggedIn();
    serverAnswers({ code: 200, msg: "", data: { nickName: 7, avatar: "" } });
    await UsercacheUtil.checkToken();
    expect(UsercacheUtil.instance.userName).toBe("小明🧭");
    // The login was set in memory only, so a preference that is still null shows that the refused
    // answer wrote nothing.
    expect(preferences.getString("user_cache")).toBeNull();
  });

  // A missing nickname becomes the empty text, unlike the number 7 above, which is refused. The
  // avatar has to be present as a text, or the whole answer would be dropped.
  it("an answer without a nickname stores the empty text", async () => {
    loggedIn();
    serverAnswers({ code: 200, msg: "", data: { appUserId: 100002, avatar: "" } });
    await UsercacheUtil.checkToken();
    expect(UsercacheUtil.instance.userName).toBe("");
    await vi.waitFor(() => expect(stored().user_name).toBe(""));
  });
});
