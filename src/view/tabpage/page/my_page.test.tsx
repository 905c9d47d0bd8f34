// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, type SimPhone } from "@/host/sim";
import { http_personal_info_user_avatar } from "@/http/http_request";
import type { ServerAnswer } from "@/http/http_request_configuration";
import { readFile } from "@/platform/files";
import { setImagePickerBackend, type PickOptions } from "@/platform/image_picker";
import { Navigator, navigatorKey } from "@/platform/navigator";
import { cancelToast, toastState } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { UsercacheUtil } from "@/user/user_cache_util";
import { routeNames, settle, skinFixture, testHistory } from "../../../../tests/support/skin_test_kit";
import { MyPage } from "./my_page";

// Vitest lifts this call above the imports, so the page's code gets the replaced module. Only the
// avatar upload is faked; importOriginal keeps the other exports real.
vi.mock("@/http/http_request", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  http_personal_info_user_avatar: vi.fn(),
}));

const upload = vi.mocked(http_personal_info_user_avatar);
let phone: SimPhone;
/**
 * The options of each picker call in order, so its length also counts how often the picker opened.
 */
let picks: PickOptions[];
/**
 * Read when the picker is called, so a test sets it before the tap.
 */
let pickAnswer: "picture" | "cancel";

/**
 * StrictMode runs a mount effect twice in development, which puts the once-per-run report to a
 * harder test. The navigator is read from the key after render, because the mount is what fills
 * it.
 */
function mount() {
  render(
    <StrictMode>
      <Navigator home={<MyPage />} navigatorKey={navigatorKey} history={testHistory()} />
    </StrictMode>,
  );
  return navigatorKey.currentState!;
}

/**
 * Sets the user by hand, without a server, then has the store take it up. On a page already
 * mounted it must run inside act, since the observers redraw.
 */
function logIn(avatar = ""): void {
  Object.assign(UsercacheUtil.instance, {
    token: "Bearer t",
    userName: "用户0001",
    userAvatar: avatar,
    isLoginState: true,
  });
  compassStore.updateUserInfo();
}

// The stores and the toast state live in modules and outlast a test, so the tables, the user and
// the toast are set again here before each mount.
beforeEach(async () => {
  phone = installSimHost();
  await skinFixture(0);
  compassStore.updateMyConvention();
  compassStore.updateMySubConvention();
  compassStore.clearUserInfo();
  picks = [];
  pickAnswer = "picture";
  setImagePickerBackend({
    pick: (options) => {
      picks.push(options);
      return Promise.resolve(
        pickAnswer === "cancel"
          ? null
          : { bytes: new Uint8Array([0xff, 0xd8, 1]), mimeType: "image/jpeg", width: 4, height: 3 },
      );
    },
  });
  // Drops the call count and the implementation of the test before; tap reads the count as its
  // number of uploads.
  upload.mockReset();
  cancelToast();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setImagePickerBackend(null);
  vi.restoreAllMocks();
});

describe("the my page", () => {
  // The report flag lives in the module while the simulated phone is new for each test. This test
  // must therefore stay the first in the file to mount the page, or an earlier mount would have
  // used up the one report.
  it("reports itself once per run, shows the login while logged out and the nickname after a login", async () => {
    mount();
    await settle();
    expect(screen.getByTestId("my-login").textContent).toBe("登录/注册");
    expect(screen.getByTestId("my-avatar-image").getAttribute("src")).toBe("/assets/images/logo_img_my.png");
    act(() => logIn("https://example.test/a.jpg"));
    expect(screen.getByTestId("my-nickname").textContent).toBe("用户0001");
    expect(screen.getByTestId("my-avatar-image").getAttribute("src")).toBe("https://example.test/a.jpg");
    // An avatar that does not load shows the default one.
    fireEvent.error(screen.getByTestId("my-avatar-image"));
    expect(screen.getByTestId("my-avatar-image").getAttribute("src")).toBe("/assets/images/logo_img_my.png");
    cleanup();
    mount();
    await settle();
    // Two mounts, each with its effect doubled by StrictMode, may still leave one event.
    const reports = phone.analytics.calls.filter(
      (c) => c.method === "onEvent" && (c.args as { event?: string }).event === "mypage",
    );
    expect(reports).toHaveLength(1);
  });

  it("row 0 asks for a rating and opens no page; the other rows and the tiles open their pages", async () => {
    const nav = mount();
    fireEvent.click(screen.getByTestId("my-row-0"));
    await settle();
    expect(routeNames(nav)).toEqual(["home", "rate-dialog"]);
    // The dialog has to be gone before the rows are tapped, as the last check expects nothing but
    // the three pages above home.
    act(() => void nav.pop());
    await settle(400);
    // fireEvent goes straight to the element, even one covered by an opened page, so the three
    // routes pile up in click order.
    for (const id of ["my-row-3", "my-row-1", "my-tile-0"]) {
      fireEvent.click(screen.getByTestId(id));
      await settle();
    }
    expect(routeNames(nav).slice(1)).toEqual(["set-page", "notescontact", "compass-set"]);
  });
});

describe("the avatar tap", () => {
  // Runs one tap to its end and returns what it left behind. A null answer is for cases that must
  // not reach the upload.
  async function tap(answer: (() => Promise<ServerAnswer>) | null, loggedIn = true) {
    if (loggedIn) logIn();
    const refresh = vi.spyOn(UsercacheUtil, "refreshUserInfo").mockImplementation(() => {});
    let uploadedPath = "";
    let fileAtUpload: Uint8Array | null = null;
    upload.mockImplementation(async (path) => {
      uploadedPath = path;
      // Read while the upload runs, because the file is gone once the answer has been handled;
      // leftOver checks that.
      fileAtUpload = await readFile(path);
      return answer!();
    });
    const nav = mount();
    fireEvent.click(screen.getByTestId("my-avatar"));
    // The picker opens in the tap itself, before anything is awaited.
    const pickedInTap = picks.length;
    await settle(50);
    return {
      routes: routeNames(nav).slice(1),
      pickedInTap,
      uploads: upload.mock.calls.length,
      refreshed: refresh.mock.calls.length,
      toast: toastState().toast?.text ?? null,
      overlay: toastState().overlay,
      uploadedPath,
      fileAtUpload,
      leftOver: uploadedPath ? await readFile(uploadedPath) : null,
    };
  }

  it("logged out: opens the login dialog and no picker", async () => {
    expect(await tap(null, false)).toMatchObject({ pickedInTap: 0, uploads: 0 });
    // The login dialog loads when it is first opened.
    await vi.waitFor(() => expect(routeNames(navigatorKey.currentState!)).toEqual(["home", "login-dialog"]));
  });

  it("asks for at most 1920 × 1080 at quality 50, and a cancel uploads nothing", async () => {
    pickAnswer = "cancel";
    expect(await tap(null)).toMatchObject({ pickedInTap: 1, uploads: 0, toast: null, routes: [] });
    expect(picks).toEqual([{ maxWidth: 1920, maxHeight: 1080, quality: 0.5 }]);
  });

  // Each row holds a name, the server's answer, the expected count of user refreshes and the
  // expected toast. On a refusal the toast is the data as text, so 413 shows as "413", and null
  // data falls back to msg. A request that fails outright shows no toast here.
  it.each([
    ["200", () => Promise.resolve({ code: 200, msg: "上传成功", data: "https://x/a.jpg" }), 1, null],
    [
      "500 with text data",
      () => Promise.resolve({ code: 500, msg: "失败", data: "图片不能超过5MB" }),
      0,
      "图片不能超过5MB",
    ],
    ["500 with a number", () => Promise.resolve({ code: 500, msg: "失败", data: 413 }), 0, "413"],
    [
      "401 with data null",
      () => Promise.resolve({ code: 401, msg: "登录已过期", data: null }),
      0,
      "登录已过期",
    ],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), 0, null],
  ] as const)("%s", async (_name, answer, refreshed, toast) => {
    const result = await tap(answer);
    expect(result).toMatchObject({ pickedInTap: 1, uploads: 1, refreshed, toast, overlay: null });
    // The picture went up from a file of the app's own name, removed after the answer.
    expect(result.uploadedPath).toMatch(/^\/app_support\/cache\/avatar_\d+\.jpg$/);
    expect(Array.from(result.fileAtUpload!)).toEqual([0xff, 0xd8, 1]);
    expect(result.leftOver).toBeNull();
  });
});
