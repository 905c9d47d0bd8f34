// The luopan tab's two dialogs: the record dialog that names and saves the frozen reading,
// and the description of the plate's rings.
import type { CSSProperties } from "react";
import { popCurrentRoute, type BuildContext } from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { GeneralDialog } from "@/utils/general_dialog";
import { language } from "@/utils/language";
import type { BoxCompassPageState } from "../box_compass_page_state";
import { CancelAffirmRow, dialogTitleStyle } from "../tool_page_parts";
import { p } from "@/utils/proportion";
import { HintFittedInput } from "@/utils/fitted_hint";

/**
 * The box supplies the look of the name field; the input inside it has no border, outline or
 * background of its own, so height, padding and colour are changed here.
 */
const fieldBox: CSSProperties = {
  height: p(53.33),
  display: "flex",
  alignItems: "center",
  borderRadius: p(6.67),
  background: "#F2F3F5",
  padding: `0 ${p(10)}`,
};

/** The confirm button: freezes the reading, then asks for its name. */
export function showBoxCompassRecordDialog(
  context: BuildContext,
  state: BoxCompassPageState,
): Promise<unknown> {
  state.freezeForRecord();
  const texts = language[compassStore.defLang];
  let name = "";
  return GeneralDialog.dialog(
    <CancelAffirmRow
      onCancel={() => {
        state.cancelRecord();
        popCurrentRoute(context);
      }}
      onAffirm={() => {
        void state.saveBoxCompassRecord(name);
        popCurrentRoute(context);
      }}
    />,
    <div style={fieldBox}>
      <HintFittedInput
        data-testid="record-name-input"
        type="text"
        enterKeyHint="done"
        placeholder={texts.compass_message_record_hint}
        onChange={(e) => (name = e.target.value)}
        // The done key keeps the field and its focus; only the buttons close the dialog.
        onKeyDown={(e) => {
          if (e.key === "Enter") e.preventDefault();
        }}
        style={{
          width: "100%",
          // The whole field box takes the finger, not only the line of text.
          height: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          textAlign: "center",
          fontSize: p(15),
          color: "#222",
        }}
      />
    </div>,
    context,
    <FixedSizeText text={texts.compass_message_record} style={dialogTitleStyle} />,
  );
}

/**
 * Takes no page state and changes none: its one button just closes the route. The texts are looked
 * up once per call, so an open dialog keeps the language it was opened with.
 */
export function showBoxCompassDescription(context: BuildContext): Promise<unknown> {
  const texts = language[compassStore.defLang];
  // The button is handed over first and the content second, then the context and the title, the
  // same order as in the record dialog.
  return GeneralDialog.dialog(
    <button
      type="button"
      data-testid="describe-affirm"
      onClick={() => popCurrentRoute(context)}
      style={{
        alignSelf: "center",
        flex: "none",
        width: p(200.67),
        height: p(44.67),
        margin: `${p(20)} 0 ${p(16.67)}`,
        border: "none",
        borderRadius: p(22.33),
        background: "#2D3843",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <FixedSizeText text={texts.affirm} textAlign="center" style={{ fontSize: p(16), color: "#fff" }} />
    </button>,
    <div data-testid="describe-content" style={{ flex: "none" }}>
      <FixedSizeText
        text={texts.chinese_compass_hint}
        style={{ fontSize: p(14), lineHeight: 1.6, color: "#444" }}
      />
      {/* At most the card's width: the screen width would overflow it. */}
      <img
        alt=""
        src="/assets/images/describe_img.png"
        style={{ display: "block", width: "100%", maxWidth: "100%", marginTop: p(13.33) }}
      />
    </div>,
    context,
    <FixedSizeText text={texts.chinese_compass_description} style={dialogTitleStyle} />,
  );
}
