/*
 * Asks a bare Fastify instance that carries just the agreement routes for pages, and checks the
 * titles, the app name and its escaping, and the addresses that must give 404. Each request gets
 * its own instance, so no state passes between tests.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { registerAgreementPages } from "./agreement_pages";

async function get(url: string) {
  const app = Fastify();
  await registerAgreementPages(app);
  return app.inject({ method: "GET", url });
}

describe("the agreement pages", () => {
  it.each([
    ["talmeruser", "cn", "用户协议"],
    ["talmerprivacy", "en", "Privacy Policy"],
    ["third_sdk", "cn", "第三方信息共享清单"],
    ["privacy_infoLists", "cn", "个人信息收集清单"],
    ["permissionslist", "en", "App Permissions"],
  ])("serves %s in %s", async (page, lang, title) => {
    const response = await get(
      `/agreement/${page}.html?name=${encodeURIComponent("泰茂指南针")}&lang=${lang}`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain("泰茂指南针");
  });

  it("writes the app name as text, never as markup", async () => {
    const response = await get(
      `/agreement/talmeruser.html?name=${encodeURIComponent("<script>x</script>")}&lang=cn`,
    );
    expect(response.body).not.toContain("<script>");
    expect(response.body).toContain("&lt;script&gt;x&lt;/script&gt;");
  });

  // "constructor" is a name plain objects inherit, so a lookup that did not insist on own keys
  // would find something. "talmeruser" is a real page asked for without its ending.
  it.each(["nothing.html", "constructor.html", "talmeruser"])("answers 404 for %s", async (file) => {
    expect((await get(`/agreement/${file}?name=a&lang=cn`)).statusCode).toBe(404);
  });
});
