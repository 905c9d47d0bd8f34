// The live picture of an open camera, filling its box (cropped, not stretched).
import { useEffect, useRef, type CSSProperties } from "react";
import type { CameraController } from "./camera";

/**
 * The controller's stream is read during render; the effect attaches it to the video element and
 * detaches it when the stream changes or the component unmounts. Nothing here subscribes to the
 * controller, so the parent must render again once the camera has opened.
 */
export function CameraPreview({
  controller,
  style,
}: {
  controller: CameraController;
  style?: CSSProperties;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller.stream;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    if (stream) el.play().catch(() => {});
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{
        width: "100%",
        height: "100%",
        objectFit: "cover",
        objectPosition: "top center",
        display: "block",
        ...style,
      }}
    />
  );
}
