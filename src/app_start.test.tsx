// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  Agreement,
  AppStart,
  BUSY_TOAST,
  LOADING_STATUS,
  SPLASH_DELAY_MS,
  type AgreementServices,
} from "./app_start";
import type { Info } from "./database/info";
import { installSimHost, SimPhone } from "./host/sim";
import { Navigator, type BuildContext, type NavigatorState } from "./platform/navigator";
import { loadPreferences } from "./platform/preferences";
import { SystemChrome } from "./platform/system_chrome";
import { dismissLoading, toastState } from "./platform/toast";
import { TalmerUtil } from "./utils/talmer_util";
import { thirdPartyListUrl } from "./utils/agreement_url";
import { setIsAuthorization } from "./zone";

const context = { navigator: {} as NavigatorState, route: null } satisfies BuildContext;

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeServices(over: Partial<AgreementServices> = {}) {
  const log: string[] = [];
  const records: Info[] = [];
  const services: AgreementServices = {
    takeStart: () => true,
    consentOnRecord: async () => false,
    insertRecord: async (info) => {
      log.push("insert");
      records.push(info);
      return 1;
    },
    mirrorConsent: async () => void log.push("mirror"),
    requestPersistentStorage: async () => {
      log.push("persist");
      return true;
    },
    makeRecordFolder: async () => void log.push("folder"),
    initParameter: async () => void log.push("initParameter"),
    wait: async (ms) => void log.push(`wait ${ms}`),
    openSplash: () => void log.push("splash"),
    ...over,
  };
  return { services, log, records };
}

let phone: SimPhone;

beforeEach(async () => {
  await loadPreferences();
  phone = installSimHost(new SimPhone());
  setIsAuthorization(true);
  dismissLoading();
});

afterEach(() => {
  cleanup();
  SystemChrome.resetExit();
});

describe("agreement", () => {
  it("writes the first-start record, runs the start-up, waits and opens the splash page", async () => {
    const { services, log, records } = fakeServices();
    const agreement = new Agreement(services);
    const before = Date.now();
    await agreement.agreeAndStart(context);
    // The record and the start-up run side by side: the record before its mirror, the
    // start-up's steps in their order, the splash page after both.
    const recordSteps = log.filter((l) => ["insert", "persist", "mirror"].includes(l));
    expect(recordSteps).toEqual(["insert", "persist", "mirror"]);
    expect(log.filter((l) => !recordSteps.includes(l))).toEqual([
      "folder",
      "initParameter",
      `wait ${SPLASH_DELAY_MS}`,
      "splash",
    ]);
    expect(records[0]!.name).toBe("appFirstStart");
    expect(records[0]!.id).toBeGreaterThanOrEqual(before);
    expect(Number(records[0]!.desc)).toBeLessThanOrEqual(records[0]!.id);
    expect(toastState().overlay).toBeNull();
  });

  it("does not wait for the database before the start-up, and opens the splash page only once the record is in", async () => {
    const database = deferred<number>();
    const { services, log } = fakeServices({
      insertRecord: async () => {
        log.push("insert");
        return database.promise;
      },
    });
    const agreement = new Agreement(services);
    const done = agreement.agreeAndStart(context);
    await vi.waitFor(() => expect(log).toContain(`wait ${SPLASH_DELAY_MS}`));
    expect(log).not.toContain("mirror");
    expect(log).not.toContain("splash");
    database.resolve(3);
    await done;
    expect(log.slice(-2)).toEqual(["mirror", "splash"]);
  });

  it("writes no second record when the database turned out to hold a consent", async () => {
    const { services, log } = fakeServices({ consentOnRecord: async () => true });
    await new Agreement(services).agreeAndStart(context);
    expect(log).not.toContain("insert");
    expect(log).toContain("mirror");
    expect(log.at(-1)).toBe("splash");
  });

  it("leaves the start to the app when it already runs it on a consent found on record", async () => {
    const { services, log } = fakeServices({ takeStart: () => false });
    await new Agreement(services).agreeAndStart(context);
    expect(log).toEqual([]);
    expect(toastState().overlay).toBeNull();
  });

  it("runs once: a tap while it runs only shows the busy toast, also after 3 s", async () => {
    vi.useFakeTimers();
    const start = deferred();
    const { services, log } = fakeServices({ initParameter: () => start.promise });
    const agreement = new Agreement(services);
    const first = agreement.agreeAndStart(context);
    await vi.advanceTimersByTimeAsync(0);
    expect(toastState().overlay).toMatchObject({ status: LOADING_STATUS });
    await agreement.agreeAndStart(context);
    expect(toastState().toast?.text).toBe(BUSY_TOAST);
    await vi.advanceTimersByTimeAsync(5000);
    await agreement.agreeAndStart(context);
    start.resolve();
    await first;
    expect(log.filter((l) => l === "insert" || l === "splash")).toEqual(["insert", "splash"]);
    vi.useRealTimers();
  });

  it.each([
    ["the insert fails", { insertRecord: async () => Promise.reject(new Error("disk full")) }],
    ["the insert answers 0", { insertRecord: async () => 0 }],
  ])("reports it when %s, and a later tap tries again", async (_name, over) => {
    const { services, log } = fakeServices(over);
    const agreement = new Agreement(services);
    await agreement.agreeAndStart(context);
    expect(log).not.toContain("mirror");
    expect(log).not.toContain("splash");
    expect(phone.crashReport.reports).toHaveLength(1);
    expect(toastState().overlay).toBeNull();
    services.insertRecord = async () => 7;
    await agreement.agreeAndStart(context);
    expect(log).toContain("splash");
  });

  it("closes the overlay when a step after the record fails, and does not write the record twice", async () => {
    let folderFails = true;
    const { services, log } = fakeServices({
      makeRecordFolder: async () => {
        if (folderFails) throw new Error("no folder");
      },
    });
    const agreement = new Agreement(services);
    await agreement.agreeAndStart(context);
    expect(toastState().overlay).toBeNull();
    expect(phone.crashReport.reports).toHaveLength(1);
    folderFails = false;
    await agreement.agreeAndStart(context);
    expect(log.filter((l) => l === "insert")).toHaveLength(1);
    expect(log.at(-1)).toBe("splash");
  });
});

describe("consent page", () => {
  it("ends the app when the user refuses", () => {
    render(<Navigator home={<AppStart />} />);
    fireEvent.click(screen.getByTestId("consent-refuse"));
    expect(SystemChrome.exitCode).toBe(0);
  });

  it("opens the third-party list with the app name encoded as a form value", () => {
    TalmerUtil.appName = "泰茂 指南针";
    expect(thirdPartyListUrl()).toBe(
      "/agreement/third_sdk.html?name=%E6%B3%B0%E8%8C%82+%E6%8C%87%E5%8D%97%E9%92%88&lang=cn",
    );
    render(<Navigator home={<AppStart />} />);
    act(() => fireEvent.click(screen.getByTestId("consent-third-party")));
    expect(screen.getByText("第三方信息共享清单")).toBeTruthy();
  });
});
