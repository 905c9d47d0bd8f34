// The one dialog card behind the app's dialogs: a white card of 300 design pixels with a
// title, a content and a button part, grown in over a dimmed screen. Each caller brings
// its parts with their own margins; the card stacks them, and when they are taller than
// the screen only the content scrolls: the title and the buttons keep their size and stay
// in sight.
import type { ReactNode } from "react";
import { dialogRoute, useWillPop, type BuildContext } from "../platform/navigator";
import { useScreenLayout } from "./proportion";

export interface GeneralDialogProps {
  title: ReactNode;
  content: ReactNode;
  buttons: ReactNode;
  /** True: the back action and a tap beside the card close the dialog; false: only its buttons can. */
  isExternalReturn?: boolean;
}

export function GeneralDialog({ title, content, buttons, isExternalReturn = true }: GeneralDialogProps) {
  useWillPop(() => isExternalReturn);
  // The screen of this moment: a dialog opened after a rotation is laid out in the new one.
  const { screenSize } = useScreenLayout();
  return (
    <div
      data-testid="general-dialog"
      style={{
        width: screenSize.width,
        height: screenSize.height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // The screen-sized area lets taps beside the card through to the barrier.
        pointerEvents: "none",
      }}
    >
      <div
        data-testid="general-dialog-card"
        style={{
          pointerEvents: "auto",
          boxSizing: "border-box",
          width: "calc(var(--p) * 300)",
          maxWidth: "100%",
          // Within the screen and clear of the notch and the home indicator.
          maxHeight:
            "calc(100% - max(env(safe-area-inset-top, 0px), calc(var(--p) * 16)) - max(env(safe-area-inset-bottom, 0px), calc(var(--p) * 16)))",
          padding: "0 calc(var(--p) * 16.67)",
          background: "#fff",
          borderRadius: "calc(var(--p) * 10)",
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ flex: "none", display: "flex", flexDirection: "column" }}>{title}</div>
        <div
          data-testid="general-dialog-body"
          style={{
            flex: "0 1 auto",
            minHeight: 0,
            overflowY: "auto",
            overscrollBehavior: "contain",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {content}
        </div>
        <div style={{ flex: "none", display: "flex", flexDirection: "column" }}>{buttons}</div>
      </div>
    </div>
  );
}

export interface DialogOptions {
  /** See `GeneralDialogProps.isExternalReturn`; true when not given. */
  isExternalReturn?: boolean;
  /** Runs once, before the dialog is shown. */
  onLoadingParameter?: () => void;
}

/**
 * Shows a `GeneralDialog` over the context's navigator and resolves, when it closes, with
 * the value it was closed with (undefined when the back action or a tap beside it closed it).
 */
GeneralDialog.dialog = function dialog<T = unknown>(
  buttons: ReactNode,
  content: ReactNode,
  context: BuildContext,
  title: ReactNode,
  { isExternalReturn = true, onLoadingParameter }: DialogOptions = {},
): Promise<T | undefined> {
  onLoadingParameter?.();
  return context.navigator.push(
    dialogRoute<T>(
      () => (
        <GeneralDialog
          title={title}
          content={content}
          buttons={buttons}
          isExternalReturn={isExternalReturn}
        />
      ),
      {
        name: "general-dialog",
        transition: "scale",
        durationMs: 500,
        barrierColor: "rgba(0, 0, 0, 0.54)",
        barrierDismissible: isExternalReturn,
      },
    ),
  );
};
