// The login entry of the "my" tab until the "my" page exists: who is logged in, and a
// button that opens the login dialog. The tab bar restores and checks the stored login.
import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../platform/navigator";
import { compassStore } from "../../stores/instances";
import { FixedSizeText } from "../../utils/fixed_size_text";
import { openLoginDialog } from "./open_login";

const p = (n: number) => `calc(var(--p) * ${n})`;

export const LoginEntry = observer(function LoginEntry() {
  const context = useBuildContext();
  const user = compassStore.usercache;
  const text = user.isLoginState ? `已登录：${user.userName || user.phone || "用户"}` : "未登录";
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: p(12),
        margin: `0 auto`,
        width: "100%",
        maxWidth: p(300),
        padding: `0 ${p(16)}`,
        boxSizing: "border-box",
      }}
    >
      <FixedSizeText text={text} data-testid="login-entry-user" style={{ flex: 1, fontSize: p(15) }} />
      <button
        type="button"
        data-testid="login-entry-open"
        onClick={() => void openLoginDialog(context)}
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
