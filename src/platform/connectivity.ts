// The phone's network state, from the host over the channel "connectivity".
import { MethodChannel } from "./channels";

export type Connectivity = "wifi" | "mobile" | "ethernet" | "other" | "none";

const KINDS: readonly Connectivity[] = ["wifi", "mobile", "ethernet", "other", "none"];
const channel = new MethodChannel("connectivity");

export async function checkConnectivity(): Promise<Connectivity> {
  const answer = await channel.invokeMethod("check");
  // The type argument proves nothing about what the host sent, so the value is checked against
  // KINDS before the cast; null or an unlisted word throws here.
  if (!KINDS.includes(answer as Connectivity))
    throw new Error(`connectivity: unknown state ${JSON.stringify(answer)}`);
  return answer as Connectivity;
}
