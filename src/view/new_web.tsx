// The in-app web page: the user agreement, the privacy policy and the other information
// pages, in a frame under an app bar, with back, forward and reload at the bottom.
//
// The page keeps its own list of the addresses it showed and moves through it by loading
// each address into a fresh frame. The browser's session history thus never gets entries
// from the frame, and the phone's back action closes the page, whatever the frame showed.
//
// Only https addresses are loaded (and the app's own origin, which is plain http only when
// the app is served locally); a link to any other address (a phone number, a mail address,
// another app) does nothing. Pages of another origin run sandboxed in an opaque origin:
// they can run their scripts but cannot reach the app, its storage or its window.
import { Component, useCallback, useRef, useState, type CSSProperties } from "react";
import { useBuildContext } from "../platform/navigator";
import { compassStore } from "../stores/instances";
import { webPageTitles } from "../stores/web_page_titles";
import { agreementUrl } from "../utils/agreement_url";
import { FixedSizeText } from "../utils/fixed_size_text";
import { language } from "../utils/language";
import { screenSize, p } from "../utils/proportion";
import { TalmerUtil } from "../utils/talmer_util";

/** What the back arrow closes the page with. */
export const NEW_WEB_BACK_RESULT = "刷新";

const SANDBOX_FOREIGN = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";
const SANDBOX_OWN = `${SANDBOX_FOREIGN} allow-same-origin`;

function appOrigin(): string {
  return window.location.origin;
}

/** The absolute address of `address` when the page may load it, else null. */
export function allowedWebAddress(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address, `${origin}/`);
  } catch {
    return null;
  }
  if (url.protocol === "https:" || url.origin === origin) return url.href;
  return null;
}

/** Whether an address is of the app's own origin (its frame may reach the app). */
export function isOwnOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address, `${origin}/`).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The addresses the page showed, and where it stands among them. A page that the frame
 * reached by itself from another origin keeps its address to itself: its entry is null,
 * and back and forward step over it to the nearest known address.
 */
export class WebHistory {
  private entries: (string | null)[];
  private index = 0;

  constructor(first: string) {
    this.entries = [first];
  }

  get current(): string | null {
    return this.entries[this.index];
  }

  /** A new page: the pages ahead of the current one are dropped. */
  visit(address: string | null): void {
    this.entries = [...this.entries.slice(0, this.index + 1), address];
    this.index = this.entries.length - 1;
  }

  private known(from: number, step: -1 | 1): number {
    for (let i = from + step; i >= 0 && i < this.entries.length; i += step)
      if (this.entries[i] !== null) return i;
    return -1;
  }

  get canGoBack(): boolean {
    return this.known(this.index, -1) >= 0;
  }

  get canGoForward(): boolean {
    return this.known(this.index, 1) >= 0;
  }

  /** Steps back to the nearest known address and answers it; null when there is none. */
  back(): string | null {
    const at = this.known(this.index, -1);
    if (at < 0) return null;
    this.index = at;
    return this.entries[at];
  }

  forward(): string | null {
    const at = this.known(this.index, 1);
    if (at < 0) return null;
    this.index = at;
    return this.entries[at];
  }

  /** The address a reload loads: the current one, or the nearest known one before it. */
  reloadTarget(): string | null {
    if (this.current !== null) return this.current;
    const at = this.known(this.index, -1);
    return at < 0 ? null : this.entries[at];
  }
}

export interface NewWebProps {
  url: string;
  title: string;
  centerTitle: boolean;
}

let userAgreementUrl: string | null = null;
let privacyPolicyUrl: string | null = null;

export class NewWeb extends Component<NewWebProps> {
  /**
   * The user agreement's address. It is fixed for the run once the app's name is known;
   * before that it is made afresh on each read.
   */
  static get userAgreementUrl(): string {
    if (userAgreementUrl) return userAgreementUrl;
    const url = agreementUrl("talmeruser.html");
    if (TalmerUtil.appName !== "") userAgreementUrl = url;
    return url;
  }

  static get privacyPolicyUrl(): string {
    if (privacyPolicyUrl) return privacyPolicyUrl;
    const url = agreementUrl("talmerprivacy.html");
    if (TalmerUtil.appName !== "") privacyPolicyUrl = url;
    return url;
  }

  /** The titles, in the language of their first use; a language switch assigns them again. */
  static get userAgreementTitle(): string {
    return webPageTitles().userAgreement;
  }
  static set userAgreementTitle(value: string) {
    webPageTitles().userAgreement = value;
  }
  static get privacyPolicyTitle(): string {
    return webPageTitles().privacyPolicy;
  }
  static set privacyPolicyTitle(value: string) {
    webPageTitles().privacyPolicy = value;
  }
  static get contactUsTitle(): string {
    return webPageTitles().contactUs;
  }
  static set contactUsTitle(value: string) {
    webPageTitles().contactUs = value;
  }

  override render() {
    return <NewWebPage {...this.props} />;
  }
}

const styles = {
  page: { position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" },
  appBar: {
    position: "relative",
    zIndex: 2,
    flex: "none",
    height: p(56),
    display: "flex",
    alignItems: "center",
    background: "#2D3843",
    color: "#fff",
  },
  backArrow: {
    flex: "none",
    width: p(56),
    height: p(56),
    border: "none",
    background: "transparent",
    color: "#fff",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  },
  titleArea: {
    flex: 1,
    minWidth: 0,
    height: "100%",
    display: "flex",
    alignItems: "center",
    paddingRight: p(16),
  },
  title: {
    fontSize: p(16),
    color: "#fff",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  body: { position: "relative", flex: 1, minHeight: 0, overflow: "hidden" },
  web: { position: "absolute", left: 0, top: -40, border: "none", background: "transparent" },
  refused: { padding: p(24), fontSize: p(15), color: "#666", textAlign: "center" },
  bottomBar: {
    position: "relative",
    zIndex: 2,
    flex: "none",
    height: p(48),
    display: "flex",
    justifyContent: "space-evenly",
    alignItems: "center",
    background: "#fff",
    borderTop: "1px solid #e6e6e6",
  },
  barButton: {
    width: p(48),
    height: p(48),
    border: "none",
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

function Chevron({ direction, color }: { direction: "left" | "right"; color: string }) {
  const d = direction === "left" ? "M15 4 L7 12 L15 20" : "M9 4 L17 12 L9 20";
  return (
    <svg viewBox="0 0 24 24" width="55%" height="55%" aria-hidden="true">
      <path d={d} fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Back or forward through the page's history; greyed out where there is nowhere to go. */
function HistoryButton(props: {
  direction: "left" | "right";
  label: string;
  testId: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      disabled={!props.enabled}
      style={styles.barButton}
      onClick={props.onTap}
    >
      <Chevron direction={props.direction} color={props.enabled ? "#2D3843" : "#C8C8C8"} />
    </button>
  );
}

function ReloadIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="55%" height="55%" aria-hidden="true">
      <path d="M19 12 A7 7 0 1 1 16.9 7" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
      <path
        d="M17.5 2.8 L17.4 7.6 L12.6 7.4"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The frame's document when the app may read it (its own pages), else null. */
function frameDocument(element: HTMLIFrameElement): Document | null {
  try {
    return element.contentDocument;
  } catch {
    return null;
  }
}

function documentAddress(doc: Document): string | null {
  try {
    return doc.location.href;
  } catch {
    return null;
  }
}

/** One frame load: the address and a serial, so that loading the same address again makes a fresh frame. */
interface FrameLoad {
  address: string;
  serial: number;
}

function NewWebPage({ url, title, centerTitle }: NewWebProps) {
  const t = language[compassStore.defLang];
  const context = useBuildContext();
  const origin = appOrigin();
  const [start] = useState(() => allowedWebAddress(url, origin));
  // The page's own list of addresses; changed in place, read by the handlers below.
  const [history] = useState(() => (start ? new WebHistory(start) : null));
  const [frame, setFrame] = useState<FrameLoad | null>(() => (start ? { address: start, serial: 0 } : null));
  const [nav, setNav] = useState({ canGoBack: false, canGoForward: false });
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  /** Loads seen in the current frame; the first is the one the page asked for. */
  const loads = useRef(0);
  const serial = useRef(0);

  const refreshNav = useCallback(() => {
    if (history) setNav({ canGoBack: history.canGoBack, canGoForward: history.canGoForward });
  }, [history]);

  const load = useCallback((address: string) => {
    loads.current = 0;
    serial.current += 1;
    setFrame({ address, serial: serial.current });
  }, []);

  // A link in one of the app's own pages: followed through the page's own list, or not at all.
  const guardLinks = useCallback(
    (doc: Document) => {
      doc.addEventListener(
        "click",
        (event) => {
          const target = event.target;
          const link =
            target && typeof (target as Element).closest === "function"
              ? (target as Element).closest("a[href]")
              : null;
          if (!link || event.defaultPrevented) return;
          event.preventDefault();
          const next = allowedWebAddress(link.getAttribute("href") ?? "", origin);
          if (!next) return;
          // A link to a place on the same page just scrolls there.
          const here = new URL(doc.location.href);
          const there = new URL(next);
          if (
            there.hash &&
            there.origin === here.origin &&
            there.pathname === here.pathname &&
            there.search === here.search
          ) {
            doc.getElementById(decodeURIComponent(there.hash.slice(1)))?.scrollIntoView();
            return;
          }
          history?.visit(next);
          load(next);
          refreshNav();
        },
        true,
      );
    },
    [history, load, origin, refreshNav],
  );

  const onFrameLoad = useCallback(() => {
    const element = frameRef.current;
    const h = history;
    if (!element || !h) return;
    loads.current += 1;
    const doc = frameDocument(element);
    if (loads.current > 1) {
      // The frame went on by itself (a script, a form, or a link of another origin's page).
      const address = doc ? documentAddress(doc) : null;
      h.visit(address && allowedWebAddress(address, origin) ? address : null);
    }
    if (doc) guardLinks(doc);
    refreshNav();
  }, [guardLinks, history, origin, refreshNav]);

  const goBack = () => {
    const address = history?.back();
    if (address) load(address);
    refreshNav();
  };
  const goForward = () => {
    const address = history?.forward();
    if (address) load(address);
    refreshNav();
  };
  const reload = () => {
    const address = history?.reloadTarget();
    if (address) load(address);
  };

  const own = frame ? isOwnOrigin(frame.address, origin) : false;
  return (
    <div style={styles.page} data-testid="new-web">
      <div style={styles.appBar}>
        <button
          type="button"
          aria-label="返回"
          data-testid="new-web-close"
          style={styles.backArrow}
          onClick={() => context.navigator.pop(NEW_WEB_BACK_RESULT)}
        >
          <Chevron direction="left" color="#fff" />
        </button>
        <div
          style={{
            ...styles.titleArea,
            // Alignment −0.24: 38 % of the free width lies left of the title.
            justifyContent: centerTitle ? "center" : "flex-start",
          }}
        >
          {!centerTitle && <div style={{ flex: 38 }} />}
          <FixedSizeText text={title} data-testid="new-web-title" style={styles.title} />
          {!centerTitle && <div style={{ flex: 62 }} />}
        </div>
      </div>
      <div style={styles.body}>
        <div
          style={{
            ...styles.web,
            width: screenSize.width,
            height: "calc(100% + 40px)",
            background: "#F5F5F5",
            borderRadius: 10,
          }}
        />
        {frame ? (
          <iframe
            key={`${frame.serial}`}
            ref={frameRef}
            title={title}
            data-testid="new-web-frame"
            src={frame.address}
            sandbox={own ? SANDBOX_OWN : SANDBOX_FOREIGN}
            referrerPolicy="strict-origin-when-cross-origin"
            allow="autoplay 'none'"
            onLoad={onFrameLoad}
            // As wide as the screen and 40 pixels taller than the body, so that the page's
            // last lines are not hidden under the bottom bar.
            style={{ ...styles.web, width: screenSize.width, height: "calc(100% + 40px)" }}
          />
        ) : (
          <FixedSizeText
            text={t.cannot_open_in_app}
            data-testid="new-web-refused"
            style={{ ...styles.refused, marginTop: 40 }}
          />
        )}
      </div>
      <div style={styles.bottomBar}>
        <HistoryButton
          direction="left"
          label={t.web_back}
          testId="new-web-back"
          enabled={nav.canGoBack}
          onTap={goBack}
        />
        <HistoryButton
          direction="right"
          label={t.web_forward}
          testId="new-web-forward"
          enabled={nav.canGoForward}
          onTap={goForward}
        />
        <button
          type="button"
          aria-label="刷新"
          data-testid="new-web-reload"
          style={styles.barButton}
          onClick={reload}
        >
          <ReloadIcon color="#2D3843" />
        </button>
      </div>
    </div>
  );
}
