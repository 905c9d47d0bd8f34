// The one operation that opens the app's camera, shared by the tab bar (when the AR tab
// is shown or the app comes back on it) and the AR page (after a granted permission).
import { CameraController, type CameraDescription } from "@/platform/camera";
import { preferences } from "@/platform/preferences";
import { showToast } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { cameraController, setCameraController } from "@/utils/globals";

export const CAMERA_REFUSED_TOAST = "权限被禁止请求，请手动打开权限";

function refused(e: unknown): void {
  console.log(`相机初始化失败：${e instanceof Error ? e.message : String(e)}`);
  showToast(CAMERA_REFUSED_TOAST);
  compassStore.cameraPermission = false;
}

/**
 * Releases the current camera, makes a controller for `camera` (highest resolution, no
 * audio) and starts opening it without waiting. Once open: the camera permission is on
 * record and the preview may show. A camera that fails to open, at once or later, gives
 * the toast and clears the permission flag (not its preference), so the button to open
 * the camera shows again.
 */
export function initCamera(camera: CameraDescription): void {
  if (cameraController) {
    void cameraController.dispose();
    setCameraController(null);
  }
  const controller = new CameraController(camera, "max", false);
  setCameraController(controller);
  let opening: Promise<void>;
  try {
    opening = controller.initialize();
  } catch (e) {
    refused(e);
    return;
  }
  opening.then(
    () => {
      compassStore.cameraPermission = true;
      void preferences.setBool("camera_permission", true);
      compassStore.cameraInitialize = true;
    },
    (e: unknown) => {
      // A camera released while it opened is no failure of the camera.
      if (controller.isDisposed) return;
      refused(e);
    },
  );
}
