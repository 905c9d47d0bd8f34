// One entry of a skin list as a picture: built-in skins are assets of the app, custom
// skins are files of the support folder, drawn round where `circle` asks for it (the
// built-in pictures are round already).
import { lazy, Suspense, type CSSProperties } from "react";

// The file picture's code loads with the first custom skin drawn; its picture waits for
// the file's bytes all the same.
const FileImage = lazy(() => import("./file_image").then((m) => ({ default: m.FileImage })));

export interface SkinPictureProps {
  entry: string;
  style?: CSSProperties;
  circle?: boolean;
  "data-testid"?: string;
}

export function isAssetEntry(entry: string): boolean {
  return entry.startsWith("assets/");
}

export function SkinPicture({ entry, style, circle = false, "data-testid": testId }: SkinPictureProps) {
  if (isAssetEntry(entry)) return <img src={`/${entry}`} alt="" data-testid={testId} style={style} />;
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
