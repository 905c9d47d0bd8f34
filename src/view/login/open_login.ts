// The ways into the login dialog that the start's screens hold: the dialog itself, with
// its pages and forms, loads when it is first opened, so it stays out of the start's code.
import { authorization } from "../../http/http_url_configuration";
import type { BuildContext } from "../../platform/navigator";
import { showToast } from "../../platform/toast";

/** Opens the login dialog, loading it first. */
export async function openLoginDialog(context: BuildContext): Promise<unknown> {
  const { showLoginDialog } = await import("./login_dialog");
  return showLoginDialog(context);
}

/**
 * Run by the tab bar once the stored token has been checked: a token the server refused
 * has emptied `authorization`, and the user is asked to log in again.
 */
export function onTokenChecked(context: BuildContext): void {
  if (authorization() !== "") return;
  showToast("获取用户信息失败，请重新登录");
  void openLoginDialog(context);
}
