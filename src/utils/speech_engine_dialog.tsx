// The dialog offered when the phone has no speech engine: it asks whether to open the
// app market's page of one. Only its own buttons close it.
import type { CSSProperties } from "react";
import { GeneralDialog } from "./general_dialog";
import { FixedSizeText } from "./fixed_size_text";
import { closeTopDialog, navigatorKey } from "../platform/navigator";
import { deviceInfoPlugin } from "../platform/device_info";
import { isAndroid } from "../platform/host_info";
import { Interaction } from "../platform/interaction";

const XIAOMI_SPEECH = "com.xiaomi.mibrain.speech";
const GOOGLE_SPEECH = "com.google.android.tts";

/** The speech engine to offer: Xiaomi's own on a Xiaomi phone, Google's elsewhere. */
export async function speechEnginePackage(): Promise<string> {
  if (!isAndroid()) return GOOGLE_SPEECH;
  const { manufacturer } = await deviceInfoPlugin.androidInfo();
  return manufacturer?.toLowerCase() === "xiaomi" ? XIAOMI_SPEECH : GOOGLE_SPEECH;
}

async function openSpeechEngineInMarket(): Promise<void> {
  try {
    await Interaction.launchAppDetail(await speechEnginePackage());
  } catch (error) {
    console.log(`❌ [TTS] 打开应用市场失败: ${String(error)}`);
  }
}

const button: CSSProperties = {
  flex: 1,
  height: "calc(var(--p) * 40)",
  border: "none",
  borderRadius: "calc(var(--p) * 23)",
  padding: 0,
  fontSize: "calc(var(--p) * 16)",
  cursor: "pointer",
};

/** Shows the dialog; resolves when it has been closed. Without a navigator there is nothing to show. */
export function showSpeechEngineDialog(): Promise<unknown> {
  const context = navigatorKey.currentContext;
  if (!context) return Promise.resolve();
  const title = (
    <div style={{ margin: "calc(var(--p) * 16.67) 0 calc(var(--p) * 20)" }}>
      <FixedSizeText
        text="提醒"
        textAlign="center"
        style={{ fontSize: "calc(var(--p) * 16)", fontWeight: 500, color: "#333333" }}
      />
      <div style={{ height: 1, background: "#e5e5e5", marginTop: "calc(var(--p) * 12)" }} />
    </div>
  );
  const content = (
    <FixedSizeText
      text="检测到您的手机没有可用的语音引擎，是否前往应用市场下载？"
      style={{ fontSize: "calc(var(--p) * 16)", color: "#666666" }}
    />
  );
  const buttons = (
    <div
      style={{
        display: "flex",
        gap: "calc(var(--p) * 13.33)",
        margin: "calc(var(--p) * 24.67) 0 calc(var(--p) * 16.67)",
      }}
    >
      <button
        type="button"
        style={{ ...button, background: "#eeeeee", color: "#666666" }}
        onClick={closeTopDialog}
      >
        <FixedSizeText text="不用了" />
      </button>
      <button
        type="button"
        style={{ ...button, background: "#ff8227", color: "#ffffff" }}
        onClick={() => {
          closeTopDialog();
          void openSpeechEngineInMarket();
        }}
      >
        <FixedSizeText text="好的" />
      </button>
    </div>
  );
  return GeneralDialog.dialog(buttons, content, context, title, { isExternalReturn: false });
}
