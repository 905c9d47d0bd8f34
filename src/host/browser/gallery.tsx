// The gallery in a phone browser. A page cannot write to the photo library: on an iPhone
// the share sheet takes the picture ("存储图像" puts it in Photos); everywhere else the
// picture is downloaded, and Android's galleries show the Download folder.
//
// The share sheet opens only during a recent tap. A photo is ready some seconds after the
// shutter's tap, which can be too late: then the browser refuses (NotAllowedError) and a
// dialog shows the photo with one button, whose own tap opens the sheet.
import { useEffect, useMemo } from "react";
import { setGalleryBackend, pngFileName, type GallerySaveResult } from "../../platform/gallery";
import { hostInfo } from "../../platform/host_info";
import { dialogRoute, navigatorKey } from "../../platform/navigator";

/** How long a download's address stays valid: the browser reads it when the download starts. */
const DOWNLOAD_URL_MS = 60_000;

const errorName = (e: unknown): string => (e instanceof Error || e instanceof DOMException ? e.name : "");

function pngFile(bytes: Uint8Array, name: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], pngFileName(name), { type: "image/png" });
}

function canShareFile(file: File): boolean {
  return (
    typeof navigator.share === "function" &&
    typeof navigator.canShare === "function" &&
    navigator.canShare({ files: [file] })
  );
}

/** The share sheet's answer: kept ("saved") or cancelled; other refusals fail. */
async function share(file: File): Promise<GallerySaveResult> {
  try {
    await navigator.share({ files: [file] });
    return "saved";
  } catch (e) {
    if (errorName(e) === "AbortError") return "cancelled";
    throw e;
  }
}

function download(bytes: Uint8Array, name: string): GallerySaveResult {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = pngFileName(name);
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  return "downloaded";
}

type ShareAnswer = { result: GallerySaveResult } | { error: unknown };

function ShareCard({ file, close }: { file: File; close: (answer: ShareAnswer) => void }) {
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const onTap = () =>
    share(file).then(
      (result) => close({ result }),
      (error: unknown) => close({ error }),
    );
  return (
    <div
      data-testid="gallery-share-dialog"
      style={{
        width: "calc(var(--p) * 280)",
        padding: "calc(var(--p) * 16)",
        boxSizing: "border-box",
        borderRadius: "calc(var(--p) * 12)",
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "calc(var(--p) * 12)",
      }}
    >
      <div style={{ fontSize: "calc(var(--p) * 16)", fontWeight: 500, color: "#333333" }}>截图已生成</div>
      <img
        src={url}
        alt=""
        style={{
          maxWidth: "100%",
          maxHeight: "50vh",
          objectFit: "contain",
          borderRadius: "calc(var(--p) * 6)",
        }}
      />
      <button
        type="button"
        data-testid="gallery-share"
        onClick={onTap}
        style={{
          width: "100%",
          height: "calc(var(--p) * 44)",
          border: "none",
          borderRadius: "calc(var(--p) * 22)",
          background: "#2D3843",
          color: "#fff",
          fontSize: "calc(var(--p) * 16)",
          cursor: "pointer",
        }}
      >
        存储到相册
      </button>
    </div>
  );
}

/** The dialog whose button opens the share sheet; closing it beside the card cancels. */
async function shareFromDialog(file: File): Promise<GallerySaveResult> {
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error("no page to show the share dialog on");
  // Set before the dialog closes, also when another dialog covered it and it is removed.
  let settled: ShareAnswer | undefined;
  const route = dialogRoute(
    () => (
      <ShareCard
        file={file}
        close={(answer) => {
          settled = answer;
          if (navigator.isCurrent(route)) navigator.pop(answer);
          else navigator.removeRoute(route);
        }}
      />
    ),
    { name: "gallery-share", barrierDismissible: true },
  );
  await navigator.push(route);
  const answer = settled as ShareAnswer | undefined;
  if (!answer) return "cancelled";
  if ("error" in answer) throw answer.error;
  return answer.result;
}

async function saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
  const file = pngFile(bytes, name);
  if (hostInfo.os === "ios" && canShareFile(file)) {
    try {
      return await share(file);
    } catch (e) {
      if (errorName(e) === "NotAllowedError") return shareFromDialog(file);
      throw e;
    }
  }
  return download(bytes, name);
}

export function registerBrowserGallery(): void {
  setGalleryBackend({ saveImage });
}
