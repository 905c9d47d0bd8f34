// The phone's store-rating facility: whether the system's own review sheet can be shown
// (iOS), showing it, and opening the app's page in the app store. The host answers the
// "rate_my_app" channel; the app does not look at what the sheet or the store page did,
// only whether a store page opened at all.
import { MethodChannel } from "./channels";
import { packageInfo } from "./package_info";

const channel = new MethodChannel("rate_my_app");

export const rating = {
  /** True when the system's native review sheet can be shown. */
  async isNativeReviewDialogSupported(): Promise<boolean> {
    const answer = await channel.invokeMethod<unknown>("isNativeReviewDialogSupported");
    if (typeof answer !== "boolean") {
      throw new TypeError(
        `rate_my_app isNativeReviewDialogSupported answered ${JSON.stringify(answer)}, not a bool`,
      );
    }
    return answer;
  },

  async launchNativeReviewDialog(): Promise<void> {
    await channel.invokeMethod("launchNativeReviewDialog");
  },

  /** Opens this app's page in the phone's app store; false where there is no store page to open. */
  async launchStore(): Promise<boolean> {
    const { packageName } = await packageInfo();
    const answer = await channel.invokeMethod<unknown>("launchStore", { appId: packageName });
    if (typeof answer !== "boolean")
      throw new TypeError(`rate_my_app launchStore answered ${JSON.stringify(answer)}, not a bool`);
    return answer;
  },
};
