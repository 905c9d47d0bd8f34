/*
 * Requests the link's page through Fastify's inject, each time from a new app that never listens
 * on a port.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { registerWeChatService } from "./wechat_service";

async function get(url: string) {
  const app = Fastify();
  await registerWeChatService(app);
  return app.inject({ method: "GET", url });
}

describe("the WeChat customer-service link", () => {
  it("answers an account id with a page that names it", async () => {
    const response = await get("/kfid/kfc7e2a41d90b3c58f6");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("微信客服");
    expect(response.body).toContain("kfc7e2a41d90b3c58f6");
  });

  // The router decodes the id before it is tested, so a%20b arrives as "a b" and is refused for
  // its space.
  it.each(["%3Cscript%3E", "a.b", "a%20b", ""])("answers 404 for the id %j", async (id) => {
    expect((await get(`/kfid/${id}`)).statusCode).toBe(404);
  });
});
