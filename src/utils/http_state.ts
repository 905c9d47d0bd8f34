// Whether the phone has any network connection.
import { checkConnectivity } from "../platform/connectivity";

export async function isConnectedAsync(): Promise<boolean> {
  return (await checkConnectivity()) !== "none";
}
