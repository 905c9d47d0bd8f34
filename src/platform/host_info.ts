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

/** The same page forced onto a host (`?host=…`), every other query option kept. */
export function addressWithHost(href: string, kind: HostKind): string {
  const url = new URL(href);
  url.searchParams.set("host", kind);
  return url.toString();
}

/** Loads the same page again on another host: the host is chosen once, when the page loads. */
export function reloadOnHost(kind: HostKind): void {
  window.location.assign(addressWithHost(window.location.href, kind));
}
