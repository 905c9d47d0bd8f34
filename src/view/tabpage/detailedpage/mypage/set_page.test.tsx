// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, type SimPhone } from "@/host/sim";
import { http_login_deleteUser } from "@/http/http_request";
import { preferences } from "@/platform/preferences";
import { dismissLoading, toastState } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { Model3DViewer } from "@/dial/model_3d_viewer";
import { UsercacheUtil } from "@/user/user_cache_util";
import * as pages from "@/view/agreement_pages";
import { openRoute, routeNames, settle, skinFixture } from "../../../../../tests/support/skin_test_kit";
import {
  confirmSentence,
  onSettingsRowTap,
  PRIVACY_NOTE_TOAST,
  PRIVACY_OFF_TOAST,
  PRIVACY_ON_TOAST,
  SetPageState,
  setPageRoute,
} from "./set_page";

// Spreading the real module keeps its other exports working, and http_login_deleteUser alone
// becomes a mock. Vitest hoists this call above the imports, so set_page gets the same mock.
vi.mock("@/http/http_request", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  http_login_deleteUser: vi.fn(),
}));
// The five legal-page builders become resolved stubs, so tapping their rows records a call and
// pushes no route.
vi.mock("@/view/agreement_pages", async (importOriginal) => {
  const actual = await importOriginal<typeof pages>();
  // A factory gives every builder its own mock. With one shared mock, a single tap would mark all
  // five as called.
  const opened = () => vi.fn(() => Promise.resolve(undefined));
  return {
    ...actual,
    buildPrivacyPolicyPage: opened(),
    buildUserAgreementPage: opened(),
    buildThirdPartyListPage: opened(),
    buildPersonalInfoListPage: opened(),
    buildPermissionsListPage: opened(),
  };
});

const deleteUser = vi.mocked(http_login_deleteUser);
let phone: SimPhone;

/**
 * Fills in the user singleton directly, then has the store update. With a page already mounted
 * this must run inside act, since the rows and the logout button re-render from it.
 */
function logIn(): void {
  const user = UsercacheUtil.instance;
  Object.assign(user, { token: "Bearer t", userName: "用户0001", phone: "13912340001", isLoginState: true });
  compassStore.updateUserInfo();
}

/**
 * The prefix ends in a hyphen, so the container's own id, set-rows, is not counted as a row.
 */
const rowCount = () => document.querySelectorAll("[data-testid^=set-row-]").length;
const logoutShown = () => screen.queryByTestId("set-logout") !== null;

beforeEach(async () => {
  phone = installSimHost();
  await skinFixture(0);
  compassStore.updateSettingConvention();
  compassStore.hasPrivacy = true;
  compassStore.clearUserInfo();
  // Drops the answer an earlier test gave the mock; the clearAllMocks in afterEach clears recorded
  // calls but leaves implementations in place.
  deleteUser.mockReset();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// The overlay lives in module state and outlasts the unmounted tree, so it is dismissed
// separately. Clearing the call records lets the row-tap cases count just their own builder calls.
afterEach(() => {
  cleanup();
  dismissLoading();
  vi.clearAllMocks();
});

describe("the settings rows and the logout button", () => {
  it("show all eight rows and the logout while logged in, seven and none otherwise, and follow the login", async () => {
    openRoute(setPageRoute);
    expect([rowCount(), logoutShown()]).toEqual([7, false]);
    act(logIn);
    expect([rowCount(), logoutShown()]).toEqual([8, true]);

    // Logout closes the page; opened again, it shows the logged-out rows.
    fireEvent.click(screen.getByTestId("set-logout"));
    // onLogoutTap pops the page after awaiting both the cleared user and the skin reset, so the
    // click alone does not close it yet.
    await settle(400);
    expect(compassStore.usercache.isLoginState).toBe(false);
    expect(screen.queryByTestId("set-page")).toBeNull();
    act(() => void openRoute(setPageRoute));
    expect([rowCount(), logoutShown()]).toEqual([7, false]);
  });

  it("drop the deletion row and the logout once a deletion succeeds, the page staying open", async () => {
    logIn();
    const { nav } = openRoute(setPageRoute);
    deleteUser.mockResolvedValue({ code: 200, msg: "账号已注销", data: null });
    fireEvent.click(screen.getByTestId("set-row-7"));
    // The 600 exceeds the dialog route's durationMs of 500.
    await settle(600);
    fireEvent.change(screen.getByTestId("delete-account-field"), { target: { value: "agree" } });
    fireEvent.click(screen.getByTestId("delete-account-affirm"));
    await settle(600);
    expect([rowCount(), logoutShown()]).toEqual([7, false]);
    // removeRoute takes out the dialog's own route, which leaves the page beneath it on the stack.
    expect(routeNames(nav)).toEqual(["home", "set-page"]);
  });
});

describe("a row tap", () => {
  // Each case names the row, the route it pushes and the builder it calls. Row 3 pushes and builds
  // nothing and has its own test; row 8 lies past the last row and reaches the default branch.
  it.each([
    [0, "language-page", null],
    [1, null, "buildPrivacyPolicyPage"],
    [2, null, "buildUserAgreementPage"],
    [4, null, "buildThirdPartyListPage"],
    [5, null, "buildPersonalInfoListPage"],
    [6, null, "buildPermissionsListPage"],
    [7, "delete-account-dialog", null],
    [8, null, null],
  ] as const)("row %i opens %s %s", async (row, route, builder) => {
    logIn();
    const { nav } = openRoute(setPageRoute);
    // The handler is called directly because row 8 has no button on the page to click.
    act(() => onSettingsRowTap(nav.rootContext, new SetPageState(), row));
    await settle();
    // Skips home and set-page, leaving whatever the tap pushed.
    expect(routeNames(nav).slice(2)).toEqual(route ? [route] : []);
    const builders = [
      "buildPrivacyPolicyPage",
      "buildUserAgreementPage",
      "buildThirdPartyListPage",
      "buildPersonalInfoListPage",
      "buildPermissionsListPage",
    ] as const;
    const called = builders.filter((name) => vi.mocked(pages[name]).mock.calls.length > 0);
    expect(called).toEqual(builder ? [builder] : []);
    expect(compassStore.hasPrivacy).toBe(true);
  });

  it("row 3, twice: the switch, the saved choice and the ad SDK go off and back on, the note toast last", async () => {
    openRoute(setPageRoute);
    const image = () => screen.getByTestId("privacy-switch").getAttribute("src");
    expect(image()).toBe("/assets/images/open_btn_blue.webp");
    // The overlay holds one toast at a time, so the note replaces the on or off toast straight
    // away. Recording every change is how the first of the two is seen; a repeated notification
    // with the same text is entered once.
    const overlayTexts: string[] = [];
    const { subscribeToasts } = await import("@/platform/toast");
    const stop = subscribeToasts(() => {
      const o = toastState().overlay;
      if (o?.kind === "toast" && overlayTexts.at(-1) !== o.text) overlayTexts.push(o.text);
    });
    fireEvent.click(screen.getByTestId("set-row-3"));
    await settle();
    expect([compassStore.hasPrivacy, preferences.getBool("hasPrivacy"), image()]).toEqual([
      false,
      false,
      "/assets/images/close_btn_grey.webp",
    ]);
    expect(toastState().overlay).toMatchObject({ kind: "toast", text: PRIVACY_NOTE_TOAST });
    // The first choice is stored by now and privacyAsked is null again, so this tap reads
    // hasPrivacy as false and asks for true.
    fireEvent.click(screen.getByTestId("set-row-3"));
    await settle();
    stop();
    expect([compassStore.hasPrivacy, preferences.getBool("hasPrivacy"), image()]).toEqual([
      true,
      true,
      "/assets/images/open_btn_blue.webp",
    ]);
    expect(phone.ads.callsOf("setAgreePrivacyStrategy").map((c) => c.args)).toEqual([
      { hasPrivacy: false },
      { hasPrivacy: true },
    ]);
    expect(overlayTexts).toEqual([
      PRIVACY_OFF_TOAST,
      PRIVACY_NOTE_TOAST,
      PRIVACY_ON_TOAST,
      PRIVACY_NOTE_TOAST,
    ]);
  });
});

// The match ignores case but does not trim: "AGREE" becomes 同意, while " agree" keeps its space and
// goes into the sentence as typed.
describe("the confirmation sentence", () => {
  it.each([
    ["agree", "我同意注销账号"],
    ["AGREE", "我同意注销账号"],
    ["同意", "我同意注销账号"],
    [" agree", "我 agree注销账号"],
    ["agree ", "我agree 注销账号"],
    ["", "我注销账号"],
  ])("%j gives %s", (typed, sentence) => {
    expect(confirmSentence(typed)).toBe(sentence);
  });
});

describe("the account deletion", () => {
  // Runs one deletion from login to answer and returns the outcome as a snapshot. Skins 3 and 2
  // are saved first, so a reset to 0 and 0 can be told from skins left alone.
  async function deleteWith(answer: () => Promise<Record<string, unknown>>) {
    logIn();
    compassStore.topic = 3;
    compassStore.boxCompass = 2;
    compassStore.updateSp();
    const { nav } = openRoute(setPageRoute);
    deleteUser.mockImplementation(answer);
    fireEvent.click(screen.getByTestId("set-row-7"));
    await settle(600);
    expect(document.activeElement?.getAttribute("data-testid")).toBe("delete-account-field");
    fireEvent.change(screen.getByTestId("delete-account-field"), { target: { value: "同意" } });
    fireEvent.click(screen.getByTestId("delete-account-affirm"));
    // No settling is needed here: confirmDeleteAccount shows the loading overlay before its first
    // await.
    expect(toastState().overlay).toMatchObject({ kind: "loading", status: "正在注销账号...", style: "dark" });
    await settle(600);
    // The overlay and the plain toast are separate channels, reported apart. A null field means
    // the dialog is gone; an empty string means it is open with its text cleared.
    return {
      sent: deleteUser.mock.calls.map(([text]) => text),
      overlay: toastState().overlay && {
        kind: toastState().overlay!.kind,
        style: toastState().overlay!.style,
      },
      toast: toastState().toast?.text ?? null,
      dialogOpen: routeNames(nav).includes("delete-account-dialog"),
      field: (screen.queryByTestId("delete-account-field") as HTMLInputElement | null)?.value ?? null,
      loggedIn: compassStore.usercache.isLoginState,
      skins: [preferences.getInt("topic"), preferences.getInt("box_compass")],
    };
  }

  it("answered 200: logged out, skins reset and saved, the dialog closed, the success toast shown in light", async () => {
    expect(await deleteWith(() => Promise.resolve({ code: 200, msg: "账号已注销", data: null }))).toEqual({
      sent: ["我同意注销账号"],
      overlay: { kind: "toast", style: "light" },
      toast: null,
      dialogOpen: false,
      field: null,
      loggedIn: false,
      skins: [0, 0],
    });
    expect(toastState().overlay).toMatchObject({ text: "注销成功" });
    // The skin switch runs in the callback given to updateSp; checking the last call ignores
    // switches made before the reset.
    expect(vi.mocked(Model3DViewer.topicAssetSwitch)).toHaveBeenLastCalledWith(compassStore.topicSkin[0]);
  });

  // Any code but 200 takes the refusal branch, which clears the text but touches neither the user,
  // the skins nor the dialog's route.
  it("answered 500: the server's message, still logged in, the dialog open with an empty field", async () => {
    expect(await deleteWith(() => Promise.resolve({ code: 500, msg: "确认内容不正确", data: null }))).toEqual(
      {
        sent: ["我同意注销账号"],
        overlay: null,
        toast: "确认内容不正确",
        dialogOpen: true,
        field: "",
        loggedIn: true,
        skins: [3, 2],
      },
    );
  });

  // A rejected request ends in the catch of confirmDeleteAccount, so onDeleteAccountReply never
  // runs.
  it("not answered: the overlay goes, the reason is told, the dialog stays with an empty field", async () => {
    expect(await deleteWith(() => Promise.reject(new TypeError("Failed to fetch")))).toEqual({
      sent: ["我同意注销账号"],
      overlay: null,
      toast: "网络连接失败，请检查网络后重试",
      dialogOpen: true,
      field: "",
      loggedIn: true,
      skins: [3, 2],
    });
  });

  it("cancel closes the dialog and keeps what was typed", async () => {
    logIn();
    openRoute(setPageRoute);
    fireEvent.click(screen.getByTestId("set-row-7"));
    await settle(600);
    fireEvent.change(screen.getByTestId("delete-account-field"), { target: { value: "agr" } });
    fireEvent.click(screen.getByTestId("delete-account-cancel"));
    await settle(600);
    expect(screen.queryByTestId("delete-account-dialog")).toBeNull();
    fireEvent.click(screen.getByTestId("set-row-7"));
    await settle(600);
    // The text lives in the page's SetPageState, not in the dialog, so it survives the dialog's
    // unmounting. It is cleared after an answer or a failed request, and cancel causes neither.
    expect((screen.getByTestId("delete-account-field") as HTMLInputElement).value).toBe("agr");
    expect(deleteUser).not.toHaveBeenCalled();
  });
});
