// What the compass skin page and the luopan skin page share: the dark page with its title
// bar, the "custom skin" row, and the two-column grid of skin tiles, each a picture over a
// strip whose use button (with the edit mark on custom skins) selects the skin. Custom
// tiles open the editor with a tap on the picture and the deletion with a long press;
// built-in tiles answer only their button.
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language } from "@/utils/language";
import { useLongPress } from "@/utils/long_press";
import { SkinPicture } from "@/skins/skin_picture";
import { p } from "@/utils/proportion";
import { HIT_AREA } from "@/utils/hit_area";

/**
 * Side of the square picture and width of a grid column, in design units. Two columns and the
 * 26.67 gap between them make 293.33, which is narrower than the 333.33 of the custom skin row.
 */
export const TILE_WIDTH = 133.33;
/**
 * The picture takes 133.33 of this and the strip 33.33. The 10 or so units left become the space
 * between them, because the tile spreads its two children apart.
 */
export const TILE_HEIGHT = 176.67;

/**
 * Spread on the page and again on each tile, so that holding a finger on a skin doesn't start a
 * text selection or the iOS callout while the long press is being timed.
 */
const noCallout: CSSProperties = {
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
};

/**
 * The bar keeps its 50 units and `children` follow it in the same column, so a child that should
 * scroll has to take the remaining height itself, as the grid does. The title is positioned apart
 * from the back button, 60 units in from both edges. That centres it on the page and not on the
 * space beside the button.
 */
export function SkinPage({
  title,
  onBack,
  children,
  testId,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: "#0d1b1e",
        color: "#fff",
        // The title bar stays below the status bar and the notch.
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
        ...noCallout,
      }}
    >
      <div
        style={{ position: "relative", display: "flex", alignItems: "center", height: p(50), flexShrink: 0 }}
      >
        <button
          type="button"
          data-testid="skin-page-back"
          onClick={onBack}
          style={{
            width: p(50),
            height: p(50),
            border: "none",
            background: "transparent",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src="/assets/images/return_icon.png" alt="" style={{ width: p(38), height: p(38) }} />
        </button>
        <FixedSizeText
          text={title}
          textAlign="center"
          style={{
            position: "absolute",
            left: p(60),
            right: p(60),
            fontSize: p(18),
            fontWeight: 500,
            pointerEvents: "none",
          }}
        />
      </div>
      {children}
    </div>
  );
}

/** The row that opens the editor for a new skin. */
export function CustomSkinRow({ text, onTap }: { text: string; onTap: () => void }) {
  // The text gets what the fixed parts leave: 333.33 less 30 of padding, 36.67 of icons and 20 of
  // gaps is 246.66 units, and it may shrink from 16 to 10 to fit. Without `flexShrink: 0` a long
  // grid below could squeeze the row.
  return (
    <button
      type="button"
      data-testid="custom-skin-row"
      onClick={onTap}
      className="skin-row"
      style={{
        flexShrink: 0,
        alignSelf: "center",
        marginTop: p(13.33),
        width: p(333.33),
        height: p(50),
        borderRadius: p(10),
        border: "none",
        fontFamily: "inherit",
        background: "rgba(255, 255, 255, 0.1)",
        color: "#fff",
        display: "flex",
        alignItems: "center",
        padding: `0 ${p(15)}`,
        gap: p(10),
      }}
    >
      <img src="/assets/images/skin_icon.png" alt="" style={{ width: p(20), height: p(20) }} />
      <AutoSizeText
        text={text}
        fontSize={16}
        minFontSize={10}
        style={{ flex: 1, color: "#fff" }}
        textAlign="start"
      />
      <img src="/assets/images/arrow_icon.png" alt="" style={{ width: p(16.67), height: p(16.67) }} />
    </button>
  );
}

export interface SkinGridProps {
  /**
   * Built-in skins come first and custom ones after them. An entry's position is its identity
   * here: the callbacks receive it and `selected()` is compared with it.
   */
  entries: readonly string[];
  /** Entries before this index are built in. */
  builtIn: number;
  /**
   * A function and not a number, so that the value is read inside the strip that shows it and not
   * by whoever draws the grid.
   */
  selected: () => number;
  onUse: (i: number) => void;
  onEdit: (i: number) => void;
  onDelete: (i: number) => void;
  /** Space above the first row, in design units. */
  top: number;
}

/**
 * With `builtIn` 10 and 12 entries, tiles 10 and 11 are custom. The key joins index and entry: two
 * equal entries still get different keys, and when a deletion moves an entry to another index its
 * tile is mounted anew.
 */
export function SkinGrid({ entries, builtIn, selected, onUse, onEdit, onDelete, top }: SkinGridProps) {
  return (
    <div style={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain" }}>
      <div
        data-testid="skin-grid"
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(2, ${p(TILE_WIDTH)})`,
          gridAutoRows: p(TILE_HEIGHT),
          columnGap: p(26.67),
          rowGap: p(13.33),
          justifyContent: "center",
          padding: `${p(top)} 0 ${p(13.33)}`,
        }}
      >
        {entries.map((entry, i) => (
          <SkinTile
            key={`${i}:${entry}`}
            entry={entry}
            index={i}
            custom={i >= builtIn}
            selected={selected}
            onUse={onUse}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Passes `selected` on without calling it, so the tile doesn't depend on the selection. The
 * picture ignores pointer events, which leaves a tap on it to the tile's own handlers.
 */
function SkinTile({
  entry,
  index,
  custom,
  selected,
  onUse,
  onEdit,
  onDelete,
}: {
  entry: string;
  index: number;
  custom: boolean;
  selected: () => number;
  onUse: (i: number) => void;
  onEdit: (i: number) => void;
  onDelete: (i: number) => void;
}) {
  // Hooks must run on every render, so built-in tiles call this too and are switched off by
  // `enabled`. The handlers sit on the whole tile, so a hold that begins on the strip bubbles up
  // and counts as well.
  const press = useLongPress({ onLongPress: () => onDelete(index), enabled: custom });
  return (
    <div
      data-testid={`skin-tile-${index}`}
      data-custom={custom}
      {...press}
      onClick={() => {
        // A built-in skin has nothing to edit, so a tap on its picture ends here without effect.
        if (custom) onEdit(index);
      }}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
        ...noCallout,
      }}
    >
      <SkinPicture
        entry={entry}
        units={TILE_WIDTH}
        data-testid={`skin-picture-${index}`}
        style={{ width: p(TILE_WIDTH), height: p(TILE_WIDTH), pointerEvents: "none", display: "block" }}
      />
      <UseStrip index={index} custom={custom} selected={selected} onUse={onUse} />
    </div>
  );
}

/** The strip redraws alone when the selection changes. */
const UseStrip = observer(function UseStrip({
  index,
  custom,
  selected,
  onUse,
}: {
  index: number;
  custom: boolean;
  selected: () => number;
  onUse: (i: number) => void;
}) {
  // Read while the observer renders, like the selection below, so each strip looks up its own
  // language and needs no text passed down.
  const lang = language[compassStore.defLang];
  // MobX tracks the observables this call reads for this strip alone. Calling it higher up and
  // passing the result down would tie the redraw to the parent.
  const inUse = selected() === index;
  return (
    <button
      type="button"
      data-testid={`skin-use-${index}`}
      className={HIT_AREA}
      data-in-use={inUse}
      onClick={(e) => {
        // The strip lies inside the tile, so without this a click on a custom skin's button would
        // also reach the tile and open the editor. The edit mark has no handler of its own: a tap
        // on it is a tap on this button and selects the skin.
        e.stopPropagation();
        onUse(index);
      }}
      style={{
        flexShrink: 0,
        width: p(custom ? 120 : 83.33),
        height: p(33.33),
        borderRadius: p(16.67),
        border: "none",
        padding: 0,
        fontFamily: "inherit",
        background: "rgba(255, 255, 255, 0.2)",
        display: "flex",
        alignItems: "center",
      }}
    >
      <span
        style={{
          width: p(83.33),
          height: p(33.33),
          borderRadius: p(16.67),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: inUse ? "rgba(255, 255, 255, 0.15)" : "linear-gradient(#74efff, #00fff4)",
        }}
      >
        <AutoSizeText
          text={inUse ? lang.in_use : lang.use}
          fontSize={14}
          minFontSize={9}
          textAlign="center"
          style={{ width: "90%", fontWeight: 500, color: inUse ? "#ffffff" : "#006452" }}
        />
      </span>
      {custom && (
        <span style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <img
            src="/assets/images/pencil_icon.png"
            alt=""
            data-testid={`skin-edit-mark-${index}`}
            style={{ width: p(16), height: p(16) }}
          />
        </span>
      )}
    </button>
  );
});
