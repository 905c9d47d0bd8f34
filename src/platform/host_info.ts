// Which host serves the channels, and which phone operating system it reports. The
// Android and iOS branches of the app follow `hostInfo.os`.

export type HostKind = "browser" | "sim";
export type PhoneOS = "android" | "ios";

export interface HostInfo {
  kind: HostKind;
  os: PhoneOS;
}

export const hostInfo: HostInfo = { kind: "sim", os: "android" };

export function setHostInfo(next: HostInfo): void {
  hostInfo.kind = next.kind;
  hostInfo.os = next.os;
}

export const isAndroid = (): boolean => hostInfo.os === "android";
export const isIOS = (): boolean => hostInfo.os === "ios";
