/*
 * Checks that the five legal page addresses carry the app's name form-encoded, and keep the
 * parameter when the name is empty. The name is shared static state, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NewWeb } from "../view/new_web";
import { agreementUrl, permissionsListUrl, personalInfoListUrl, thirdPartyListUrl } from "./agreement_url";
import { TalmerUtil } from "./talmer_util";

afterEach(() => {
  TalmerUtil.appName = "";
});

describe("the legal page addresses", () => {
  // The app's name is fixed for the run once known; the two agreement addresses keep it.
  it.each([
    ["talmerprivacy.html", () => NewWeb.privacyPolicyUrl],
    ["talmeruser.html", () => NewWeb.userAgreementUrl],
    ["third_sdk.html", thirdPartyListUrl],
    ["privacy_infoLists.html", personalInfoListUrl],
    ["permissionslist.html", permissionsListUrl],
  ])("%s carries the name as a form value, a space as +", (page, url) => {
    // Set before `url()` builds the address. Left unencoded, the "&" would end the name parameter
    // early; it becomes %26 and "=" becomes %3D.
    TalmerUtil.appName = "泰茂 指南针&=";
    expect(url()).toBe(
      `/agreement/${page}?name=%E6%B3%B0%E8%8C%82+%E6%8C%87%E5%8D%97%E9%92%88%26%3D&lang=cn`,
    );
  });

  it("an empty name still gives the page with an empty name", () => {
    expect(agreementUrl("third_sdk.html")).toBe("/agreement/third_sdk.html?name=&lang=cn");
  });
});
