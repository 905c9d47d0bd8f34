// One entry of a skin list as a picture: built-in skins are assets of the app, custom
// skins are files of the support folder, drawn round where `circle` asks for it (the
// built-in pictures are round already). A built-in picture comes at the size it is drawn
// (`units` design units across), and only once the first screen with its dial is shown:
// on a start the dial's own code, model and face travel first.
import { lazy, Suspense, useEffect, useState, type CSSProperties } from "react";
import { afterFirstScreen, firstScreenIsShown } from "../platform/first_screen";
import { proportion } from "../utils/proportion";
import { skinSrcSet } from "../utils/skin_thumbnails";

// The file picture's code loads with the first custom skin drawn; its picture waits for
// the file's bytes all the same.
const FileImage = lazy(() => import("./file_image").then((m) => ({ default: m.FileImage })));

export interface SkinPictureProps {
  entry: string;
  /** The picture's width on screen, in design units. */
  units: number;
  style?: CSSProperties;
  circle?: boolean;
  "data-testid"?: string;
}

export function isAssetEntry(entry: string): boolean {
  return entry.startsWith("assets/");
}

/** Whether the first screen is shown, as state that turns true once it is. */
function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(firstScreenIsShown);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void afterFirstScreen().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}

function AssetPicture({ entry, units, style, "data-testid": testId }: Omit<SkinPictureProps, "circle">) {
  const shown = useFirstScreenShown();
  if (!shown) return <span data-testid={testId} style={{ display: "inline-block", ...style }} />;
  const srcSet = skinSrcSet(entry);
  return (
    <img
      src={`/${entry}`}
      srcSet={srcSet ?? undefined}
      sizes={srcSet ? `${Math.ceil(units * proportion)}px` : undefined}
      alt=""
      decoding="async"
      data-testid={testId}
      style={style}
    />
  );
}

export function SkinPicture({
  entry,
  units,
  style,
  circle = false,
  "data-testid": testId,
}: SkinPictureProps) {
  if (isAssetEntry(entry))
    return <AssetPicture entry={entry} units={units} style={style} data-testid={testId} />;
  const fileStyle: CSSProperties = {
    objectFit: "cover",
    ...(circle ? { borderRadius: "50%", overflow: "hidden" } : {}),
    ...style,
  };
  return (
    <Suspense fallback={<span style={{ display: "inline-block", ...fileStyle }} />}>
      <FileImage path={entry} data-testid={testId} style={fileStyle} />
    </Suspense>
  );
}
