// The enterprise WeChat customer-service link, "/kfid/<account id>": on a phone without
// WeChat the link is an ordinary web page that says where the chat is, as the real one
// hands over to WeChat when it is installed.
import type { FastifyInstance } from "fastify";

/** Account ids are letters, digits, "_" and "-"; anything else is not an account. */
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function serviceChatPage(id: string): string | null {
  if (!ACCOUNT_ID.test(id)) return null;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信客服</title>
<style>
body { margin: 0; padding: 72px 24px 32px; font: 15px/1.7 "Noto Sans CJK SC", "PingFang SC", system-ui, sans-serif; color: #222; background: #f5f6fa; text-align: center; }
h1 { font-size: 20px; margin: 0 0 16px; }
code { font-size: 13px; color: #666; }
</style>
</head>
<body>
<h1>微信客服</h1>
<p>请在手机微信中打开此链接，与客服对话。</p>
<p><code>${id}</code></p>
</body>
</html>
`;
}

export async function registerWeChatService(app: FastifyInstance): Promise<void> {
  app.get("/kfid/:id", async (request, reply) => {
    const html = serviceChatPage((request.params as { id: string }).id);
    if (!html) return reply.code(404).type("text/plain; charset=utf-8").send("页面不存在");
    return reply.type("text/html; charset=utf-8").send(html);
  });
}
