// The contact page: the customer-service hours and one card per contact channel (e-mail,
// WeChat, QQ). Each card's button copies the channel's value and opens the app that
// serves it: the mail app, the WeChat customer-service chat or QQ's contact card.
import { observer } from "mobx-react-lite";
import { TalmerUtil } from "@/utils/talmer_util";
import { weChatServiceChat } from "@/config";
import { Clipboard } from "@/platform/clipboard";
import { pageRoute, type Route } from "@/platform/navigator";
import { showToast } from "@/platform/toast";
import { urlLauncher } from "@/platform/url_launcher";
import { weChatSdk } from "@/platform/wechat_sdk";
import type { ServiceRow } from "@/stores/page_tables";
import { compassStore } from "@/stores/instances";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language } from "@/utils/language";
import { DarkPage } from "../dark_page";
import { p } from "@/utils/proportion";
import { HIT_AREA } from "@/utils/hit_area";

export const MAIL_LAUNCH_FAILED = "call mail app error";
export const QQ_LAUNCH_FAILED = "QQ未下载";

/**
 * The mail link, written out as the mail app shows it: the browser or the platform
 * percent-encodes it on the way, so a name with spaces or Chinese characters stays readable.
 */
export function mailLink(address: string): string {
  return `mailto:${address}?subject=${TalmerUtil.appName}反馈${TalmerUtil.buildNumber}&body=请填写反馈问题`;
}

export function qqCardLink(uin: string): string {
  return `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${uin}`;
}

/** Opens `link` in the app that takes it; when none does, says `failure` in a toast. */
export async function launchURL(link: string, failure: string): Promise<void> {
  if ((await urlLauncher.canLaunch(link)) && (await urlLauncher.launch(link))) return;
  showToast(failure);
}

/** The button of contact row `i`: 0 e-mail, 1 WeChat, 2 QQ. */
export async function onContactAction(i: number): Promise<void> {
  const row: ServiceRow | undefined = compassStore.services[i];
  if (!row) return;
  const value = row[3];
  switch (i) {
    case 0:
      await Clipboard.setText(value);
      await launchURL(mailLink(value), MAIL_LAUNCH_FAILED);
      return;
    case 1: {
      // The toast tells what really happened to the copy; the chat opens either way.
      const copied = await Clipboard.setText(value);
      const texts = language[compassStore.defLang];
      showToast(copied ? texts.replicated : texts.copy_failed);
      await weChatSdk
        .openWeChatCustomerServiceChat({ corpId: weChatServiceChat.corpId, url: weChatServiceChat.url })
        .catch((e: unknown) => console.log(`打开微信客服失败 ${e instanceof Error ? e.message : String(e)}`));
      return;
    }
    case 2:
      await Clipboard.setText(value);
      await launchURL(qqCardLink(value), QQ_LAUNCH_FAILED);
      return;
  }
}

function ContactCard({ row, index }: { row: ServiceRow; index: number }) {
  const [icon, name, label, value, action] = row;
  return (
    <div
      data-testid="contact-card"
      style={{
        background: "#39434a",
        borderRadius: p(10),
        padding: p(13.33),
        marginTop: p(13.33),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: p(8) }}>
        <img alt="" src={`/${icon}`} style={{ width: p(22), height: p(22), flex: "none" }} />
        <FixedSizeText text={name} style={{ fontSize: p(13), color: "#AAAAAA" }} />
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: p(12), gap: p(10) }}>
        <FixedSizeText
          text={label}
          span={<span style={{ color: "#fff" }}>{value}</span>}
          data-testid="contact-value"
          style={{ flex: 1, minWidth: 0, fontSize: p(15), color: "#fff" }}
        />
        <button
          type="button"
          data-testid="contact-action"
          className={HIT_AREA}
          onClick={() => void onContactAction(index)}
          style={{
            flex: "none",
            minWidth: p(72),
            height: p(32),
            padding: `0 ${p(14)}`,
            border: "none",
            borderRadius: p(16),
            background: "linear-gradient(#74efff, #00fff4)",
            cursor: "pointer",
            fontFamily: "inherit",
          }}
        >
          <FixedSizeText text={action} style={{ fontSize: p(14), color: "#003e3a" }} />
        </button>
      </div>
    </div>
  );
}

export const NotescontactPage = observer(function NotescontactPage() {
  const texts = language[compassStore.defLang];
  return (
    <DarkPage title={texts["WDZN-BYJ"]} testId="notescontact-page">
      <div style={{ padding: p(13.33) }}>
        <FixedSizeText
          text={texts.work_time}
          data-testid="work-time"
          style={{ fontSize: p(14), color: "#AAAAAA", lineHeight: 1.5 }}
        />
        {compassStore.services.map((row, i) => (
          <ContactCard key={i} row={row} index={i} />
        ))}
      </div>
    </DarkPage>
  );
});

/** The contact page as a route: the my page, the feedback page and the compass page's help dialog open it. */
export function notescontactPageRoute(): Route<unknown> {
  return pageRoute(() => <NotescontactPage />, { name: "notescontact" });
}
