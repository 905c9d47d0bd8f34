// The legal pages in the in-app web page: the user agreement, the privacy policy and the
// lists of shared SDKs, collected personal information and app permissions. The first two
// take their titles in the user's language; the three lists have fixed titles.
import { pageRoute, type BuildContext } from "../platform/navigator";
import { permissionsListUrl, personalInfoListUrl, thirdPartyListUrl } from "../utils/agreement_url";
import { NewWeb } from "./new_web";

export const THIRD_PARTY_LIST_TITLE = "第三方信息共享清单";
export const PERSONAL_INFO_LIST_TITLE = "个人信息收集清单";
export const PERMISSIONS_LIST_TITLE = "应用权限说明";

function openWebPage(context: BuildContext, url: string, title: string): Promise<unknown> {
  return context.navigator.push(
    pageRoute(() => <NewWeb url={url} title={title} centerTitle={false} />, {
      name: "new-web",
      transition: "slide",
    }),
  );
}

export function buildUserAgreementPage(context: BuildContext): Promise<unknown> {
  return openWebPage(context, NewWeb.userAgreementUrl, NewWeb.userAgreementTitle);
}

export function buildPrivacyPolicyPage(context: BuildContext): Promise<unknown> {
  return openWebPage(context, NewWeb.privacyPolicyUrl, NewWeb.privacyPolicyTitle);
}

export function buildThirdPartyListPage(context: BuildContext): Promise<unknown> {
  return openWebPage(context, thirdPartyListUrl(), THIRD_PARTY_LIST_TITLE);
}

export function buildPersonalInfoListPage(context: BuildContext): Promise<unknown> {
  return openWebPage(context, personalInfoListUrl(), PERSONAL_INFO_LIST_TITLE);
}

export function buildPermissionsListPage(context: BuildContext): Promise<unknown> {
  return openWebPage(context, permissionsListUrl(), PERMISSIONS_LIST_TITLE);
}
