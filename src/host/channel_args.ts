// Readers of a method call's bare argument, as the hosts check them: a value of the wrong
// type fails the call with "bad_args", as a native plug-in refuses it.
import { PlatformException, type ChannelValue } from "../platform/channels";

export function textArg(args: ChannelValue | undefined, method: string): string {
  if (typeof args !== "string") throw new PlatformException("bad_args", `${method} needs a text`);
  return args;
}

export function numberArg(args: ChannelValue | undefined, method: string): number {
  if (typeof args !== "number") throw new PlatformException("bad_args", `${method} needs a number`);
  return args;
}
