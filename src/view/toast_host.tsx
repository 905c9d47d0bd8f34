// Draws the plain toast and the loading overlay of `toast.ts`. The app root mounts it
// once, above every page.
import { useSyncExternalStore, type CSSProperties } from "react";
import { FixedSizeText } from "../utils/fixed_size_text";
import { subscribeToasts, toastState, type LoadingStyle, type ToastGravity } from "../platform/toast";
import { p } from "../utils/proportion";

/**
 * The negative delays start the first two dots partway into the cycle, so the wave runs from the
 * first frame. A dot is largest at 40% of 1.4 s, that is 0.56 s; with the delays the dots peak at
 * 0.24 s, 0.40 s and 0.56 s. The nth-child rules count on the dots being the first children of
 * their parent.
 */
const CSS = `
@keyframes toast-host-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes toast-host-bounce { 0%, 80%, 100% { transform: scale(0); } 40% { transform: scale(1); } }
.toast-host-dot { display: inline-block; width: ${p(10)}; height: ${p(10)}; margin: 0 ${p(3)}; border-radius: 50%;
  background: currentColor; animation: toast-host-bounce 1.4s infinite ease-in-out both; }
.toast-host-dot:nth-child(1) { animation-delay: -0.32s; }
.toast-host-dot:nth-child(2) { animation-delay: -0.16s; }
`;

/**
 * For the centre, top 50% places the upper edge on the middle line, and the transform lifts the
 * toast by half its own height.
 */
const gravityPlace: Record<ToastGravity, CSSProperties> = {
  bottom: { bottom: "12%" },
  center: { top: "50%", transform: "translateY(-50%)" },
  top: { top: "12%" },
};

/**
 * The text colour also colours the loading dots, which are filled with currentColor.
 */
const overlayColours: Record<LoadingStyle, CSSProperties> = {
  dark: { background: "rgba(0, 0, 0, 0.85)", color: "#fff" },
  light: { background: "#fff", color: "#000", boxShadow: `0 ${p(2)} ${p(12)} rgba(0, 0, 0, 0.15)` },
};

/**
 * Spread first where it is used, so later properties win: the plain toast replaces this radius
 * with its rounder one.
 */
const box: CSSProperties = {
  maxWidth: "80%",
  borderRadius: p(5),
  padding: `${p(12)} ${p(16)}`,
  boxSizing: "border-box",
  animation: "toast-host-in 150ms ease-out",
};

export function ToastHost() {
  // React compares the snapshots by identity, so toastState has to return the same object until
  // something changes; a fresh object on each call would make it render without end.
  const { toast, overlay } = useSyncExternalStore(subscribeToasts, toastState, toastState);
  // Each box is keyed by its message's id, so a new message mounts a new box and plays the fade
  // again, even with the same text. Both kinds can be up together; the toast's higher zIndex keeps
  // it readable above the loading mask.
  return (
    <>
      <style>{CSS}</style>
      {overlay && (
        <div
          data-testid={overlay.kind === "loading" ? "loading-overlay" : "overlay-toast"}
          // The loading indicator is modal: its mask takes every tap. The overlay's toast lets taps through.
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 1001,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: overlay.kind === "loading" ? "auto" : "none",
          }}
          onClick={(e) => e.stopPropagation()}
        >
          <div
            key={overlay.id}
            role="status"
            style={{ ...box, ...overlayColours[overlay.style], textAlign: "center" }}
          >
            {overlay.kind === "loading" ? (
              <>
                <div aria-hidden style={{ padding: `${p(6)} 0` }}>
                  <span className="toast-host-dot" />
                  <span className="toast-host-dot" />
                  <span className="toast-host-dot" />
                </div>
                {overlay.status !== "" && (
                  <FixedSizeText
                    text={overlay.status}
                    style={{ fontSize: p(14), marginTop: p(8) }}
                    textAlign="center"
                  />
                )}
              </>
            ) : (
              <FixedSizeText text={overlay.text} style={{ fontSize: p(14) }} textAlign="center" />
            )}
          </div>
        </div>
      )}
      {toast && (
        <div
          data-testid="toast"
          style={{
            position: "fixed",
            left: 0,
            right: 0,
            zIndex: 1002,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
            ...gravityPlace[toast.gravity],
          }}
        >
          <div
            key={toast.id}
            role="status"
            style={{ ...box, background: "rgba(51, 51, 51, 0.9)", color: "#fff", borderRadius: p(20) }}
          >
            <FixedSizeText text={toast.text} style={{ fontSize: p(14) }} textAlign="center" />
          </div>
        </div>
      )}
    </>
  );
}
