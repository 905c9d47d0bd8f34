// The addresses of the legal pages on the agreement host: the privacy policy, the user
// agreement and the lists of shared SDKs, collected personal information and app
// permissions. Every page takes the app's name and the fixed language code "cn".
import { settings } from "../config";
import { TalmerUtil } from "./talmer_util";

export type AgreementPage =
  | "talmerprivacy.html"
  | "talmeruser.html"
  | "third_sdk.html"
  | "privacy_infoLists.html"
  | "permissionslist.html";

/** Query encoding of a form value: UTF-8 percent-encoding with a space as "+". */
export function formEncode(value: string): string {
  return new URLSearchParams({ v: value }).toString().slice(2);
}

/** The address of one legal page for this app. */
export function agreementUrl(page: AgreementPage): string {
  return `${settings.agreementBase}/${page}?name=${formEncode(TalmerUtil.appName)}&lang=cn`;
}

export const thirdPartyListUrl = (): string => agreementUrl("third_sdk.html");
export const personalInfoListUrl = (): string => agreementUrl("privacy_infoLists.html");
export const permissionsListUrl = (): string => agreementUrl("permissionslist.html");
