// The luopan's dial area, W × 380p: the dial layer (arrow, plate, cross) drawn through the
// zoom matrix, the pinch-and-pan surface around it, the restore chip, the drag layer of
// manual mode and the lens. Transforms are written by `DialPainter`, never by a render.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from "react";
import { boxStore, compassStore } from "@/stores/instances";
import { arrowClipper } from "@/utils/arrow_clipper";
import { AutoSizeText } from "@/utils/auto_size_text";
import { FileImage } from "@/skins/file_image";
import { proportion, screenSize, useScreenLayout, p } from "@/utils/proportion";
import type { BoxCompassPageState } from "../box_compass_page_state";
import { isTransformed } from "./box_compass_transform";
import { DialPainter, LENS_SIZE } from "./dial_painter";

export const DIAL_AREA_HEIGHT = 380;
export const PLATE_SIZE = 266.67;
/** Plate 1, shown when the selected entry is gone or cannot be read. */
export const FIRST_PLATE = "assets/images/compass_icon1.png";

const layerStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  width: "100%",
  height: p(DIAL_AREA_HEIGHT),
  transformOrigin: "0 0",
  willChange: "transform",
};

const centred = (w: number, h: number): CSSProperties => ({
  position: "absolute",
  left: `calc(50% - ${p(w / 2)})`,
  top: p(DIAL_AREA_HEIGHT / 2 - h / 2),
  width: p(w),
  height: p(h),
});

/**
 * The plate of the selected skin. An index past the list or a file that cannot be read
 * shows plate 1 and logs why; the saved choice stays as it is, for the file may come back.
 */
const PlatePicture = observer(function PlatePicture({ testId }: { testId?: string }) {
  const index = compassStore.boxCompass;
  const entry: string | undefined = compassStore.boxCompassSkin[index];
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (entry === undefined && testId) console.log(`罗盘皮肤 ${index} 不存在，显示第一个罗盘`);
  }, [entry, index, testId]);
  const shown = entry === undefined || failed === entry ? FIRST_PLATE : entry;
  const style: CSSProperties = { width: "100%", height: "100%", display: "block" };
  if (shown.startsWith("assets/")) return <img alt="" src={`/${shown}`} style={style} data-testid={testId} />;
  return (
    <FileImage
      path={shown}
      style={style}
      data-testid={testId}
      onError={() => {
        if (testId) console.log(`罗盘皮肤无法读取，显示第一个罗盘: ${shown}`);
        setFailed(shown);
      }}
    />
  );
});

/** Arrow, plate and cross; drawn once for the dial and once inside the lens. */
function DialContent({ plateRef, lens }: { plateRef: (el: HTMLDivElement | null) => void; lens?: boolean }) {
  return (
    <>
      <div
        style={{
          position: "absolute",
          left: `calc(50% - ${p(10)})`,
          top: p(27),
          width: p(20),
          height: p(20),
          background: "#E8352E",
          clipPath: arrowClipper.cssClipPath,
        }}
      />
      <div
        ref={plateRef}
        style={centred(PLATE_SIZE, PLATE_SIZE)}
        data-testid={lens ? undefined : "box-plate"}
      >
        <PlatePicture testId={lens ? undefined : "box-plate-image"} />
      </div>
      <div style={{ ...centred(300, 0.67), background: "#E8352E" }} />
      <div style={{ ...centred(0.67, 300), background: "#E8352E" }} />
    </>
  );
}

/** A point of a pointer event in the coordinates of `el`. */
function localPoint(el: HTMLElement, e: { clientX: number; clientY: number }): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

const RestoreChip = observer(function RestoreChip({ state }: { state: BoxCompassPageState }) {
  // Read the holder itself: it is assigned again after every change of the matrix.
  const shown = isTransformed(boxStore.notifier.value);
  if (!shown) return null;
  return (
    <button
      type="button"
      data-testid="box-restore"
      onClick={state.restoreBoxCompass}
      style={{
        position: "absolute",
        // Above the drag layer of manual mode, which would otherwise swallow its taps.
        zIndex: 3,
        left: `calc(50% - ${p(40)})`,
        top: p(0.9 * (DIAL_AREA_HEIGHT - 30)),
        width: p(80),
        height: p(30),
        border: "none",
        borderRadius: p(15),
        background: "rgba(0, 0, 0, 0.55)",
        padding: `0 ${p(6)}`,
        cursor: "pointer",
      }}
    >
      <AutoSizeText text="还原罗盘" fontSize={14} style={{ color: "#fff" }} textAlign="center" />
    </button>
  );
});

function Lens({ painter, area }: { painter: DialPainter; area: () => HTMLElement | null }) {
  const { screenSize } = useScreenLayout();
  const lensRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const plateRef = useRef<HTMLDivElement | null>(null);
  const grab = useRef<{ id: number; dx: number; dy: number } | null>(null);
  useLayoutEffect(() => {
    painter.setLens({ lens: lensRef.current!, layer: layerRef.current!, plate: plateRef.current! });
    return () => painter.setLens(null);
  }, [painter]);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // The lens's own pointers neither pan the dial nor count as pointers on it.
    e.stopPropagation();
    const el = area();
    if (!el || grab.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const at = localPoint(el, e);
    grab.current = { id: e.pointerId, dx: at.x - painter.lensCentre.x, dy: at.y - painter.lensCentre.y };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const el = area();
    const g = grab.current;
    if (!el || !g || g.id !== e.pointerId) return;
    const at = localPoint(el, e);
    // The centre stays inside the area.
    const x = Math.min(Math.max(at.x - g.dx, 0), el.clientWidth);
    const y = Math.min(Math.max(at.y - g.dy, 0), el.clientHeight);
    painter.moveLens(x, y);
  };
  const onEnd = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (grab.current?.id === e.pointerId) grab.current = null;
  };
  return (
    <div
      ref={lensRef}
      data-testid="box-lens"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      style={{
        position: "absolute",
        zIndex: 4,
        left: 0,
        top: 0,
        width: p(LENS_SIZE),
        height: p(LENS_SIZE),
        borderRadius: "50%",
        overflow: "hidden",
        background: "#1B2129",
        boxShadow: `0 0 0 ${p(2.5)} #D9D9D9`,
        touchAction: "none",
        cursor: "grab",
      }}
    >
      <div ref={layerRef} style={{ ...layerStyle, width: screenSize.width }}>
        <DialContent plateRef={(el) => (plateRef.current = el)} lens />
      </div>
    </div>
  );
}

export const BoxCompassDialArea = observer(function BoxCompassDialArea({
  state,
}: {
  state: BoxCompassPageState;
}) {
  const manual = boxStore.isManual;
  const magnifier = boxStore.isMagnifier;
  const areaRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const plateRef = useRef<HTMLDivElement | null>(null);
  const [painter] = useState(() => new DialPainter(() => proportion));
  // The area's place, taken when a pointer goes down: a move then needs no layout, which
  // the text redraws of a turn would otherwise force at every event. The area cannot move
  // while a finger is on it (it takes no scrolling touches).
  const origin = useRef({ left: 0, top: 0 });
  const at = (e: { clientX: number; clientY: number }) => ({
    x: e.clientX - origin.current.left,
    y: e.clientY - origin.current.top,
  });
  const measure = () => {
    const r = areaRef.current!.getBoundingClientRect();
    origin.current = { left: r.left, top: r.top };
  };

  // Runs on every show of the tab and stops on every hide.
  useLayoutEffect(() => {
    painter.setMain({ layer: layerRef.current!, plate: plateRef.current! });
    painter.start();
    return () => {
      painter.dispose();
      painter.setMain(null);
      state.hidden();
    };
  }, [painter, state]);

  // The lens starts over the arrow's tip each time it is switched on.
  useLayoutEffect(() => {
    if (magnifier) painter.moveLens(screenSize.width / 2, 27 * proportion);
  }, [magnifier, painter]);

  // A trackpad pinch arrives as a wheel with Ctrl held; it must not zoom the page itself.
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const at = localPoint(el, e);
      state.wheelZoom(at.x, at.y, Math.exp(-e.deltaY / 100));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [state]);

  const gesture = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      measure();
      const p = at(e);
      state.pointerDown(e.pointerId, p.x, p.y);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (state.activePointers === 0) return;
      const p = at(e);
      state.pointerMove(e.pointerId, p.x, p.y);
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => state.pointerUp(e.pointerId),
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => state.pointerUp(e.pointerId),
  };
  const drag = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      state.dragStart(e.pointerId, localPoint(areaRef.current!, e));
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) =>
      state.dragMove(e.pointerId, localPoint(areaRef.current!, e)),
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => state.dragEnd(e.pointerId),
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => state.dragEnd(e.pointerId),
  };

  return (
    <div
      ref={areaRef}
      data-testid="box-dial-area"
      style={{
        position: "relative",
        width: "100%",
        height: p(DIAL_AREA_HEIGHT),
        overflow: "hidden",
        touchAction: "none",
        flex: "none",
        // The layers' order stays inside the area, under pages and dialogs.
        isolation: "isolate",
        // Nothing inside changes the page's layout or paints outside: a turn stays local.
        contain: "strict",
      }}
    >
      <div data-testid="box-gesture" style={{ position: "absolute", inset: 0, zIndex: 1 }} {...gesture}>
        <div ref={layerRef} data-testid="box-dial-layer" style={layerStyle}>
          <DialContent plateRef={(el) => (plateRef.current = el)} />
        </div>
      </div>
      {manual && (
        <div data-testid="box-drag" style={{ position: "absolute", inset: 0, zIndex: 2 }} {...drag} />
      )}
      <RestoreChip state={state} />
      {magnifier && <Lens painter={painter} area={() => areaRef.current} />}
    </div>
  );
});
