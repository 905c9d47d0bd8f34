// The custom skin editor: a picture from the gallery (or the custom skin being remade)
// framed in the compass circle, zoomed, moved, turned and mirrored, and saved as a skin of
// both the compass and the luopan. Two modes: with the adjust mode off a tap on the circle
// picks a picture and the main button saves; with it on the editor's gestures and the
// three tools work, the main button keeps the adjustments as the new return point, and
// back returns to the last return point. The long-press turn works in both modes.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from "react";
import { CropEditorController } from "@/platform/crop_editor";
import { CropEditorView } from "@/platform/crop_editor_view";
import { dragTurnDegrees, type Point } from "@/platform/crop_transform";
import { readFile } from "@/platform/files";
import { decodeImage, type RgbaImage } from "@/platform/image_codec";
import { pickImage, type PickOptions } from "@/platform/image_picker";
import {
  pageRoute,
  popCurrentRoute,
  useBuildContext,
  useWillPop,
  type BuildContext,
  type Route,
} from "@/platform/navigator";
import { makeObjectUrl, revokeObjectUrl } from "@/platform/object_url";
import { cancelToast, showToast } from "@/platform/toast";
import { CompassStore } from "@/stores/compass_store";
import { compassStore } from "@/stores/instances";
import { saveCustomSkin } from "@/skins/custom_skin_save";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { GeneralDialog } from "@/skins/delete_skin_dialog";
import { language, type LangKey } from "@/utils/language";
import { useLongPress, type LongPressPoint } from "@/utils/long_press";
import { useScreenLayout, p } from "@/utils/proportion";
import { skinPixelSize } from "@/utils/skin_composition";
import { openLoginDialog } from "@/view/login/open_login";

/** The gallery picture's limits: 1080 × 1080 at JPEG quality 80. */
export const SKIN_PICK: PickOptions = { maxWidth: 1080, maxHeight: 1080, quality: 0.8 };
/** The circle's side in design units. */
export const CIRCLE = 266.67;
/**
 * Passed to the crop editor with each picture that is loaded, so a new picture and a remade skin
 * are held to the same zoom limit.
 */
const MAX_ZOOM = 8;

/**
 * The order is a contract: a tool's position picks its icon here and in the dark set, its label in
 * TOOL_LABELS, and its action in applySkinTool (0 turns left, 1 mirrors, 2 turns right). Reorder
 * all four together.
 */
const TOOL_ICONS_LIGHT = [
  "/assets/images/left_icon_white.png",
  "/assets/images/mirror_icon.png",
  "/assets/images/right_icon_white.png",
];
/**
 * Shown while the tool is held, because the circle behind it then turns bright and the white icons
 * would hardly stand out.
 */
const TOOL_ICONS_DARK = [
  "/assets/images/left_icon_black.png",
  "/assets/images/mirror_icon_sel.png",
  "/assets/images/right_icon_black.png",
];
const TOOL_LABELS: readonly LangKey[] = ["adjust_left", "flip", "adjust_right"];

/** The picture in the circle: decoded for the save, and shown through `url`. */
interface LoadedPicture {
  /**
   * These pixels are what saveCustomSkin receives; the screen shows the undecoded bytes through
   * the object URL instead. Both come from the same bytes and are replaced together, so the saved
   * picture is the one shown.
   */
  image: RgbaImage;
  url: string;
}

export interface CustomTopicPageProps {
  /** 0: `skinIndex` is an index of the compass list; any other value: of the luopan list. */
  type: number;
  /** The custom skin being remade; none for a new skin. */
  skinIndex?: number;
}

/** The editor as a page; the opener redraws its grid when the returned route closes. */
export function customTopicRoute(type: number, skinIndex?: number): Route<unknown> {
  return pageRoute(() => <CustomTopicPage type={type} skinIndex={skinIndex} />, { name: "custom-topic" });
}

/**
 * The promise carries no outcome: saving, deleting and going back all close the page through
 * popCurrentRoute without a value. A caller that must know what changed has to look at the skin
 * lists.
 */
export function openCustomTopicPage(
  context: BuildContext,
  type: number,
  skinIndex?: number,
): Promise<unknown> {
  return context.navigator.push(customTopicRoute(type, skinIndex));
}

/**
 * Lengths go through p so they scale with the screen. The circle is centred in the 360-unit square
 * by its offsets: (360 - 266.67) / 2 = 46.665 on the left and top. The cross lines are 1.33 thick
 * and shifted back by half of that, 0.665, so they run through the same centre. On the circle and
 * the tools, touchAction "none" keeps the browser from taking a drag as scrolling, which would
 * cancel the pointer events.
 */
const styles = {
  page: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    background: "#0d1b1e",
    color: "#fff",
    // The title bar stays below the status bar and the notch.
    paddingTop: "env(safe-area-inset-top)",
    boxSizing: "border-box",
  },
  bar: { position: "relative", display: "flex", alignItems: "center", height: p(50), flexShrink: 0 },
  back: {
    width: p(50),
    height: p(50),
    border: "none",
    background: "transparent",
    padding: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  title: {
    position: "absolute",
    left: p(60),
    right: p(60),
    textAlign: "center",
    fontSize: p(18),
    fontWeight: 500,
    pointerEvents: "none",
  },
  delete: {
    marginLeft: "auto",
    marginRight: p(10),
    border: "none",
    background: "transparent",
    color: "#fff",
    fontFamily: "inherit",
    fontSize: p(15),
    padding: p(8),
  },
  column: { flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "center" },
  square: { position: "relative", width: p(360), height: p(360), flexShrink: 0 },
  north: {
    position: "absolute",
    top: p(4),
    left: 0,
    right: 0,
    textAlign: "center",
    fontSize: p(16),
    fontWeight: 500,
  },
  crossH: {
    position: "absolute",
    left: p(30),
    top: `calc(50% - ${p(0.665)})`,
    width: p(300),
    height: p(1.33),
    background: "#fff",
  },
  crossV: {
    position: "absolute",
    top: p(30),
    left: `calc(50% - ${p(0.665)})`,
    height: p(300),
    width: p(1.33),
    background: "#fff",
  },
  circle: {
    position: "absolute",
    left: p((360 - CIRCLE) / 2),
    top: p((360 - CIRCLE) / 2),
    width: p(CIRCLE),
    height: p(CIRCLE),
    borderRadius: "50%",
    overflow: "hidden",
    background: "#1b2b2e",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    touchAction: "none",
    userSelect: "none",
    WebkitUserSelect: "none",
    WebkitTouchCallout: "none",
  },
  ring: {
    position: "absolute",
    inset: 0,
    borderRadius: "50%",
    border: `${p(2)} solid #fff`,
    pointerEvents: "none",
  },
  hint: {
    margin: `${p(10)} ${p(30)} ${p(20)}`,
    fontSize: p(13),
    color: "rgba(255, 255, 255, 0.7)",
    textAlign: "center",
  },
  editButton: {
    display: "flex",
    alignItems: "center",
    gap: p(8),
    height: p(44),
    padding: `0 ${p(22)}`,
    borderRadius: p(22),
    border: "1px solid rgba(255, 255, 255, 0.5)",
    background: "transparent",
    color: "#fff",
    fontFamily: "inherit",
    fontSize: p(15),
  },
  tools: { display: "flex", gap: p(40), justifyContent: "center" },
  tool: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: p(6),
    touchAction: "none",
    userSelect: "none",
    WebkitUserSelect: "none",
    WebkitTouchCallout: "none",
  },
  toolCircle: {
    width: p(50),
    height: p(50),
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  main: {
    margin: `${p(30)} 0 ${p(30)}`,
    width: p(300),
    height: p(46),
    borderRadius: p(23),
    border: "none",
    color: "#006452",
    fontFamily: "inherit",
    fontSize: p(16),
    fontWeight: 500,
    background: "linear-gradient(#74efff, #00fff4)",
    flexShrink: 0,
  },
} satisfies Record<string, CSSProperties>;

/** What a tool press became: the drag recogniser's "cancel" of a plain tap applies the tool. */
const TOOL_SLOP = 10;

/**
 * The highlight lives in the store passed in, so a single currentIndex serves the whole row and at
 * most one tool looks pressed. The course of the press itself stays in a ref of each button, since
 * pointer moves need no new render.
 */
const ToolButton = observer(function ToolButton({
  index,
  label,
  store,
  onApply,
}: {
  index: number;
  label: string;
  store: CompassStore;
  onApply: (tool: number) => void;
}) {
  const start = useRef<{ id: number; x: number; y: number; dragged: boolean } | null>(null);
  const pressed = store.currentIndex === index;
  // Ends the press for both release and cancel. A pointer that did not start the current press is
  // ignored, so a stray finger lifted here neither applies the tool nor clears the highlight.
  // Clearing `start` first means one press can apply the tool at most once.
  const end = (e: PointerEvent<HTMLElement>, apply: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    store.currentIndex = -1;
    // A cancelled pointer passes `apply` as false, and a drag has set `dragged`, so both only drop
    // the highlight.
    if (apply && !s.dragged) onApply(index);
  };
  return (
    <div
      role="button"
      data-testid={`skin-tool-${index}`}
      style={styles.tool}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        // A second finger on the same button replaces the first one's record; from then on the
        // first finger's release no longer matches and the second one decides the press.
        start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragged: false };
        store.currentIndex = index;
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // The distance is measured from the point of the press, in CSS pixels. Moving by (6, 8)
        // gives exactly 10 and is still a tap; (8, 8) gives about 11.3 and is a drag. The flag is
        // not taken back when the finger returns.
        if (s && s.id === e.pointerId && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOOL_SLOP)
          s.dragged = true;
      }}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
    >
      <div
        data-testid={`skin-tool-circle-${index}`}
        data-pressed={pressed}
        style={{ ...styles.toolCircle, background: pressed ? "#74efff" : "rgba(255, 255, 255, 0.15)" }}
      >
        <img
          src={pressed ? TOOL_ICONS_DARK[index] : TOOL_ICONS_LIGHT[index]}
          alt=""
          draggable={false}
          style={{ width: p(24), height: p(24), pointerEvents: "none" }}
        />
      </div>
      <FixedSizeText text={label} style={{ fontSize: p(12), color: "#fff" }} />
    </div>
  );
});

export const CustomTopicPage = observer(function CustomTopicPage({ type, skinIndex }: CustomTopicPageProps) {
  const context = useBuildContext();
  const { proportion } = useScreenLayout();
  // A store of the page's own, apart from the shared compassStore: its `edit` holds the adjust
  // mode and its `currentIndex` the pressed tool. Starting at -1 leaves all three tools unpressed,
  // where 0 would light the left one.
  const [pageStore] = useState(() => {
    const store = new CompassStore();
    store.currentIndex = -1;
    return store;
  });
  // Made once and kept through all renders and pictures, because it carries the adjustments and
  // their history; a new one per render would lose them.
  const [controller] = useState(() => new CropEditorController());
  const [picture, setPicture] = useState<LoadedPicture | null>(null);
  // The labels are read in the language of the page's opening.
  const [toolLabels] = useState(() => TOOL_LABELS.map((k) => language[compassStore.defLang][k]));
  // The history position that back returns to. It is 0 for a freshly loaded picture and moves on
  // when the main button keeps the adjustments.
  const savedHistoryIndex = useRef(0);
  // The previous point of the long-press turn, measured from the circle's top left corner, since
  // rotateByDrag sets it against a centre at (radius, radius).
  const lastPressPoint = useRef<Point>({ x: 0, y: 0 });
  // Handed to the crop view as isBusy. Being a ref, it gives the current answer in the middle of a
  // gesture, without waiting for a render.
  const turning = useRef(false);
  const saving = useRef(false);
  // Decoding, picking, saving and the delete dialog may finish after the page has closed; their
  // continuations check this before they touch the page, show a toast or pop a route.
  const open = useRef(true);
  const lang = language[compassStore.defLang];
  // The circle's side in CSS pixels, as the editor and the save need real lengths rather than
  // design units. With a proportion of 1.5 it is about 400, and the radius about 200.
  const frame = CIRCLE * proportion;
  const radius = frame / 2;

  // The flag is set again here and not just at its creation, because React's strict mode runs the
  // cleanup and then the effect once more in development; otherwise it would stay false on an open
  // page.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The shown picture's URL is let go when another picture takes its place or the page closes.
  useEffect(() => {
    if (!picture) return;
    // The cleanup holds the picture of its own render, so it releases the old URL and not the new
    // one, and it runs after the new picture has been put on screen.
    return () => revokeObjectUrl(picture.url);
  }, [picture]);

  /** A picture enters the circle: its editor history starts afresh, and so does the return point. */
  const loadPicture = async (bytes: Uint8Array, mimeType: string): Promise<boolean> => {
    // Decoding comes before any change, so a picture that can't be read leaves the current one and
    // its adjustments as they were. The caller decides whether to tell the user.
    let image: RgbaImage;
    try {
      image = await decodeImage(bytes);
    } catch (e) {
      console.log(`图片解码失败: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    // Counts as success so that no error follows a closed page. Stopping here also avoids making
    // an object URL that no effect would be left to release.
    if (!open.current) return true;
    // The controller and the return point are reset before the picture is set, so the view's first
    // render with the new picture already finds an editor measured for it.
    controller.load({ width: image.width, height: image.height, frame, maxZoom: MAX_ZOOM });
    savedHistoryIndex.current = 0;
    setPicture({ image, url: makeObjectUrl(bytes, mimeType) });
    return true;
  };

  // A remade skin starts with its own picture.
  useLayoutEffect(() => {
    if (skinIndex === undefined) return;
    const path = (type === 0 ? compassStore.topicSkin : compassStore.boxCompassSkin)[skinIndex];
    // An index outside the list gives undefined, and a path under "assets/" is not a custom skin's
    // file; in both cases the circle keeps its plus icon. The result of the load below is dropped,
    // so an unreadable file shows no toast either.
    if (path === undefined || path.startsWith("assets/")) return;
    void readFile(path).then(
      (bytes) => (bytes ? loadPicture(bytes, "image/png") : false),
      (e: unknown) => console.log(`读取皮肤失败: ${path} ${e instanceof Error ? e.message : String(e)}`),
    );
    // Only the skin of the page's opening is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickSkinPicture = () => {
    // In the adjust mode a tap belongs to the gestures, and a new picture would throw away the
    // adjustments under way.
    if (pageStore.edit) return;
    // The chooser opens inside this tap, before anything is awaited.
    const picking = pickImage(SKIN_PICK);
    void picking.then(async (picked) => {
      if (!open.current) return;
      // Closing the chooser without a choice and choosing a picture that can't be decoded end in
      // the same message.
      if (!picked || !(await loadPicture(picked.bytes, picked.mimeType))) showToast(lang.image_not_select);
    });
  };

  const onEditImageTap = () => {
    if (!picture) {
      // A message still on screen is cleared first, so repeated taps restart it.
      cancelToast();
      showToast(lang.image_not_select);
      return;
    }
    pageStore.edit = true;
  };

  // The turn tools go by quarter turns and pass withFrame as true, unlike the free turn by long
  // press, which passes false. An index other than 0 and 2 mirrors, which in this row means 1.
  const applySkinTool = (tool: number) => {
    if (tool === 0) controller.rotate(-90, { withFrame: true });
    else if (tool === 2) controller.rotate(90, { withFrame: true });
    else controller.flip();
  };

  // Turns by the angle between the previous point and this one, seen from the circle's centre.
  // With a radius of 100, going from (200, 100) to (100, 200) is a quarter turn about (100, 100).
  const rotateByDrag = (point: Point) => {
    const c = { x: radius, y: radius };
    const step = dragTurnDegrees(c, lastPressPoint.current, point);
    // The point moves on even without a picture. If it stayed at the start of the press, each move
    // would add the whole angle again: a finger at 10 and then 20 degrees would turn the picture
    // by 30.
    lastPressPoint.current = point;
    if (picture) controller.rotate(step, { withFrame: false });
  };

  const leaveAdjustMode = () => {
    pageStore.edit = false;
    // With adjustments kept at position 2 and work gone on to 5, back asks for position 2 again.
    // At position 0 nothing has been done, so there is nothing to return to.
    if (controller.historyPosition > 0) controller.returnTo(savedHistoryIndex.current);
  };

  const save = async () => {
    // Needs a picture and a transform, and lets one save run at a time. The flag goes up before
    // the first await, so a quick second tap already finds it set.
    if (!picture || !controller.transform || saving.current) return;
    saving.current = true;
    try {
      await saveCustomSkin({
        picture: picture.image,
        transform: controller.transform,
        frame,
        size: skinPixelSize(proportion),
        type,
        skinIndex,
      });
      // If the user has left during the save, popping now could close a different page.
      if (open.current) popCurrentRoute(context);
    } catch {
      // The page stays open with its picture and adjustments, so the user can try again.
      if (open.current) showToast(lang.save_failed);
    } finally {
      saving.current = false;
    }
  };

  // In the adjust mode this only keeps the adjustments and leaves the mode; the skin is written by
  // a second tap. That tap asks for the login before it looks for a picture, and after logging in
  // the user taps once more.
  const onSaveSkinTap = () => {
    if (pageStore.edit) {
      pageStore.edit = false;
      savedHistoryIndex.current = controller.historyPosition;
      controller.returnTo(savedHistoryIndex.current);
      return;
    }
    if (!compassStore.usercache.isLoginState) {
      void openLoginDialog(context);
      return;
    }
    if (!picture) {
      showToast(lang.image_not_select);
      return;
    }
    void save();
  };

  const onDeleteTap = async () => {
    if (skinIndex === undefined) return;
    const deleted = await GeneralDialog.deleteSkinDialog(context, type, skinIndex);
    // Just an explicit true closes the page; any other result of the dialog leaves the editor as
    // it was.
    if (deleted === true && open.current) popCurrentRoute(context);
  };

  // The system's back follows the title bar's button: in the adjust mode it is used up by leaving
  // that mode, and the next one closes the page.
  useWillPop(() => {
    if (!pageStore.edit) return true;
    leaveAdjustMode();
    return false;
  });

  // The handlers are spread on the circle, so the turn also works over the crop view inside it.
  // The flag is up from the long press until its end, and the turn is committed once, on release,
  // not at each move.
  const press = useLongPress({
    onLongPress: (point: LongPressPoint) => {
      turning.current = true;
      lastPressPoint.current = point;
    },
    onMove: rotateByDrag,
    onEnd: () => {
      turning.current = false;
      controller.commitMove();
    },
  });

  const edit = pageStore.edit;
  return (
    <div style={styles.page} data-testid="custom-topic-page" data-edit={edit}>
      <div style={styles.bar}>
        <button
          type="button"
          style={styles.back}
          data-testid="custom-topic-back"
          onClick={() => (pageStore.edit ? leaveAdjustMode() : popCurrentRoute(context))}
        >
          <img src="/assets/images/return_icon.png" alt="" style={{ width: p(38), height: p(38) }} />
        </button>
        <FixedSizeText
          data-testid="custom-topic-title"
          style={styles.title}
          text={edit ? lang.edit_image : lang.custom_skin}
        />
        {skinIndex !== undefined && (
          <button type="button" style={styles.delete} data-testid="custom-topic-delete" onClick={onDeleteTap}>
            {lang.delete}
          </button>
        )}
      </div>
      <div style={styles.column}>
        <div style={styles.square}>
          <FixedSizeText style={styles.north} text={lang.N} />
          <div style={styles.crossH} />
          <div style={styles.crossV} />
          <div style={styles.circle} data-testid="skin-circle" {...press} onClick={pickSkinPicture}>
            {picture ? (
              <CropEditorView
                controller={controller}
                src={picture.url}
                frame={frame}
                active={edit}
                lineColor={edit ? "rgba(255, 255, 255, 0.6)" : "transparent"}
                isBusy={() => turning.current}
              />
            ) : (
              <img
                src="/assets/images/plus_icon.png"
                alt=""
                draggable={false}
                data-testid="skin-plus"
                style={{ width: p(50), height: p(50), pointerEvents: "none" }}
              />
            )}
            <div style={styles.ring} />
          </div>
        </div>
        <FixedSizeText style={styles.hint} text={lang.skin_hint} />
        {edit ? (
          <div style={styles.tools}>
            {toolLabels.map((label, i) => (
              <ToolButton key={i} index={i} label={label} store={pageStore} onApply={applySkinTool} />
            ))}
          </div>
        ) : (
          <button
            type="button"
            style={styles.editButton}
            data-testid="skin-edit-image"
            onClick={onEditImageTap}
          >
            <img src="/assets/images/move_icon.png" alt="" style={{ width: p(20), height: p(20) }} />
            <FixedSizeText text={lang.edit_image} />
          </button>
        )}
        <button type="button" style={styles.main} data-testid="skin-save" onClick={onSaveSkinTap}>
          <FixedSizeText text={edit ? lang.save_setting : lang.save_skin} textAlign="center" />
        </button>
      </div>
    </div>
  );
});
