// A small login entry for the placeholder home page: who is logged in, and a button that
// opens the login dialog. It restores the stored login when it appears, as the tab bar
// does at start: the token goes back into the request header and is checked with the
// server, and a refused token asks the user to log in again.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { setAuthorization } from "../../http/http_url_configuration";
import { useBuildContext, type BuildContext } from "../../platform/navigator";
import { compassStore } from "../../stores/instances";
import { FixedSizeText } from "../../utils/fixed_size_text";
import { UsercacheUtil } from "../../utils/user_cache_util";
import { onTokenChecked, showLoginDialog } from "./login_dialog";

const p = (n: number) => `calc(var(--p) * ${n})`;

async function restoreLogin(context: BuildContext): Promise<void> {
  await UsercacheUtil.load();
  const token = UsercacheUtil.instance.token;
  compassStore.updateUserInfo();
  if (token === "") return;
  setAuthorization(token);
  try {
    await UsercacheUtil.checkToken();
  } catch (e) {
    console.log(`检查登录状态失败：${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  onTokenChecked(context);
}

export const LoginEntry = observer(function LoginEntry() {
  const context = useBuildContext();
  useEffect(() => {
    void restoreLogin(context);
  }, [context]);
  const user = compassStore.usercache;
  const text = user.isLoginState ? `已登录：${user.userName || user.phone || "用户"}` : "未登录";
  return (
    <div style={{ display: "flex", alignItems: "center", gap: p(12), width: "100%", maxWidth: p(300) }}>
      <FixedSizeText text={text} data-testid="login-entry-user" style={{ flex: 1, fontSize: p(15) }} />
      <button
        type="button"
        data-testid="login-entry-open"
        onClick={() => void showLoginDialog(context)}
        style={{
          height: p(36),
          padding: `0 ${p(18)}`,
          border: "none",
          borderRadius: p(18),
          background: "#19C3CF",
          color: "#fff",
          fontSize: p(14),
          cursor: "pointer",
        }}
      >
        登录/注册
      </button>
    </div>
  );
});
