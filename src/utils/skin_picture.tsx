// One entry of a skin list as a picture: built-in skins are assets of the app, custom
// skins are files of the support folder, drawn round where `circle` asks for it (the
// built-in pictures are round already).
import type { CSSProperties } from "react";
import { FileImage } from "./file_image";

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
  return (
    <FileImage
      path={entry}
      data-testid={testId}
      style={{ objectFit: "cover", ...(circle ? { borderRadius: "50%", overflow: "hidden" } : {}), ...style }}
    />
  );
}
