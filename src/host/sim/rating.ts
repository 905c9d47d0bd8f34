// The simulated phone's store-rating facility: records what the app asked for.
import { channelHost, MissingPluginException, type ChannelValue } from "../../platform/channels";

export class SimRating {
  /** Whether the native review sheet exists (an iOS phone that offers it). */
  nativeReviewSupported = false;
  /** Review sheets shown, in order. */
  reviewSheets = 0;
  /** App ids whose store page was opened, in order. */
  readonly storePages: string[] = [];

  register(): void {
    channelHost.setMethodHandler("rate_my_app", (method, args) => this.handle(method, args));
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue {
    switch (method) {
      case "isNativeReviewDialogSupported":
        return this.nativeReviewSupported;
      case "launchNativeReviewDialog":
        this.reviewSheets++;
        return null;
      case "launchStore": {
        const appId = args && typeof args === "object" && !Array.isArray(args) ? args.appId : undefined;
        this.storePages.push(typeof appId === "string" ? appId : "");
        return true;
      }
      default:
        throw new MissingPluginException(`rate_my_app has no method ${method}`);
    }
  }
}
