// The simulated phone's share sheet: off unless a test turns it on; records what was shared.
import { channelHost, MissingPluginException, type ChannelValue } from "../../platform/channels";
import { SHARE_CHANNEL, type ShareLinkArgs } from "../../platform/share";

export class SimShare {
  /** Whether the phone offers a share sheet. */
  available = false;
  readonly shared: ShareLinkArgs[] = [];

  register(): void {
    channelHost.setMethodHandler(SHARE_CHANNEL, (method, args) => this.handle(method, args));
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue {
    if (method !== "shareLink") throw new MissingPluginException(`${SHARE_CHANNEL} has no method ${method}`);
    if (!this.available) return "unavailable";
    const { title, url } = (args ?? {}) as ShareLinkArgs;
    this.shared.push({ title, url });
    return "shared";
  }
}
