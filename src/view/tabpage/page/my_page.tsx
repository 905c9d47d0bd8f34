// The my tab: who is logged in (or the way to log in), the avatar and its change, three
// tool tiles, the service rows and the app's version. It keeps nothing of its own: the
// user comes from the store's user cache, the tiles and rows from the store's tables.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { sendCustomEvent } from "@/analytics/umeng";
import { useBuildContext, type BuildContext } from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { CommonUtil } from "@/utils/common_util";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language } from "@/utils/language";
import { TalmerUtil } from "@/utils/talmer_util";
import { openLoginDialog } from "../../login/open_login";
import { openMenuPage } from "../detailedpage/mypage/my_page_routes";
import { MenuRowButton, RowArrow, SETTINGS_BACKGROUND } from "../detailedpage/mypage/settings_frame";
import { p } from "@/utils/proportion";
import { onAvatarTap } from "./avatar_upload";
import { HIT_AREA } from "@/utils/hit_area";

export const DEFAULT_AVATAR = "/assets/images/logo_img_my.png";

/** Whether this run has reported the my page; the page is made once per run, its report too. */
let mypageReported = false;

/** Tile i opens the page its row names. */
export function onMyGridTileTap(context: BuildContext, i: number): void {
  // An index beyond the table gives undefined, and the tap then does nothing. Entry 2 is the page
  // to open; entries 0 and 1 are the title and the image that FeatureGrid draws.
  const row = compassStore.myConvention[i];
  if (row) void openMenuPage(context, row[2]);
}

/** Row 0 asks for a rating; every other row opens the page its row names. */
export function onMyListRowTap(context: BuildContext, i: number): void {
  // Row 0 is answered before the table is read, so whatever page its entry may name is not used.
  if (i === 0) {
    void CommonUtil.showRateAppDialog(context);
    return;
  }
  const row = compassStore.mySubConvention[i];
  // The length check comes before row[2] is read: a row without a third entry has no page to open,
  // and its tap is ignored.
  if (row && row.length === 3) void openMenuPage(context, row[2]);
}

/** The avatar: the user's picture in a circle, or the default one when there is none or it does not load. */
export const Avatar = observer(function Avatar() {
  const context = useBuildContext();
  // Read during the render of an observer, so a login or a new picture redraws the avatar without
  // any call from outside.
  const url = compassStore.usercache.userAvatar;
  // Holds the address that failed, not a yes or no, so a new address gets its own try without a
  // reset. If a.jpg fails, the default picture shows; once the user's address becomes b.jpg,
  // failed is still a.jpg, the two differ and b.jpg is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  // Decides three things together: the source, the round crop and the error handler. The default
  // picture is drawn uncropped and has no handler, so its own failure changes nothing.
  const own = url !== "" && failed !== url;
  // The click calls onAvatarTap directly, with nothing awaited before it, because browsers tie
  // opening a file picker to the user's own action.
  return (
    <button
      type="button"
      aria-label="头像"
      data-testid="my-avatar"
      onClick={() => void onAvatarTap(context)}
      style={{
        flex: "none",
        width: p(60),
        height: p(60),
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
      }}
    >
      <img
        alt=""
        data-testid="my-avatar-image"
        src={own ? url : DEFAULT_AVATAR}
        onError={own ? () => setFailed(url) : undefined}
        style={{
          width: "100%",
          height: "100%",
          display: "block",
          ...(own ? { objectFit: "cover", borderRadius: "50%" } : {}),
        }}
      />
    </button>
  );
});

/** Beside the avatar: the nickname when logged in, else the login button and its hint. */
export const UserHeader = observer(function UserHeader() {
  const context = useBuildContext();
  const user = compassStore.usercache;
  // The texts follow defLang, which is read here in the render, so a change of language redraws
  // the hint and the button.
  const t = language[compassStore.defLang];
  // This return must stay below the hook above: React needs the same hooks in the same order on
  // each render, and the login state changes while the header is mounted. A long nickname is cut
  // with an ellipsis at the maximum width instead of pushing the row wider.
  if (user.isLoginState) {
    return (
      <FixedSizeText
        text={user.userName}
        data-testid="my-nickname"
        overflow="ellipsis"
        style={{
          marginLeft: p(26.67),
          maxWidth: p(120),
          whiteSpace: "nowrap",
          fontSize: p(17),
          color: "#fff",
        }}
      />
    );
  }
  // minWidth 0 lets this column shrink below the width of its texts; a flex child would otherwise
  // refuse to and could run past the row's edge.
  return (
    <div
      style={{
        marginLeft: p(26.67),
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        minWidth: 0,
      }}
    >
      <button
        type="button"
        data-testid="my-login"
        className={HIT_AREA}
        onClick={() => void openLoginDialog(context)}
        style={{
          width: p(114),
          height: p(30),
          padding: 0,
          border: "none",
          borderRadius: p(27),
          background: "linear-gradient(#74EFFF, #00FFF4)",
          cursor: "pointer",
        }}
      >
        <FixedSizeText
          text={t["login/regist"]}
          textAlign="center"
          style={{ fontSize: p(14), fontWeight: 500, color: "#003E3A", whiteSpace: "nowrap" }}
        />
      </button>
      <FixedSizeText
        text={t.click_login}
        data-testid="my-login-hint"
        style={{ marginTop: p(4), fontSize: p(12), color: "#BCCCD8" }}
      />
    </div>
  );
});

/**
 * Draws one tile for each entry of the store's table, three to a line, with further ones wrapping.
 * The tap hands over the index, not the entry, and onMyGridTileTap looks the table up again at
 * that moment, so the index must be the table's own and not that of a filtered or sorted copy.
 */
export const FeatureGrid = observer(function FeatureGrid() {
  const context = useBuildContext();
  // The image path doubles as the React key, so two tiles must not share a picture. The slash is
  // added in the background's url, so the table's paths come without one; a second slash would
  // make the browser read the first part as a host name. The title keeps to the left half of the
  // tile, on two lines at most.
  return (
    <div
      data-testid="my-grid"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        columnGap: p(10.67),
        margin: `0 ${p(13.33)} ${p(13.33)}`,
      }}
    >
      {compassStore.myConvention.map(([title, image], i) => (
        <button
          key={image}
          type="button"
          data-testid={`my-tile-${i}`}
          onClick={() => onMyGridTileTap(context, i)}
          style={{
            position: "relative",
            aspectRatio: "104 / 66.67",
            padding: 0,
            border: "none",
            borderRadius: p(7),
            background: `center / 100% 100% no-repeat url(/${image})`,
            cursor: "pointer",
            overflow: "hidden",
          }}
        >
          <div
            style={{
              position: "absolute",
              left: p(13.33),
              top: 0,
              bottom: 0,
              width: "50%",
              display: "flex",
              alignItems: "center",
            }}
          >
            <AutoSizeText
              text={title}
              fontSize={17}
              minFontSize={5}
              maxLines={2}
              stepGranularity={1}
              unscaled
              group="my-tiles"
              style={{ fontWeight: 500, color: "#fff", width: "100%" }}
              data-testid={`my-tile-title-${i}`}
            />
          </div>
        </button>
      ))}
    </div>
  );
});

/**
 * The icon, entry 1, is the React key and must differ from row to row. As in the grid, the index
 * passed on has to match the table, and here the first place carries a meaning of its own:
 * onMyListRowTap treats index 0 as the rating row wherever its entry came from.
 */
export const MyList = observer(function MyList() {
  const context = useBuildContext();
  return (
    <div data-testid="my-list" style={{ margin: `0 ${p(13.33)} ${p(13.33)}` }}>
      {compassStore.mySubConvention.map((row, i) => (
        <MenuRowButton
          key={row[1]}
          icon={row[1]}
          title={row[0]}
          trailing={<RowArrow />}
          testId={`my-row-${i}`}
          onTap={() => onMyListRowTap(context, i)}
        />
      ))}
    </div>
  );
});

export const MyPage = observer(function MyPage() {
  useEffect(() => {
    if (mypageReported) return;
    // Set before the event is sent, so a second run of the effect, from StrictMode or a later
    // mount, finds it true and stops. It sits outside the component because component state would
    // be lost on unmount.
    mypageReported = true;
    sendCustomEvent("mypage", {});
  }, []);
  // The header keeps its height and the part below takes the rest and scrolls. That part needs
  // minHeight 0: without it a flex child may grow to its content's height. The header's top
  // padding keeps the title clear of a notch while its background still fills that strip.
  return (
    <section
      data-testid="my-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: SETTINGS_BACKGROUND,
        color: "#fff",
      }}
    >
      <header style={{ flex: "none", background: "#2d3843", paddingTop: "env(safe-area-inset-top)" }}>
        <FixedSizeText
          text={language[compassStore.defLang].my}
          data-testid="my-title"
          textAlign="center"
          style={{ height: p(48), lineHeight: p(48), fontSize: p(18) }}
        />
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ height: p(60), margin: p(30), display: "flex", alignItems: "center" }}>
          <Avatar />
          <UserHeader />
        </div>
        <FeatureGrid />
        <MyList />
        <FixedSizeText
          text={`版本: ${TalmerUtil.version}`}
          data-testid="my-version"
          textAlign="center"
          style={{
            height: p(50),
            lineHeight: p(50),
            margin: `0 ${p(13.33)} ${p(10)}`,
            fontSize: p(13),
            color: "#8A99A6",
          }}
        />
      </div>
    </section>
  );
});
