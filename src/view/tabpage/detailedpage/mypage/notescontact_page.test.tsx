// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { weChatServiceChat } from "@/config";
import { SimClipboard } from "@/host/sim/clipboard";
import { SimClock } from "@/host/sim/clock";
import { SimUrlLauncher } from "@/host/sim/url_launcher";
import { SimWeChat } from "@/host/sim/wechat";
import { Navigator, NavigatorKey } from "@/platform/navigator";
import { loadPreferences } from "@/platform/preferences";
import { cancelToast, toastState } from "@/platform/toast";
import { contactSettings } from "@/stores/page_tables";
import { compassStore } from "@/stores/instances";
import { TalmerUtil } from "@/utils/talmer_util";
import { mailLink, notescontactPageRoute, onContactAction, qqCardLink } from "./notescontact_page";

/**
 * The three simulated hosts are built anew for each test, so a refused copy, a removed link scheme
 * or a recorded launch never carries over into the next case.
 */
let clipboard: SimClipboard;
let links: SimUrlLauncher;
let wechat: SimWeChat;
/** The toast shown at the moment the WeChat chat was asked for. */
let toastAtChat: (string | null)[];

beforeEach(async () => {
  await loadPreferences();
  cancelToast();
  compassStore.defLang = "zh_CN";
  compassStore.updateServices();
  clipboard = new SimClipboard();
  clipboard.register();
  links = new SimUrlLauncher();
  links.register();
  wechat = new SimWeChat(new SimClock());
  wechat.register();
  toastAtChat = [];
  // The original push is bound before it is replaced: unbound it would lose its array, and looked
  // up later it would call the replacement forever.
  const record = wechat.serviceChats.push.bind(wechat.serviceChats);
  // The toast is read at the instant the chat is requested, because by the time the action has
  // finished nothing would tell whether the toast came before or after the chat.
  wechat.serviceChats.push = (...chats) => {
    toastAtChat.push(toastState().toast?.text ?? null);
    return record(...chats);
  };
  // mailLink reads both values when it is called, so fixing them here makes the subject come out
  // as 泰茂 指南针反馈27. The space in the name shows whether the link is left unencoded.
  TalmerUtil.appName = "泰茂 指南针";
  TalmerUtil.buildNumber = "27";
  // onContactAction logs a failed WeChat chat instead of throwing; the stub keeps that line out of
  // the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => cleanup());

const toast = () => toastState().toast?.text ?? null;
/**
 * Both links are spelled out rather than built with mailLink and qqCardLink, so a change to either
 * function's text fails the table below.
 */
const MAIL = `mailto:${contactSettings.email}?subject=泰茂 指南针反馈27&body=请填写反馈问题`;
const QQ = `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${contactSettings.qqService}`;
const CHAT = { corpId: weChatServiceChat.corpId, url: weChatServiceChat.url };

/**
 * The optional fields set up the failure and the others are the state expected afterwards. `row`
 * is the index into compassStore.services, `uninstall` is the scheme taken away from the launcher,
 * and a null `clipboard` means nothing was copied.
 */
type Case = {
  row: number;
  refuseCopy?: boolean;
  uninstall?: string;
  noWeChat?: boolean;
  clipboard: string | null;
  launched: string[];
  chats: (typeof CHAT)[];
  toast: string | null;
};

describe("the contact buttons", () => {
  // Only the WeChat row reports the outcome of the copy. Mail and QQ ignore it, so a refused copy
  // there still launches the link with no toast, and their one toast comes from a link that could
  // not be opened.
  it.each<[string, Case]>([
    [
      "mail, all well",
      { row: 0, clipboard: contactSettings.email, launched: [MAIL], chats: [], toast: null },
    ],
    [
      "mail, copy refused",
      { row: 0, refuseCopy: true, clipboard: null, launched: [MAIL], chats: [], toast: null },
    ],
    [
      "mail, no mail app",
      {
        row: 0,
        uninstall: "mailto:",
        clipboard: contactSettings.email,
        launched: [],
        chats: [],
        toast: "call mail app error",
      },
    ],
    [
      "WeChat, all well",
      { row: 1, clipboard: contactSettings.wechatService, launched: [], chats: [CHAT], toast: "已复制" },
    ],
    [
      "WeChat, copy refused: says so and still opens the chat",
      { row: 1, refuseCopy: true, clipboard: null, launched: [], chats: [CHAT], toast: "复制失败" },
    ],
    [
      "WeChat, the chat fails: nothing more is shown",
      {
        row: 1,
        noWeChat: true,
        clipboard: contactSettings.wechatService,
        launched: [],
        chats: [],
        toast: "已复制",
      },
    ],
    [
      "QQ, all well",
      { row: 2, clipboard: contactSettings.qqService, launched: [QQ], chats: [], toast: null },
    ],
    [
      "QQ, copy refused",
      { row: 2, refuseCopy: true, clipboard: null, launched: [QQ], chats: [], toast: null },
    ],
    [
      "QQ, not installed",
      {
        row: 2,
        uninstall: "mqqapi:",
        clipboard: contactSettings.qqService,
        launched: [],
        chats: [],
        toast: "QQ未下载",
      },
    ],
  ])("%s", async (_name, c) => {
    clipboard.refuse = c.refuseCopy === true;
    if (c.uninstall) links.installed.delete(c.uninstall);
    if (c.noWeChat) wechat.installed = false;
    await onContactAction(c.row);
    expect(clipboard.text).toBe(c.clipboard);
    expect(links.launched).toEqual(c.launched);
    // Spreading copies the elements alone; the array itself also carries the replaced push as a
    // property of its own.
    expect([...wechat.serviceChats]).toEqual(c.chats);
    expect(toast()).toBe(c.toast);
    // The WeChat toast is up before the chat opens.
    if (c.chats.length) expect(toastAtChat).toEqual([c.toast]);
  });

  it("writes the links out unencoded", () => {
    expect(mailLink("kefu@example.com")).toBe(
      "mailto:kefu@example.com?subject=泰茂 指南针反馈27&body=请填写反馈问题",
    );
    expect(qqCardLink("12345")).toBe("mqqapi://card/show_pslcard?src_type=internal&version=1&uin=12345");
  });
});

describe("the contact page", () => {
  it("shows the hours and one card per channel, whose button acts on its row", async () => {
    const key = new NavigatorKey();
    render(<Navigator home={<div />} navigatorKey={key} />);
    // The promise from push settles when the page closes, so `void` drops it and act stays
    // synchronous instead of waiting for it.
    act(() => void key.currentState!.push(notescontactPageRoute()));
    expect(screen.getByTestId("page-title").textContent).toBe("联系客服");
    expect(screen.getByTestId("work-time").textContent).toContain("10:00-18:00");
    // The value sits in a span inside the label's text, so textContent gives the two joined.
    expect(screen.getAllByTestId("contact-value").map((v) => v.textContent)).toEqual([
      `邮箱：${contactSettings.email}`,
      `微信客服：${contactSettings.wechatService}`,
      `QQ客服：${contactSettings.qqService}`,
    ]);
    expect(screen.getAllByTestId("contact-action").map((b) => b.textContent)).toEqual([
      "联系",
      "复制",
      "咨询",
    ]);
    fireEvent.click(screen.getAllByTestId("contact-action")[2]);
    // The click handler does not return its promise, and the launch happens only after the copy
    // has been awaited, so the test has to poll for it.
    await waitFor(() => expect(links.launched).toEqual([QQ]));
  });
});
