// A small "dialog and permission" section for the placeholder home page: one button
// opens the shared dialog card, the other asks for the location permission through the
// app's permission flow, and the last result is shown under them.
import { useState, type CSSProperties } from "react";
import { askLocationPermission } from "../location/location_pipeline";
import { popCurrentRoute, useBuildContext } from "../platform/navigator";
import type { PermissionStatus } from "../platform/permissions";
import { FixedSizeText } from "../utils/fixed_size_text";
import { GeneralDialog } from "../utils/general_dialog";

/**
 * Gives a CSS length as a multiple of the `--p` variable: p(40) is "calc(var(--p) * 40)". The
 * browser resolves it, so `--p` has to be defined on an element above.
 */
const p = (n: number) => `calc(var(--p) * ${n})`;

/**
 * Shared by all four buttons; `flex: 1` gives the two in a row equal widths, and the radius of 20
 * is half the height, which rounds the ends fully. The cancel button spreads this first and then
 * overrides the colours.
 */
const button: CSSProperties = {
  flex: 1,
  height: p(40),
  border: "none",
  borderRadius: p(20),
  background: "#2D3843",
  color: "#fff",
  fontSize: p(14),
  cursor: "pointer",
};

/**
 * The Record type demands a text for every status, so a status added to the type fails to compile
 * here instead of showing "undefined".
 */
const STATUS_TEXT: Record<PermissionStatus, string> = {
  granted: "已允许",
  denied: "已拒绝",
  permanentlyDenied: "已永久拒绝",
  restricted: "不可用",
  limited: "部分允许",
  provisional: "临时允许",
};

export function DialogDemoSection() {
  const context = useBuildContext();
  // Both buttons write to this one text, so whichever action finishes last is the one shown.
  const [result, setResult] = useState("—");

  const openDialog = async () => {
    // The promise settles when the dialog closes, with the value handed to `pop`. Only the confirm
    // button passes one. The arguments are the button row, the body text, the context and the
    // title, in that order.
    const answer = await GeneralDialog.dialog<string>(
      <div style={{ display: "flex", gap: p(16.67), margin: `${p(22)} 0 ${p(16.67)}` }}>
        <button
          type="button"
          data-testid="demo-dialog-cancel"
          style={{ ...button, background: "#F5F6FA", color: "#AAAAAA" }}
          onClick={() => popCurrentRoute(context)}
        >
          取消
        </button>
        <button
          type="button"
          data-testid="demo-dialog-ok"
          style={button}
          onClick={() => context.navigator.pop("确认")}
        >
          确认
        </button>
      </div>,
      <FixedSizeText
        text="这是应用共用的对话框：点按钮、点旁边或按返回键都可以关闭。"
        style={{ fontSize: p(16), color: "#2D3843" }}
      />,
      context,
      <FixedSizeText
        text="对话框示例"
        textAlign="center"
        style={{ padding: `${p(16.67)} 0`, fontSize: p(16), fontWeight: 500, color: "#333333" }}
      />,
    );
    // Undefined means closed without a choice; confirming shows "对话框：确认".
    setResult(answer === undefined ? "对话框已关闭" : `对话框：${answer}`);
  };

  // The result line keeps its earlier text until the permission flow has ended; a granted
  // permission then shows "定位权限：已允许".
  const askLocation = async () => {
    const status = await askLocationPermission(context);
    setResult(`定位权限：${STATUS_TEXT[status]}`);
  };

  return (
    <section
      data-testid="dialog-demo"
      aria-label="对话框与权限"
      style={{ width: "100%", maxWidth: p(300), display: "flex", flexDirection: "column", gap: p(10) }}
    >
      <FixedSizeText text="对话框与权限" style={{ fontSize: p(16), fontWeight: 500, color: "inherit" }} />
      <div style={{ display: "flex", gap: p(10) }}>
        <button type="button" data-testid="demo-open-dialog" style={button} onClick={() => void openDialog()}>
          打开对话框
        </button>
        <button
          type="button"
          data-testid="demo-ask-location"
          style={button}
          onClick={() => void askLocation()}
        >
          请求定位权限
        </button>
      </div>
      <FixedSizeText data-testid="demo-result" text={result} style={{ fontSize: p(14), color: "#8fa19b" }} />
    </section>
  );
}
