// Opening links in other apps: a mail link, the QQ contact card. `canLaunch` asks whether
// anything on the phone takes the link; `launch` hands it over and answers whether it was
// taken. Neither fails: a platform error reads as "cannot" and is logged.
import { MethodChannel } from "./channels";

export const URL_LAUNCHER_CHANNEL = "url_launcher";

/** Arguments of "canLaunch" and "launch". */
export type UrlLauncherArgs = { url: string };

const methods = new MethodChannel(URL_LAUNCHER_CHANNEL);

async function ask(method: "canLaunch" | "launch", url: string): Promise<boolean> {
  const args: UrlLauncherArgs = { url };
  try {
    const answer = await methods.invokeMethod(method, args);
    if (typeof answer !== "boolean") throw new Error(`${method} did not answer a bool`);
    return answer;
  } catch (e) {
    console.log(`打开链接失败 ${method} ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

export const urlLauncher = {
  canLaunch: (url: string): Promise<boolean> => ask("canLaunch", url),
  launch: (url: string): Promise<boolean> => ask("launch", url),
};
