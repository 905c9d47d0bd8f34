// The one way the app asks for a run-time permission. The first time, a banner slides
// down and says why the app wants it while the system prompt is up. When the user
// refuses, or the system will not prompt any more, the app's own dialog explains what
// is lost and offers "开启", which leads to the app's page in the system settings.
import type { ReactNode } from "react";
import { deviceInfoPlugin } from "../platform/device_info";
import {
  closeTopDialog,
  dialogRoute,
  type BuildContext,
  type NavigatorState,
  type Route,
} from "../platform/navigator";
import {
  isDeniedOrPermanently,
  permissions,
  type Permission,
  type PermissionStatus,
} from "../platform/permissions";
import { preferences } from "../platform/preferences";
import { CommonUtil } from "./common_util";
import { FixedSizeText } from "./fixed_size_text";
import { GeneralDialog } from "./general_dialog";
import { screenSize, statusBarHeight, p } from "./proportion";

/** A phone that reports no Android SDK level (iOS, a desktop) decides as a recent Android does. */
const LEVEL_WHEN_UNKNOWN = 31;

/** The Android SDK level, read afresh for every decision. */
async function androidSdkLevel(): Promise<number> {
  try {
    const device = await deviceInfoPlugin.deviceData();
    if (device.system === "android" && device.data["version.sdkInt"] !== null)
      return device.data["version.sdkInt"];
  } catch (e) {
    console.log(`读取系统版本失败: ${e instanceof Error ? e.message : String(e)}`);
  }
  return LEVEL_WHEN_UNKNOWN;
}

/** The mark "never asked" (absent or true) / "asked" (false) of a permission. */
const markKey = (permission: Permission) => `Permission.${permission}`;

/** What the settings explanation calls each permission. */
const PERMISSION_LABEL: Record<Permission, string> = {
  location: "位置信息",
  camera: "相机",
  activity_recognition: "运动与健身",
};

/** The banner that explains a permission while the system prompt is up. */
export class PermissionsDescriptionDialog {
  static minstance: PermissionsDescriptionDialog | null = null;

  static get instance(): PermissionsDescriptionDialog {
    PermissionsDescriptionDialog.minstance ??= new PermissionsDescriptionDialog();
    return PermissionsDescriptionDialog.minstance;
  }

  /** True from the moment the banner is shown until its route has closed. */
  isShowing = false;

  /** The banners shown and not yet closed, the oldest first, with their navigators. */
  private shown: { route: Route<unknown>; navigator: NavigatorState }[] = [];

  show(message: string, context: BuildContext, title: string): void {
    this.isShowing = true;
    const route = dialogRoute(
      () => (
        <div
          data-testid="permission-banner"
          style={{
            boxSizing: "border-box",
            width: `calc(${screenSize.width}px - ${p(20)})`,
            margin: `${statusBarHeight()}px ${p(10)} 0`,
            padding: p(13.33),
            borderRadius: p(7),
            background: "#fff",
          }}
        >
          <FixedSizeText text={title} style={{ fontSize: p(14), fontWeight: 700, color: "#333333" }} />
          <div style={{ height: p(6.67) }} />
          <FixedSizeText text={message} style={{ fontSize: p(14), color: "#333333" }} />
        </div>
      ),
      {
        name: "permission-banner",
        transition: "slideDown",
        durationMs: 200,
        alignment: "top",
        barrierDismissible: false,
        barrierColor: "rgba(0, 0, 0, 0.5)",
      },
    );
    this.shown.push({ route, navigator: context.navigator });
    void context.navigator.push(route).then(() => {
      this.shown = this.shown.filter((s) => s.route !== route);
      this.isShowing = this.shown.length > 0;
    });
  }

  /**
   * Closes the banner. Only the banner's own route goes, also when another dialog has
   * opened above it meanwhile; of two banners shown at once, the older one goes.
   */
  hide(): void {
    const banner = this.shown.find((s) => s.route.isActive);
    if (!this.isShowing || !banner) return;
    if (banner.navigator.isCurrent(banner.route)) banner.navigator.pop();
    else banner.navigator.removeRoute(banner.route);
  }
}

export const PermissionUtil = {
  /** True when the system prompt is to be shown; shows the banner on the very first ask. */
  async lacksPermissionNew(
    context: BuildContext,
    permission: Permission,
    bannerTitle: string,
    bannerMessage: string,
  ): Promise<boolean> {
    if (preferences.getBool(markKey(permission)) ?? true) {
      PermissionsDescriptionDialog.instance.show(bannerMessage, context, bannerTitle);
      void preferences.setBool(markKey(permission), false);
      return true;
    }
    const level = await androidSdkLevel();
    const status = await permissions.status(permission);
    return level >= 30 ? status !== "permanentlyDenied" : status !== "denied";
  },

  /** Runs the flow and answers the permission's status at its end. */
  async permissions(
    buttons: ReactNode,
    content: ReactNode,
    context: BuildContext,
    bannerMessage: string,
    bannerTitle: string,
    permission: Permission,
    title: ReactNode,
  ): Promise<PermissionStatus> {
    const ask = await PermissionUtil.lacksPermissionNew(context, permission, bannerTitle, bannerMessage);
    if (ask) {
      let status: PermissionStatus;
      try {
        status = await permissions.request(permission);
      } finally {
        PermissionsDescriptionDialog.instance.hide();
      }
      if (isDeniedOrPermanently(status)) {
        await GeneralDialog.dialog(buttons, content, context, title);
        return status;
      }
      return permissions.status(permission);
    }
    await GeneralDialog.dialog(buttons, content, context, title);
    return permissions.status(permission);
  },
};

/** "开启": leads to the app's page in the system settings when only that page can still grant it. */
async function openSettingsIfDenied(context: BuildContext, permission: Permission): Promise<void> {
  context.navigator.pop();
  let opened: boolean;
  try {
    const status = await permissions.status(permission);
    const level = await androidSdkLevel();
    const blocked = level >= 29 ? status === "permanentlyDenied" : status === "denied";
    if (!blocked) return;
    opened = await permissions.openAppSettings();
  } catch (e) {
    // The dialog is closed already; the user can ask again from the feature.
    console.log(`打开权限设置失败: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (!opened) {
    // No settings page to open (a browser): say where the switch is.
    CommonUtil.showTipDialog(
      context,
      "开启权限",
      `请在浏览器的网站设置中允许本站使用${PERMISSION_LABEL[permission]}权限，然后回到本页。`,
    );
  }
}

function PermissionButton({
  label,
  color,
  fill,
  onPress,
  testId,
}: {
  label: string;
  color: string;
  fill: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        flex: 1,
        height: p(46.67),
        padding: 0,
        border: "none",
        borderRadius: p(23),
        background: fill,
        // A soft shadow in the button's own colour, a quarter strong.
        boxShadow: `0 ${p(3)} ${p(8)} ${fill}40`,
        cursor: "pointer",
      }}
    >
      <FixedSizeText text={label} textAlign="center" style={{ fontSize: p(16), fontWeight: 500, color }} />
    </button>
  );
}

/**
 * Asks for `permission` through the flow above. `message` and `title` are the app
 * dialog's, `bannerMessage` and `bannerTitle` the first-ask banner's. Answers the
 * permission's final status.
 */
export function requestPermissionWithDialog(
  context: BuildContext,
  message: string,
  title: string,
  bannerMessage: string,
  bannerTitle: string,
  permission: Permission,
): Promise<PermissionStatus> {
  const titlePart = (
    <FixedSizeText
      text={title}
      textAlign="center"
      style={{ padding: `${p(16.67)} 0`, fontSize: p(16), fontWeight: 500, color: "#333333" }}
    />
  );
  const contentPart = (
    <FixedSizeText text={message} style={{ marginBottom: p(22), fontSize: p(16), color: "#2D3843" }} />
  );
  const buttonsPart = (
    <div style={{ display: "flex", gap: p(16.67), marginBottom: p(16.67) }}>
      <PermissionButton
        testId="permission-refuse"
        label="拒绝"
        color="#AAAAAA"
        fill="#F5F6FA"
        onPress={closeTopDialog}
      />
      <PermissionButton
        testId="permission-open"
        label="开启"
        color="#FFFFFF"
        fill="#2D3843"
        onPress={() => void openSettingsIfDenied(context, permission)}
      />
    </div>
  );
  return PermissionUtil.permissions(
    buttonsPart,
    contentPart,
    context,
    bannerMessage,
    bannerTitle,
    permission,
    titlePart,
  );
}
