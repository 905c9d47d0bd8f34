// The consent page: the home of the first run, before anything else of the app may run.
// Agreeing keeps the consent (the first-start record), makes the `record` folder, runs
// the start-up and opens the splash page; refusing ends the app.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { takeDatabaseReset } from "./database/database_reset";
import type { Info } from "./database/info";
import { placeProvider } from "./database/place_table_provider";
import { createDirectory, getApplicationSupportDirectory, joinPath } from "./platform/files";
import { hostInfo } from "./platform/host_info";
import { pageRoute, useBuildContext, type BuildContext } from "./platform/navigator";
import { StoragePersistence } from "./platform/storage_persistence";
import { SystemChrome } from "./platform/system_chrome";
import { dismissLoading, showLoading, showToast } from "./platform/toast";
import { coldSplashPage, loadTabBar } from "./cold_splash_page";
import {
  consentFoundAtStart,
  firstStartRecord,
  keepConsent,
  mirrorConsent,
  takeStart,
  writePendingConsentRecord,
} from "./database/consent_record";
import { afterFirstScreen } from "./platform/first_screen";
import { initParameterWithDialAhead, sleep } from "./start_up";
import { showRecordsResetNotice } from "./view/storage_notices";
import { compassStore } from "./stores/instances";
import { FixedSizeText } from "./utils/fixed_size_text";
import { language } from "./utils/language";
import { useScreenLayout, p } from "./utils/proportion";
import { TalmerUtil } from "./utils/talmer_util";
import {
  buildPrivacyPolicyPage,
  buildThirdPartyListPage,
  buildUserAgreementPage,
} from "./view/agreement_pages";
import { reportError } from "./zone";

export const BUSY_TOAST = "正在加载请稍等.";
export const LOADING_STATUS = "努力加载中";
/** Milliseconds between the start-up and the splash page. */
export const SPLASH_DELAY_MS = 1500;

/** What an agreement does besides the page itself; tests give their own. */
export interface AgreementServices {
  /**
   * Claims this run's start-up for the agreement; false when the app already runs it, on
   * finding that my.db held a consent after all.
   */
  takeStart(): boolean;
  /** Whether my.db, read while the page showed, holds a consent after all: then no second record is written. */
  consentOnRecord(): Promise<boolean>;
  /**
   * Commits the agreement made at `agreedAt` to the preferences, its first-start record
   * pending, and the mirror; false when the preferences refused.
   */
  keepConsent(agreedAt: number): Promise<boolean>;
  /** Writes the pending first-start record into my.db once the first screen is drawn. */
  recordLater(): void;
  insertRecord(info: Info): Promise<number>;
  /** Writes the record's mirror in the preferences; resolves once it is committed. */
  mirrorConsent(): Promise<void>;
  requestPersistentStorage(): Promise<boolean>;
  makeRecordFolder(): Promise<void>;
  initParameter(): Promise<void>;
  wait(ms: number): Promise<void>;
  /** Opens the page that follows the agreement; fails when its code cannot be loaded. */
  openSplash(context: BuildContext): Promise<void>;
}

export const agreementServices: AgreementServices = {
  takeStart: () => takeStart("agreement"),
  consentOnRecord: () => consentFoundAtStart(),
  keepConsent,
  recordLater: () => void afterFirstScreen().then(() => writePendingConsentRecord()),
  insertRecord: (info) => placeProvider.insertPlace(info),
  mirrorConsent,
  requestPersistentStorage: () => StoragePersistence.request(),
  makeRecordFolder: async () => createDirectory(joinPath(await getApplicationSupportDirectory(), "record")),
  initParameter: () => initParameterWithDialAhead(),
  wait: sleep,
  openSplash: async (context) => {
    const splash = await coldSplashPage();
    void context.navigator.push(
      pageRoute(() => splash, {
        name: "splash",
        transition: hostInfo.os === "ios" ? "slide" : "fade",
      }),
    );
  },
};

/**
 * The agreement of a consent page asked again during a run whose start-up already ran
 * (the database lost the record the preferences remembered): agreeing writes the record
 * and goes back to the tab bar, without a second start-up or splash page.
 */
export const againAgreementServices: AgreementServices = {
  ...agreementServices,
  takeStart: () => true,
  consentOnRecord: async () => false,
  initParameter: async () => {},
  wait: async () => {},
  openSplash: async (context) => {
    const { MyTabBarPage } = await loadTabBar();
    void context.navigator.pushAndRemoveUntil(
      pageRoute(() => <MyTabBarPage />, { name: "tabbar", transition: "fade" }),
      () => false,
    );
  },
};

/**
 * The agree button's guard and action. One agreement runs at a time: a tap while one runs
 * only shows the busy toast. An agreement that fails is reported, closes the loading
 * overlay and lets the user tap again; a consent already kept is not kept twice.
 *
 * The consent is committed to the preferences (the first-start record pending beside the
 * mirror) while the start-up and its pause run, and the splash page opens only once both
 * are done. The record itself goes into my.db once the first screen is drawn, so that a
 * first open fetches the database engine after the dial rather than before the tab bar.
 * Should the preferences refuse, the record is written at once instead, as the consent.
 */
export class Agreement {
  canAgree = true;
  private kept: "pending" | "recorded" | null = null;

  constructor(private readonly services: AgreementServices = agreementServices) {}

  async agreeAndStart(context: BuildContext): Promise<void> {
    if (!this.canAgree) {
      showToast(BUSY_TOAST);
      return;
    }
    this.canAgree = false;
    // The app's own start, begun on a consent that my.db held after all, goes on alone.
    if (!this.services.takeStart()) return;
    showLoading(LOADING_STATUS);
    const keeping = this.keepConsent();
    const starting = (async () => {
      await this.services.makeRecordFolder();
      await this.services.initParameter();
      await this.services.wait(SPLASH_DELAY_MS);
    })();
    const failures = (await Promise.allSettled([keeping, starting])).filter((r) => r.status === "rejected");
    if (failures.length === 0) {
      try {
        await this.services.openSplash(context);
      } catch (e) {
        failures.push({ status: "rejected", reason: e });
      }
    }
    dismissLoading();
    if (failures.length > 0) {
      for (const failure of failures) reportError(failure.reason);
      showToast(language[compassStore.defLang].start_failed);
      this.canAgree = true;
      return;
    }
    if (this.kept === "pending") this.services.recordLater();
  }

  private async keepConsent(): Promise<void> {
    if (this.kept !== null) return;
    // A consent that my.db held after all needs no second record, only its mirror.
    if (await this.services.consentOnRecord()) {
      await this.services.mirrorConsent();
      this.kept = "recorded";
      return;
    }
    const agreedAt = Date.now();
    if (await this.services.keepConsent(agreedAt)) {
      this.kept = "pending";
    } else {
      await this.writeRecord(agreedAt);
      // Only once the mirror is committed may a later start trust it without my.db.
      await this.services.mirrorConsent();
      this.kept = "recorded";
    }
    // Now there is something of the user's to keep: ask the browser not to clear it.
    void this.services.requestPersistentStorage();
  }

  private async writeRecord(agreedAt: number): Promise<void> {
    const rowId = await this.services.insertRecord(firstStartRecord(agreedAt));
    if (rowId === 0) {
      console.log("首启动记录失败");
      throw new Error("首启动记录失败");
    }
    console.log("首启动记录成功");
  }
}

const styles = {
  page: {
    position: "relative",
    height: "100%",
    overflow: "hidden",
    background: "#15191d",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: p(18),
  },
  logo: {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: p(220),
    height: p(220),
    transform: "translate(-50%, -50%)",
    opacity: 0.5,
    pointerEvents: "none",
  },
  title: { position: "relative", color: "#fff", fontWeight: 700, fontSize: p(20) },
  box: {
    position: "relative",
    width: p(300),
    height: p(420),
    overflowY: "auto",
    overscrollBehavior: "contain",
  },
  text: { color: "#fff", fontSize: p(15), lineHeight: 1.5 },
  link: { color: "#3f8cff", cursor: "pointer" },
  agree: {
    position: "relative",
    width: p(300),
    height: p(46),
    border: "none",
    borderRadius: p(23),
    color: "#fff",
    fontSize: p(18),
    cursor: "pointer",
  },
  refuse: {
    position: "relative",
    width: p(300),
    height: p(46),
    border: "none",
    background: "none",
    color: "#9a9a9a",
    fontSize: p(14),
    cursor: "pointer",
  },
} as const satisfies Record<string, CSSProperties>;

/**
 * The consent box's scrollbar, 4 design units thick. Browsers that cannot size it (they
 * know only the standard "thin") get the thin one.
 */
function scrollbarCss(proportion: number): string {
  // Scales design units to pixels with two decimals: at a proportion of 1.5, px(4) gives "6.00px"
  // and px(2) gives "3.00px".
  const px = (n: number) => `${(n * proportion).toFixed(2)}px`;
  // Scrollbar pseudo-elements cannot be reached from an inline style, so these rules go into a
  // style element and find the box by its class name, consent-box. The two must be changed
  // together.
  return `
.consent-box::-webkit-scrollbar { width: ${px(4)}; }
.consent-box::-webkit-scrollbar-thumb { background: rgba(255, 255, 255, 0.45); border-radius: ${px(2)}; }
.consent-box::-webkit-scrollbar-track { background: transparent; }
@supports not selector(::-webkit-scrollbar) {
  .consent-box { scrollbar-width: thin; scrollbar-color: rgba(255, 255, 255, 0.45) transparent; }
}
`;
}

/**
 * The entries are joined with no separator, so each one has to bring its own line break; an entry
 * without one runs on into the next.
 */
const CONSENT_LINES = [
  "帮助您了解我们收集、使用、存储和共享个人信息的情况，以及您所享有的相关权利。\n",
  "您可以通过阅读完整版用户隐私政策，了解个人信息类型与用途的对应关系等更加详尽的个人信息处理规则。\n",
  "拒绝授予权限不影响基本功能使用，如您同意，请点击“同意”开始接受我们的服务。",
  "• 为了向您提供APP服务，在您使用过程中可能会用到以下权限:\n",
  "1.设备信息(含硬件型号、MAC地址、IP地址 等) \n",
  " 1.1 用于识别真实用户而非外挂软件、机器的依据\n",
  " 1.2 用于广告SDK形成特征标签，向您提供更加相关的广告\n",
  " 1.3 用于收集应用产生的Bug信息，以便我们更好的改进产品\n",
  " 1.4 收集设备MAC地址等设备信息用于帮助我们分析App在不同终端设备上的表现．以适配更多的终端设备。我们会对收集的信息进行加密，从而提高对隐私的保护。如您选择不开启此权限，您将无法使用此权限特定的功能，但不影响您使用App提供的其它服务。\n",
  "2.相机 \n",
  " 用户获取拍摄用户头像照片进行数据加工编辑时需要\n",
  "3.存储权限\n",
  " 用于应用内产生数据缓存或读取存储中的文件，页面缓存，优化页面的展示效果提升响应速度。\n",
  "4.网络\n",
  " 允许应用判断手机当前是否联网,用于广告，展示数据存储。 \n",
  "5.粗略位置信息\n",
  " 5.1 第三方SDK中将收集粗略位置信息，用于广告投放与监测归因。 \n",
  " 5.2 为了根据不同的地域范围提供不同的统计分析服务，我们会收集最终用户的设备位置信息，以便根据分地域的统计分析结果对App进行优化，提升最终用户的使用体验。\n",
  "6.自启动权限\n",
  " 保持闹钟提醒功能长时间可用\n",
  "7.麦克风\n",
  " 用于收集当前环境声音或用户的语音时需要\n",
  "8.获取网络状态\n",
  " 用于判断当前是否连网以获取最新的数据\n",
  "9.获取WIFI状态\n",
  " 用于判断当前是否连网以获取最新的数据\n",
  "10.应用程序列表信息 \n",
  " 为了统计最终用户设备中各个移动应用的活跃情况，帮助分析并优化其产品功能和体验，减少对最终用户设备电量以及移动流量的消耗，我们会收集最终用户设备中的应用程序列表信息。\n",
  "11.获取传感器\n",
  " 用于实现指南针水平仪。\n",
];

/**
 * A span rather than an anchor: it has no address of its own, and what it opens is decided wholly
 * by onTap.
 */
function Link({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <span role="link" tabIndex={0} data-testid={testId} style={styles.link} onClick={onTap}>
      {text}
    </span>
  );
}

/**
 * The sentence starts in the text property and continues in span, so the three links sit inside
 * the running text. Each opens its page through the given context, and the promise is dropped
 * because nothing here depends on the page closing.
 */
export function ConsentText({ context }: { context: BuildContext }): ReactNode {
  return (
    <FixedSizeText
      data-testid="consent-text"
      style={styles.text}
      text="我们将通过"
      span={
        <>
          <Link
            text="《隐私政策》"
            testId="consent-privacy"
            onTap={() => void buildPrivacyPolicyPage(context)}
          />
          <span style={{ fontSize: p(14) }}>和</span>
          <Link
            text="《用户协议》"
            testId="consent-agreement"
            onTap={() => void buildUserAgreementPage(context)}
          />
          <Link
            text="《第三方共享清单》"
            testId="consent-third-party"
            onTap={() => void buildThirdPartyListPage(context)}
          />
          {CONSENT_LINES.join("")}
        </>
      }
    />
  );
}

/**
 * The consent page; the root's home on the first run. `again`: asked again over a run
 * that already started (see `againAgreementServices`).
 */
export function AppStart({ again = false }: { again?: boolean } = {}) {
  const { proportion } = useScreenLayout();
  const context = useBuildContext();
  const [agreement] = useState(() => new Agreement(again ? againAgreementServices : agreementServices));
  const [pressed, setPressed] = useState(false);
  // The consent is asked again because its record went with a damaged database: say why, once.
  useEffect(() => {
    const reset = takeDatabaseReset();
    if (reset) void showRecordsResetNotice(context, reset, true);
  }, [context]);
  return (
    <div style={styles.page} data-testid="consent-page">
      <img alt="" src="/assets/images/style_icon1.png" style={styles.logo} />
      <FixedSizeText style={styles.title} text={`欢迎使用${TalmerUtil.appName}应用`} />
      <style>{scrollbarCss(proportion)}</style>
      <div className="consent-box" style={styles.box} data-testid="consent-box">
        <ConsentText context={context} />
      </div>
      <button
        type="button"
        data-testid="consent-agree"
        style={{ ...styles.agree, background: pressed ? "#b3261e" : "#e53935" }}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={() => void agreement.agreeAndStart(context)}
      >
        同意并继续
      </button>
      <button
        type="button"
        data-testid="consent-refuse"
        style={styles.refuse}
        onClick={() => SystemChrome.exitApp(0)}
      >
        不同意并退出
      </button>
    </div>
  );
}
