// The maker's API host under "/baseapi": SMS codes, phone, WeChat and QQ logins, user
// information, avatar upload, account deletion, feedback and the weather operations.
// It checks what the real host checks: every request's "deviceInfo" header must open with
// the server key into device-information JSON, and the user operations need a valid
// token (otherwise {"code": 401} with HTTP 200). State lives in memory, each table within
// the caps of ../limits.ts, the oldest entries out first; SMS codes expire and go, and a
// client address that sends many refused headers is answered 429 for a while, before any
// of its headers is opened.
//
// Outside logins ("/open/app/v1/orvane/authLogin", body {authType, data, authModeType}):
//   WeChat, authType 2: data is the JSON text {"state": …, "code": "wxcode_<openid>[.<nonce>]"};
//     <openid> is 1 to 64 letters, digits, "_" or "-"; each code is accepted once.
//   QQ, authType 1: data is the JSON text of the QQ SDK's login response, which must hold
//     "openid" and "access_token" texts; an access token starting with "expired" is refused.
//   authModeType must equal authType.
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomBytes, randomInt } from "node:crypto";
import type { StandInLimits } from "../limits";
import { LogThrottle } from "../log_throttle";
import { RateLimiter, RefusalBlock } from "../rate_limit";
import type { StandInContext } from "./context";
import { DeviceHeaderError, openDeviceHeader, type PaddingProbe } from "./device_header";
import { cityOf, fifteenDays, nowWeather } from "./weather";

const MAINLAND_MOBILE = /^1(3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;
const SMS_VALID_MS = 5 * 60_000;
const SMS_MAX_TRIES = 5;
const TOKEN_VALID_MS = 30 * 24 * 3600_000;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const DELETE_CONFIRMATION = "我同意注销账号";

/**
 * A user is created by one kind of login, so exactly one of phone, wxOpenId and qqOpenId is set
 * and the others stay null. The avatar is the full address of the picture, not its key in the
 * avatars map.
 */
interface User {
  appUserId: number;
  phone: string | null;
  wxOpenId: string | null;
  qqOpenId: string | null;
  nickName: string;
  avatar: string | null;
}

/**
 * Stored per phone number. issuedAt serves both the resend wait and the expiry, and tries counts
 * wrong codes only.
 */
interface SmsCode {
  code: string;
  issuedAt: number;
  tries: number;
}

/**
 * Holds the user's id instead of the user, so each request looks the account up afresh and notices
 * when it has been deleted.
 */
interface Session {
  userId: number;
  expiresAt: number;
}

interface Avatar {
  userId: number;
  bytes: Buffer;
  contentType: string;
}

type Identity = "phone" | "wxOpenId" | "qqOpenId";

/** Drops the oldest entries (the first in insertion order) while there are more than `max`. */
function trim<K>(table: Map<K, unknown> | Set<K>, max: number, dropped?: (key: K) => void): void {
  while (table.size > max) {
    const oldest = table.keys().next().value as K;
    table.delete(oldest);
    dropped?.(oldest);
  }
}

/** The accounts, in insertion order everywhere, so that the oldest entry is the first. */
class AccountState {
  readonly users = new Map<number, User>();
  private readonly byIdentity: Record<Identity, Map<string, number>> = {
    phone: new Map(),
    wxOpenId: new Map(),
    qqOpenId: new Map(),
  };
  /** Ordered by issue time: a code sent again is deleted and set anew. */
  readonly sms = new Map<string, SmsCode>();
  readonly sessions = new Map<string, Session>();
  readonly usedWxCodes = new Set<string>();
  /** Ordered by storage time, `avatarBytes` long together. */
  readonly avatars = new Map<string, Avatar>();
  private avatarBytes = 0;
  readonly feedback: Record<string, unknown>[] = [];
  private nextUserId = 100001;

  constructor(private readonly limits: StandInLimits) {}

  clear(): void {
    this.users.clear();
    for (const index of Object.values(this.byIdentity)) index.clear();
    this.sms.clear();
    this.sessions.clear();
    this.usedWxCodes.clear();
    this.avatars.clear();
    this.avatarBytes = 0;
    this.feedback.length = 0;
    this.nextUserId = 100001;
  }

  /** The user with this phone number or open id, made when there is none. */
  userBy(identity: Identity, value: string, make: () => Omit<User, "appUserId">): User {
    const known = this.users.get(this.byIdentity[identity].get(value) ?? -1);
    if (known) return known;
    const user = { appUserId: this.nextUserId++, ...make() };
    this.users.set(user.appUserId, user);
    this.byIdentity[identity].set(value, user.appUserId);
    while (this.users.size > this.limits.users) this.deleteUser(this.users.values().next().value as User);
    return user;
  }

  /** Forgets a user with its avatar; its sessions end at their next use. */
  deleteUser(user: User): void {
    this.users.delete(user.appUserId);
    for (const identity of ["phone", "wxOpenId", "qqOpenId"] as const) {
      const value = user[identity];
      if (value !== null) this.byIdentity[identity].delete(value);
    }
    this.dropAvatar(user);
  }

  issueToken(user: User, now: number): string {
    const token = randomBytes(24).toString("base64url");
    this.sessions.set(token, { userId: user.appUserId, expiresAt: now + TOKEN_VALID_MS });
    trim(this.sessions, this.limits.sessions);
    return token;
  }

  /** Whether a WeChat code is new; a new one is taken as used from now on. */
  useWxCode(code: string): boolean {
    if (this.usedWxCodes.has(code)) return false;
    this.usedWxCodes.add(code);
    trim(this.usedWxCodes, this.limits.usedWeChatCodes);
    return true;
  }

  /** Removes the codes that have expired by `now` (the oldest come first). */
  sweepSms(now: number): void {
    for (const [phone, issued] of this.sms) {
      if (now - issued.issuedAt <= SMS_VALID_MS) break;
      this.sms.delete(phone);
    }
  }

  issueSms(phone: string, code: string, now: number): void {
    this.sms.delete(phone);
    this.sms.set(phone, { code, issuedAt: now, tries: 0 });
    trim(this.sms, this.limits.smsCodes);
  }

  /**
   * Stores a user's new avatar in place of the old one; the oldest avatars of other users
   * go when all together would pass the cap.
   */
  storeAvatar(user: User, name: string, avatar: Avatar, url: string): void {
    this.dropAvatar(user);
    this.avatars.set(name, avatar);
    this.avatarBytes += avatar.bytes.length;
    user.avatar = url;
    for (const oldName of this.avatars.keys()) {
      if (this.avatarBytes <= this.limits.avatarBytes || oldName === name) break;
      this.removeAvatar(oldName);
    }
  }

  private dropAvatar(user: User): void {
    if (user.avatar) this.removeAvatar(user.avatar.slice(user.avatar.lastIndexOf("/") + 1));
  }

  /** Removes an avatar; its user has none from then on. */
  private removeAvatar(name: string): void {
    const avatar = this.avatars.get(name);
    if (!avatar) return;
    this.avatars.delete(name);
    this.avatarBytes -= avatar.bytes.length;
    const owner = this.users.get(avatar.userId);
    if (owner?.avatar?.endsWith(`/${name}`)) owner.avatar = null;
  }

  addFeedback(record: Record<string, unknown>): void {
    this.feedback.push(record);
    if (this.feedback.length > this.limits.feedback)
      this.feedback.splice(0, this.feedback.length - this.limits.feedback);
  }
}

const ok = (data: unknown, msg = "成功") => ({ code: 200, msg, data });
const fail = (code: number, msg: string) => ({ code, msg, data: null });
/** The avatar upload's failures carry the message in "data" too: that is what the app shows. */
const avatarFail = (msg: string) => ({ code: 500, msg, data: msg });
const DEVICE_REFUSED = Object.freeze(fail(403, "设备信息校验失败"));
const TOO_MANY = Object.freeze(fail(429, "请求过于频繁，请稍后再试"));
const SMS_TOO_OFTEN = "验证码发送过于频繁，请稍后再试";
const UPLOAD_MALFORMED = Object.freeze(fail(400, "上传的数据格式不正确"));

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Decides by the leading bytes, ignoring the file name and type that the client declares. A buffer
 * too short for a signature matches none of them and gives null.
 */
function imageType(bytes: Buffer): [contentType: string, ext: string] | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return ["image/png", "png"];
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return ["image/jpeg", "jpg"];
  // Bytes 4 to 7 of a RIFF file hold its size, so they are skipped. RIFF alone isn't enough, since
  // other formats use the same container.
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return ["image/webp", "webp"];
  }
  // Four characters cover both GIF87a and GIF89a.
  if (bytes.subarray(0, 4).toString("latin1") === "GIF8") return ["image/gif", "gif"];
  return null;
}

/**
 * The one "avatarfile" part of a multipart body. A body that does not parse (no boundary,
 * a broken part header, cut off before its end) is "malformed": the client sent something
 * wrong, which is no failure of the server.
 */
async function readUpload(
  request: FastifyRequest,
  log: LogThrottle,
): Promise<Buffer | "malformed" | "missing" | "too large"> {
  try {
    const file = await request.file();
    if (!file || file.fieldname !== "avatarfile") return "missing";
    const bytes = await file.toBuffer();
    return file.file.truncated ? "too large" : bytes;
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") return "too large";
    if (log.allow()) request.log.warn({ err: e }, "multipart body refused");
    return "malformed";
  }
}

/**
 * Gives null for a value that isn't text, for broken JSON, and for valid JSON that isn't an
 * object, such as "[]" or "null". Callers therefore need a single check.
 */
function parseJsonText(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

export interface ApiHostOptions {
  now?: () => Date;
  /** For the timing benchmark only: sees each header's padding check. */
  paddingProbe?: PaddingProbe;
}

export async function registerApiHost(
  app: FastifyInstance,
  ctx: StandInContext,
  { now = () => new Date(), paddingProbe }: ApiHostOptions = {},
): Promise<void> {
  const { limits } = ctx;
  const time = () => now().getTime();
  const state = new AccountState(limits);
  const refusals = new RefusalBlock(limits.refusedHeaders, limits.addresses);
  const smsPerNumber = new RateLimiter(limits.smsPerNumber, limits.smsCodes);
  const smsPerAddress = new RateLimiter(limits.smsPerAddress, limits.addresses);
  const refusedLog = new LogThrottle(limits.logLinesPerMinute, (dropped) =>
    app.log.warn({ dropped }, `deviceInfo refused ${dropped} more times in the last minute`),
  );
  const smsLog = new LogThrottle(limits.logLinesPerMinute, (dropped) =>
    console.log(`[短信] 上一分钟另有 ${dropped} 条验证码未逐条打印`),
  );
  const uploadLog = new LogThrottle(limits.logLinesPerMinute, (dropped) =>
    app.log.warn({ dropped }, `multipart body refused ${dropped} more times in the last minute`),
  );
  app.addHook("onClose", async () => {
    for (const log of [refusedLog, smsLog, uploadLog]) log.flush();
  });
  ctx.control?.onReset(() => {
    state.clear();
    refusals.clear();
    smsPerNumber.clear();
    smsPerAddress.clear();
  });

  function sessionOf(request: FastifyRequest): Session | null {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer (\S+)$/.exec(header) : null;
    const session = match ? state.sessions.get(match[1]) : undefined;
    if (!session) return null;
    if (session.expiresAt <= time() || !state.users.has(session.userId)) {
      state.sessions.delete(match![1]);
      return null;
    }
    return session;
  }

  function loginAnswer(user: User) {
    return {
      code: 200,
      msg: "登录成功",
      data: { appUserId: user.appUserId, nickName: user.nickName },
      token: state.issueToken(user, time()),
    };
  }

  // Uploaded avatars are plain pictures, fetched without any header.
  app.get("/files/avatar/:name", async (request, reply) => {
    const avatar = state.avatars.get((request.params as { name: string }).name);
    if (!avatar) return reply.code(404).send({ error: "no such avatar" });
    return reply
      .type(avatar.contentType)
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(avatar.bytes);
  });

  // The app's network check asks the API base for any answer at all, with no header.
  app.head("/baseapi/", async (_request, reply) => reply.code(204).send());

  await app.register(
    async (api) => {
      await api.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });

      // An address that sent too many refused headers is not heard for a while: whatever
      // a header's answer time could tell, the attacker gets only a few dozen a minute.
      api.addHook("onRequest", async (request, reply) => {
        const blockedMs = refusals.blockedFor(request.ip, time());
        if (blockedMs > 0) {
          return reply
            .code(429)
            .header("retry-after", String(Math.ceil(blockedMs / 1000)))
            .send(TOO_MANY);
        }
      });

      api.addHook("preHandler", async (request, reply) => {
        try {
          openDeviceHeader(request.headers.deviceinfo as string | undefined, paddingProbe);
        } catch (e) {
          if (!(e instanceof DeviceHeaderError)) throw e;
          refusals.refused(request.ip, time());
          // One answer for every step that fails: an answer that named the step would let
          // a client learn, one changed byte at a time, what the header hides.
          if (refusedLog.allow()) request.log.warn({ step: e.message }, "deviceInfo refused");
          return reply.code(200).send(DEVICE_REFUSED);
        }
      });

      /** A user operation: runs only with a valid token. */
      const withUser =
        (handler: (user: User, request: FastifyRequest, reply: FastifyReply) => unknown) =>
        async (request: FastifyRequest, reply: FastifyReply) => {
          const session = sessionOf(request);
          if (!session) return fail(401, "登录已失效，请重新登录");
          return handler(state.users.get(session.userId)!, request, reply);
        };

      const body = (request: FastifyRequest): Record<string, unknown> =>
        isObject(request.body) ? request.body : {};

      api.post("/open/app/v1/orvane/sendSmsCode", async (request) => {
        const { phoneNumber } = body(request);
        if (typeof phoneNumber !== "string" || !MAINLAND_MOBILE.test(phoneNumber))
          return fail(500, "请输入正确的手机号码");
        // As an SMS gateway does: a few codes an hour, to one number and from one address.
        const at = time();
        if (!smsPerNumber.allows(phoneNumber, at) || !smsPerAddress.allows(request.ip, at))
          return fail(500, SMS_TOO_OFTEN);
        smsPerNumber.count(phoneNumber, at);
        smsPerAddress.count(request.ip, at);
        state.sweepSms(at);
        const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
        state.issueSms(phoneNumber, code, at);
        if (!ctx.control && smsLog.allow())
          console.log(`[短信] 发往 ${phoneNumber} 的验证码：${code}（5分钟内有效）`);
        return ok(null, "验证码已发送");
      });

      api.post("/open/app/v1/orvane/phoneLogin", async (request) => {
        const { phoneNumber, smsCode } = body(request);
        if (typeof phoneNumber !== "string" || !MAINLAND_MOBILE.test(phoneNumber))
          return fail(500, "请输入正确的手机号码");
        if (typeof smsCode !== "string" || smsCode === "") return fail(500, "请输入验证码");
        state.sweepSms(time());
        const issued = state.sms.get(phoneNumber);
        if (!issued) return fail(500, "验证码已失效，请重新获取");
        if (issued.code !== smsCode) {
          issued.tries += 1;
          if (issued.tries >= SMS_MAX_TRIES) state.sms.delete(phoneNumber);
          return fail(500, "验证码错误");
        }
        state.sms.delete(phoneNumber);
        const user = state.userBy("phone", phoneNumber, () => ({
          phone: phoneNumber,
          wxOpenId: null,
          qqOpenId: null,
          nickName: `用户${phoneNumber.slice(-4)}`,
          avatar: null,
        }));
        return loginAnswer(user);
      });

      api.post("/open/app/v1/orvane/authLogin", async (request) => {
        const { authType, data, authModeType } = body(request);
        if ((authType !== 1 && authType !== 2) || authModeType !== authType)
          return fail(500, "不支持的登录方式");
        const answer = parseJsonText(data);
        if (!answer) return fail(500, "授权数据无效");
        if (authType === 2) {
          const code = answer.code;
          const match =
            typeof code === "string" ? /^wxcode_([A-Za-z0-9_-]{1,64})(\.[A-Za-z0-9_-]+)?$/.exec(code) : null;
          if (!match || typeof answer.state !== "string") return fail(500, "微信授权码无效");
          if (!state.useWxCode(code as string)) return fail(500, "微信授权码已使用");
          const openId = match[1];
          const user = state.userBy("wxOpenId", openId, () => ({
            phone: null,
            wxOpenId: openId,
            qqOpenId: null,
            nickName: `微信用户${openId.slice(-4)}`,
            avatar: null,
          }));
          return loginAnswer(user);
        }
        const { openid, access_token: accessToken } = answer;
        if (
          typeof openid !== "string" ||
          openid === "" ||
          typeof accessToken !== "string" ||
          accessToken === ""
        ) {
          return fail(500, "QQ授权数据无效");
        }
        if (accessToken.startsWith("expired")) return fail(500, "QQ授权已过期，请重新授权");
        const user = state.userBy("qqOpenId", openid, () => ({
          phone: null,
          wxOpenId: null,
          qqOpenId: openid,
          nickName: `QQ用户${openid.slice(-4)}`,
          avatar: null,
        }));
        return loginAnswer(user);
      });

      api.get(
        "/app/v1/orvane/user/getUserInfo",
        withUser((user) => {
          const data: Record<string, unknown> = { appUserId: user.appUserId, nickName: user.nickName };
          // A user without an avatar has none in the answer, as the real host sends it.
          if (user.avatar) data.avatar = user.avatar;
          if (user.phone) data.phoneNumber = `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`;
          return ok(data);
        }),
      );

      api.post(
        "/app/v1/orvane/user/avatar",
        withUser(async (user, request, reply) => {
          if (!request.isMultipart()) return avatarFail("请上传图片");
          const upload = await readUpload(request, uploadLog);
          if (upload === "malformed") return reply.code(400).send(UPLOAD_MALFORMED);
          if (upload === "missing") return avatarFail("请上传图片");
          if (upload === "too large") return avatarFail("图片不能超过5MB");
          const type = imageType(upload);
          if (!type) return avatarFail("只支持PNG、JPEG、WebP或GIF图片");
          const name = `${user.appUserId}-${randomBytes(6).toString("hex")}.${type[1]}`;
          const url = `${ctx.publicOrigin()}/files/avatar/${name}`;
          state.storeAvatar(user, name, { userId: user.appUserId, bytes: upload, contentType: type[0] }, url);
          return ok(url, "上传成功");
        }),
      );

      api.post(
        "/app/v1/orvane/user/deleteUser",
        withUser((user, request) => {
          if (body(request).confirmText !== DELETE_CONFIRMATION)
            return fail(500, "确认内容不正确，请输入“同意”");
          state.deleteUser(user);
          for (const [token, session] of state.sessions)
            if (session.userId === user.appUserId) state.sessions.delete(token);
          return ok(null, "账号已注销");
        }),
      );

      api.post("/open/app/v1/orvane/feedback/reportFeedbackRecord", async (request) => {
        const b = body(request);
        const keys = [
          "projectName",
          "appPkg",
          "appVersionCode",
          "deviceOsType",
          "deviceOsVersion",
          "deviceModel",
          "deviceUuid",
          "tagType",
          "content",
          "phoneNumber",
          "email",
        ];
        if (Object.keys(b).join(",") !== keys.join(",")) return fail(500, "反馈数据不完整");
        const textOrNull = (v: unknown) => v === null || typeof v === "string";
        if (
          ![b.projectName, b.appPkg, b.appVersionCode, b.deviceOsVersion, b.deviceModel, b.deviceUuid].every(
            textOrNull,
          )
        ) {
          return fail(500, "设备信息格式不正确");
        }
        if (b.deviceOsType !== null && b.deviceOsType !== 1 && b.deviceOsType !== 2 && b.deviceOsType !== 3) {
          return fail(500, "设备类型不正确");
        }
        if (b.tagType !== 1 && b.tagType !== 2 && b.tagType !== 4) return fail(500, "请选择反馈类型");
        if (typeof b.content !== "string" || b.content.trim() === "") return fail(500, "反馈内容不能为空");
        if (b.content.length > 500) return fail(500, "反馈内容不能超过500字");
        if (typeof b.phoneNumber !== "string" || typeof b.email !== "string")
          return fail(500, "联系方式格式不正确");
        if (b.phoneNumber !== "" && !MAINLAND_MOBILE.test(b.phoneNumber))
          return fail(500, "请输入正确的手机号码");
        state.addFeedback(b);
        return ok(null, "提交成功");
      });

      const weather = (build: typeof nowWeather) => async (request: FastifyRequest) => {
        const { cityName } = body(request);
        if (typeof cityName !== "string" || cityName.trim() === "") return fail(500, "城市名称不能为空");
        const city = cityOf(cityName);
        if (!city) return fail(500, "暂无该城市的天气数据");
        return ok(build(city, now()));
      };
      api.post("/open/app/v1/orvane/weather/getNowWeather", weather(nowWeather));
      api.post("/open/app/v1/orvane/weather/getWeatherDay15", weather(fifteenDays));
    },
    { prefix: "/baseapi" },
  );

  if (ctx.control) {
    ctx.control.route(app, "GET", "sms", (request) => {
      const { phone } = request.query as { phone?: string };
      state.sweepSms(time());
      return { code: (phone && state.sms.get(phone)?.code) ?? null };
    });
    ctx.control.route(app, "POST", "expire-token", (request) => {
      const { token } = (request.body ?? {}) as { token?: string };
      let expired = 0;
      for (const [t, session] of state.sessions) {
        if (token === undefined || t === token || `Bearer ${t}` === token) {
          session.expiresAt = 0;
          expired++;
        }
      }
      return { expired };
    });
    ctx.control.route(app, "GET", "feedback", () => ({ feedback: state.feedback }));
  }
}
