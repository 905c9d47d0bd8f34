/*
 * Checks that TalmerUtil.init fills the static app fields and takes the developer flag from the
 * asynchronous function passed to it.
 */
import { describe, expect, it } from "vitest";
import { TalmerUtil } from "./talmer_util";

describe("TalmerUtil.init", () => {
  it("takes the build's package information and the ad bridge's developer flag", async () => {
    await TalmerUtil.init(async () => true);
    expect([
      TalmerUtil.appName,
      TalmerUtil.packageName,
      TalmerUtil.version,
      TalmerUtil.buildNumber,
      TalmerUtil.isOpenDev,
    ]).toEqual(["泰茂指南针", "com.talmer.compass", "1.0.0", "1", true]);
  });

  it("fails with the ad bridge's error", async () => {
    // A rejected flag lookup must reach init's caller unchanged, not be swallowed.
    await expect(TalmerUtil.init(() => Promise.reject(new Error("no ad host")))).rejects.toThrow(
      "no ad host",
    );
  });
});
