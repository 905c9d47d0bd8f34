// The dialog that deletes a custom skin, shared by the two skin pages and the skin
// editor. It stands beside the dialog card rather than in it: the card is used by the
// store's own permission flow, and the deletion needs the store, so the card itself must
// not depend on it.
import { useState, type CSSProperties } from "react";
import { type BuildContext } from "../platform/navigator";
import { compassStore } from "../stores/instances";
import { deleteCustomSkin, type SkinListType } from "./custom_skins";
import { FixedSizeText } from "../utils/fixed_size_text";
import { GeneralDialog as DialogCard } from "../utils/general_dialog";
import { language } from "../utils/language";
import { p } from "../utils/proportion";

const button: CSSProperties = {
  flex: 1,
  height: p(40),
  border: "none",
  borderRadius: p(20),
  padding: 0,
  cursor: "pointer",
};

function DeleteSkinButtons({
  context,
  type,
  index,
}: {
  context: BuildContext;
  type: SkinListType;
  index: number;
}) {
  const t = language[compassStore.defLang];
  // One deletion at a time: a second tap on "affirm" while the file is being removed
  // would remove the entry that moved into its place.
  const [deleting, setDeleting] = useState(false);
  const affirm = async () => {
    if (deleting) return;
    setDeleting(true);
    const deleted = await deleteCustomSkin(type, index);
    context.navigator.pop(deleted);
  };
  return (
    <div style={{ display: "flex", gap: p(16.67), margin: `${p(22)} 0 ${p(16.67)}` }}>
      <button
        type="button"
        data-testid="delete-skin-cancel"
        disabled={deleting}
        style={{ ...button, background: "#F5F6FA", color: "#AAAAAA" }}
        onClick={() => context.navigator.pop(false)}
      >
        <FixedSizeText text={t.cancel} textAlign="center" style={{ fontSize: p(14) }} />
      </button>
      <button
        type="button"
        data-testid="delete-skin-affirm"
        disabled={deleting}
        style={{ ...button, background: "#2D3843", color: "#FFFFFF" }}
        onClick={() => void affirm()}
      >
        <FixedSizeText text={t.affirm} textAlign="center" style={{ fontSize: p(14) }} />
      </button>
    </div>
  );
}

/**
 * Asks whether to delete custom skin `index` of the compass list (type 0) or the luopan
 * list (any other type) and deletes it on "affirm". Resolves true after a deletion, false
 * after "cancel" or a deletion that failed, undefined when the back action or a tap beside
 * the card closed it.
 */
function deleteSkinDialog(
  context: BuildContext,
  type: SkinListType,
  index: number,
): Promise<boolean | undefined> {
  const t = language[compassStore.defLang];
  return DialogCard.dialog<boolean>(
    <DeleteSkinButtons context={context} type={type} index={index} />,
    <FixedSizeText
      text={t.delete_skin_hint}
      data-testid="delete-skin-hint"
      style={{ fontSize: p(16), color: "#2D3843" }}
    />,
    context,
    <FixedSizeText
      text={t.delete_skin}
      textAlign="center"
      style={{ padding: `${p(16.67)} 0`, fontSize: p(16), fontWeight: 500, color: "#333333" }}
    />,
  );
}

/** The shared dialog card with the skin deletion beside `dialog`. */
export const GeneralDialog = Object.assign(DialogCard, { deleteSkinDialog });
export { deleteSkinDialog };
