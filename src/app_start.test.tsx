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

/**
 * An empty object stands for the navigator, which is enough because the openSplash fakes below
 * take no argument and just write to the log or throw.
 */
const context = { navigator: {} as NavigatorState, route: null } satisfies BuildContext;

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the type checker so. A test can then hold a step open and settle it
 * when it likes.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The logging fakes push to one shared list, so the tests can compare the order of steps across
 * services. `over` is spread last and replaces a fake whole: an override that does not push leaves
 * no trace, so `keepConsent: async () => false` gives no "keep" entry.
 */
function fakeServices(over: Partial<AgreementServices> = {}) {
  const log: string[] = [];
  const records: Info[] = [];
  const services: AgreementServices = {
    takeStart: () => true,
    consentOnRecord: async () => false,
    keepConsent: async () => {
      log.push("keep");
      return true;
    },
    recordLater: () => void log.push("record later"),
    insertRecord: async (info) => {
      log.push("insert");
      records.push(info);
      // Stands for a successful insert. Zero counts as a failure, as the table of failing inserts
      // below shows.
      return 1;
    },
    mirrorConsent: async () => void log.push("mirror"),
    requestPersistentStorage: async () => {
      log.push("persist");
      return true;
    },
    makeRecordFolder: async () => void log.push("folder"),
    initParameter: async () => void log.push("initParameter"),
    // Resolves at once and logs the length asked for, so the pause before the splash page costs
    // the tests no real time.
    wait: async (ms) => void log.push(`wait ${ms}`),
    openSplash: async () => void log.push("splash"),
    ...over,
  };
  return { services, log, records };
}

let phone: SimPhone;

// The crash-report counts below rely on a new phone per test, and the overlay checks on none being
// left open by the test before.
beforeEach(async () => {
  await loadPreferences();
  phone = installSimHost(new SimPhone());
  setIsAuthorization(true);
  dismissLoading();
});

// The exit code is kept on SystemChrome itself, not on the phone, so a refusal in one test would
// still show in the next without the reset.
afterEach(() => {
  cleanup();
  SystemChrome.resetExit();
});

/** The log without the consent's own steps, which run beside the start-up. */
const startSteps = (log: string[]) => log.filter((l) => !["keep", "insert", "persist", "mirror"].includes(l));

describe("agreement", () => {
  it("keeps the consent beside the start-up and its pause, opens the splash page, then has the record written", async () => {
    const { services, log } = fakeServices();
    await new Agreement(services).agreeAndStart(context);
    // Consent steps and start-up steps run side by side, so their interleaving is left open and
    // the order is checked within each group. With the preferences accepting, neither "insert" nor
    // "mirror" appears here; the record is left to "record later".
    expect(log.filter((l) => ["keep", "insert", "persist", "mirror"].includes(l))).toEqual([
      "keep",
      "persist",
    ]);
    expect(startSteps(log)).toEqual([
      "folder",
      "initParameter",
      `wait ${SPLASH_DELAY_MS}`,
      "splash",
      "record later",
    ]);
    expect(toastState().overlay).toBeNull();
  });

  it("opens the splash page only once the consent is committed", async () => {
    const committed = deferred<boolean>();
    const { services, log } = fakeServices({
      keepConsent: () => {
        log.push("keep");
        return committed.promise;
      },
    });
    const done = new Agreement(services).agreeAndStart(context);
    // Once the pause is logged, the folder and parameter steps are behind it and the commit is
    // what remains open, so a missing "splash" shows that the start waits for it.
    await vi.waitFor(() => expect(log).toContain(`wait ${SPLASH_DELAY_MS}`));
    expect(log).not.toContain("splash");
    committed.resolve(true);
    await done;
    expect(log.slice(-2)).toEqual(["splash", "record later"]);
  });

  // Here the database record is the one proof of consent, so it has to be written before the
  // splash page opens.
  it("writes the record itself, before the splash page, when the preferences refuse the consent", async () => {
    const before = Date.now();
    const { services, log, records } = fakeServices({ keepConsent: async () => false });
    await new Agreement(services).agreeAndStart(context);
    expect(log.filter((l) => ["insert", "mirror", "persist"].includes(l))).toEqual([
      "insert",
      "mirror",
      "persist",
    ]);
    expect(log.at(-1)).toBe("splash");
    expect(records[0]!.name).toBe("appFirstStart");
    expect(records[0]!.id).toBeGreaterThanOrEqual(before);
    expect(Number(records[0]!.desc)).toBeGreaterThanOrEqual(before);
    // Both values are millisecond times, and `desc` is taken no later than `id`: with `before` at
    // 1000, a `desc` of 1002 and an `id` of 1003 pass, the reverse does not.
    expect(Number(records[0]!.desc)).toBeLessThanOrEqual(records[0]!.id);
  });

  it("keeps no second consent when the database turned out to hold one", async () => {
    const { services, log } = fakeServices({ consentOnRecord: async () => true });
    await new Agreement(services).agreeAndStart(context);
    expect(log).not.toContain("keep");
    expect(log).not.toContain("insert");
    // A consent found in the database is still copied by the mirror step, though nothing is kept
    // or inserted anew.
    expect(log).toContain("mirror");
    expect(log.at(-1)).toBe("splash");
  });

  // When takeStart answers false, no logged step may run and no overlay may stay behind.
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
    // Advancing by 0 ms lets the pending promise steps run, so the first call reaches its overlay
    // and then hangs on initParameter.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastState().overlay).toMatchObject({ status: LOADING_STATUS });
    await agreement.agreeAndStart(context);
    expect(toastState().toast?.text).toBe(BUSY_TOAST);
    await vi.advanceTimersByTimeAsync(5000);
    // This await returns while the first call is still held open, so a busy tap does not wait for
    // the running start.
    await agreement.agreeAndStart(context);
    start.resolve();
    await first;
    expect(log.filter((l) => l === "keep" || l === "splash")).toEqual(["keep", "splash"]);
    vi.useRealTimers();
  });

  // A rejected insert and an answer of 0 must end alike: one crash report, no splash page, and an
  // Agreement that can be tapped again.
  it.each([
    ["the insert fails", { insertRecord: async () => Promise.reject(new Error("disk full")) }],
    ["the insert answers 0", { insertRecord: async () => 0 }],
  ])(
    "with the preferences refusing, reports it when %s, and a later tap tries again",
    async (_name, over) => {
      const { services, log } = fakeServices({ keepConsent: async () => false, ...over });
      const agreement = new Agreement(services);
      await agreement.agreeAndStart(context);
      expect(log).not.toContain("mirror");
      expect(log).not.toContain("splash");
      expect(phone.crashReport.reports).toHaveLength(1);
      expect(toastState().overlay).toBeNull();
      // Changing the same services object works because the Agreement looks the function up when
      // it calls it. The preferences still refuse, so the second tap goes through the insert
      // again, and 7 counts as success.
      services.insertRecord = async () => 7;
      await agreement.agreeAndStart(context);
      expect(log).toContain("splash");
    },
  );

  it("reports a splash page whose code does not load, and a later tap opens it", async () => {
    let loads = false;
    const { services, log } = fakeServices({
      openSplash: async () => {
        if (!loads) throw new Error("Failed to fetch dynamically imported module");
        log.push("splash");
      },
    });
    const agreement = new Agreement(services);
    // The load error is caught inside agreeAndStart: this await resolves, and the failure shows in
    // the crash report instead.
    await agreement.agreeAndStart(context);
    expect(phone.crashReport.reports).toHaveLength(1);
    expect(toastState().overlay).toBeNull();
    expect(log).not.toContain("record later");
    loads = true;
    await agreement.agreeAndStart(context);
    expect(log.slice(-2)).toEqual(["splash", "record later"]);
  });

  it("closes the overlay when a step of the start-up fails, and does not keep the consent twice", async () => {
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
    expect(log).not.toContain("record later");
    folderFails = false;
    await agreement.agreeAndStart(context);
    // consentOnRecord still answers false on the second tap, so the single "keep" does not come
    // from that answer: the consent kept by the first tap holds although its start-up failed.
    expect(log.filter((l) => l === "keep")).toHaveLength(1);
    expect(log.slice(-2)).toEqual(["splash", "record later"]);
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
    // Form encoding turns the space into "+", not "%20", and writes each Chinese character as its
    // three UTF-8 bytes: 泰 becomes %E6%B3%B0.
    expect(thirdPartyListUrl()).toBe(
      "/agreement/third_sdk.html?name=%E6%B3%B0%E8%8C%82+%E6%8C%87%E5%8D%97%E9%92%88&lang=cn",
    );
    render(<Navigator home={<AppStart />} />);
    act(() => fireEvent.click(screen.getByTestId("consent-third-party")));
    // getByText looks once and throws when nothing matches, so the list's title has to be on
    // screen as soon as the click is handled.
    expect(screen.getByText("第三方信息共享清单")).toBeTruthy();
  });
});
