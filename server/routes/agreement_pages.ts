// The agreement host: the user agreement, the privacy policy and the lists of shared SDKs,
// collected personal information and permissions, at "/agreement/<page>.html?name=…&lang=…".
// "lang" is "cn" (the app always asks for it) or "en"; "name" is the app's name.
import type { FastifyInstance } from "fastify";

type Lang = "cn" | "en";

/**
 * Titles are escaped when the page is built, but body lines go into the markup as they stand. They
 * must therefore be valid HTML already, and the app name passed to body must have been escaped by
 * the caller.
 */
interface Page {
  title: Record<Lang, string>;
  body: Record<Lang, (app: string) => string[]>;
}

/**
 * The key is the file name in the address without ".html", so a new entry here is served without
 * touching the route. Both languages have to be given, or the entry does not compile.
 */
const PAGES: Record<string, Page> = {
  talmeruser: {
    title: { cn: "用户协议", en: "User Agreement" },
    body: {
      // Each string becomes one paragraph, in this order.
      cn: (app) => [
        `欢迎使用${app}。在使用本应用前，请您仔细阅读并充分理解本协议。`,
        "一、本应用提供指南针、罗盘、水平仪、计步器、天气等工具服务，所显示的方向、海拔、气压等数据仅供参考。",
        "二、您可以使用手机号、微信或QQ登录。请妥善保管您的账号，因您保管不善造成的损失由您自行承担。",
        "三、您不得利用本应用从事违反法律法规的活动。",
        "四、您可以随时在“设置”中注销账号，注销后账号信息将被删除且无法恢复。",
        "五、我们可能适时修改本协议，修改后的协议将在应用内公布。",
      ],
      en: (app) => [
        `Welcome to ${app}. Please read this agreement carefully before using the app.`,
        "1. The app offers a compass, a feng-shui compass, a spirit level, a step counter and the weather. Directions, altitude and pressure are for reference only.",
        "2. You may log in with a phone number, WeChat or QQ. Keep your account safe; losses caused by careless keeping are your own.",
        "3. You must not use the app for anything against the law.",
        "4. You can delete your account at any time under Settings; a deleted account cannot be restored.",
        "5. We may change this agreement; changes are announced in the app.",
      ],
    },
  },
  talmerprivacy: {
    title: { cn: "隐私政策", en: "Privacy Policy" },
    body: {
      cn: (app) => [
        `${app}非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。`,
        "一、我们收集的信息：设备型号、系统版本、设备标识，用于提供服务与统计分析；位置信息，用于天气与海拔；传感器数据，用于指南针与水平仪。",
        "二、登录时我们会保存您的手机号或第三方账号标识、昵称和头像。",
        "三、我们不会向第三方出售您的个人信息。第三方SDK收集的信息见《第三方信息共享清单》。",
        "四、您可以在应用内查看、更正您的信息，或注销账号。",
        "五、如有疑问，请通过应用内“联系我们”与我们联系。",
      ],
      en: (app) => [
        `${app} takes the protection of your personal information seriously. This policy tells what we collect, why, and how we protect it.`,
        "1. What we collect: device model, system version and device id, to run the service and for statistics; your location, for the weather and the altitude; sensor data, for the compass and the level.",
        "2. When you log in we keep your phone number or third-party account id, your nickname and your avatar.",
        "3. We do not sell your personal information. What third-party SDKs collect is listed in the third-party sharing list.",
        "4. You can view and correct your information in the app, or delete your account.",
        "5. Questions? Reach us through Contact us in the app.",
      ],
    },
  },
  third_sdk: {
    title: { cn: "第三方信息共享清单", en: "Third-party Sharing List" },
    body: {
      // The lists do not mention the app in their text, so the parameter is left out; the name
      // still appears in the page's heading.
      cn: () => [
        "友盟统计SDK：设备标识、设备型号、系统版本，用于统计分析。",
        "穿山甲广告聚合SDK：设备标识、粗略位置，用于广告投放与监测。",
        "微信开放平台SDK：微信授权信息，用于微信登录。",
        "QQ互联SDK：QQ授权信息，用于QQ登录。",
      ],
      en: () => [
        "Umeng analytics SDK: device id, model and system version, for statistics.",
        "Ad mediation SDK: device id and coarse location, for showing and measuring ads.",
        "WeChat open platform SDK: WeChat authorisation, for WeChat login.",
        "QQ connect SDK: QQ authorisation, for QQ login.",
      ],
    },
  },
  privacy_infoLists: {
    title: { cn: "个人信息收集清单", en: "Personal Information We Collect" },
    body: {
      cn: () => [
        "手机号：手机号登录时收集，用于登录与账号识别。",
        "昵称、头像：登录后收集，用于展示个人资料。",
        "位置信息：使用指南针与天气时收集，用于显示经纬度、海拔与当地天气。",
        "设备信息：设备型号、系统版本与设备标识，用于保障服务与统计分析。",
        "反馈内容与联系方式：提交反馈时收集，用于处理您的问题。",
      ],
      en: () => [
        "Phone number: at phone login, to log you in and know your account.",
        "Nickname and avatar: after login, to show your profile.",
        "Location: while the compass and the weather are used, for latitude, longitude, altitude and the local weather.",
        "Device information: model, system version and device id, to keep the service running and for statistics.",
        "Feedback and contact details: when you send feedback, to answer it.",
      ],
    },
  },
  permissionslist: {
    title: { cn: "应用权限说明", en: "App Permissions" },
    body: {
      cn: () => [
        "位置：用于显示经纬度、海拔和当地天气。",
        "相机：用于实景指南针与拍摄头像。",
        "存储：用于保存截图与自定义皮肤。",
        "身体活动：用于计步器统计步数。",
        "传感器：用于指南针、罗盘与水平仪。",
      ],
      en: () => [
        "Location: for latitude, longitude, altitude and the local weather.",
        "Camera: for the AR compass and for taking an avatar picture.",
        "Storage: for saving screenshots and custom skins.",
        "Physical activity: for counting steps.",
        "Sensors: for the compass, the feng-shui compass and the level.",
      ],
    },
  },
};

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<b>" becomes
 * "&lt;b&gt;". The "!" holds because the pattern matches just the five characters that are keys of
 * the table. Quotes are covered as well, so the result also fits inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/**
 * Builds the whole page as a string, or returns null for an unknown page, which the route turns
 * into a 404. It takes the raw name and escapes it itself, so callers must not do so beforehand.
 */
export function agreementPage(page: string, name: string, lang: Lang): string | null {
  // Own keys only: "constructor" or "toString" would otherwise find an inherited member, and
  // reading its title would throw.
  if (!Object.hasOwn(PAGES, page)) return null;
  const content = PAGES[page];
  // An empty name or one of spaces alone falls back to the default. Escaping comes before the name
  // reaches the body functions, since nothing after that escapes it.
  const app = escapeHtml(name.trim() || "泰茂指南针");
  const title = escapeHtml(content.title[lang]);
  const paragraphs = content.body[lang](app)
    .map((p) => `<p>${p}</p>`)
    .join("\n");
  return `<!doctype html>
<html lang="${lang === "cn" ? "zh-CN" : "en"}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 56px 20px 32px; font: 15px/1.7 "Noto Sans CJK SC", "PingFang SC", system-ui, sans-serif; color: #222; background: #fff; }
h1 { font-size: 20px; margin: 0 0 16px; }
p { margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${app} ${title}</h1>
${paragraphs}
</body>
</html>
`;
}

export async function registerAgreementPages(app: FastifyInstance): Promise<void> {
  app.get("/agreement/:page", async (request, reply) => {
    const file = (request.params as { page: string }).page;
    // Typed unknown because a repeated parameter arrives as an array: "?name=a&name=b" gives ["a",
    // "b"]. The checks below treat that as no name, so the default is shown, and any lang other
    // than exactly "en" gives Chinese.
    const { name, lang } = request.query as { name?: unknown; lang?: unknown };
    // The five characters cut off are ".html", so "talmeruser.html" looks up "talmeruser". Without
    // the ending the lookup is skipped and the answer is the same 404 as for an unknown page.
    const html = file.endsWith(".html")
      ? agreementPage(file.slice(0, -5), typeof name === "string" ? name : "", lang === "en" ? "en" : "cn")
      : null;
    if (!html) return reply.code(404).type("text/plain; charset=utf-8").send("页面不存在");
    // The charset is named because the pages hold Chinese text.
    return reply.type("text/html; charset=utf-8").send(html);
  });
}
