// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { showFilteredEdit } from "./filtered_input";

describe("a filtered edit", () => {
  it.each([
    // the edit with | for the caret after it, the rule's text, the caret shown
    { edit: "138a|00138000", kept: "13800138000", caret: 3 },
    { edit: "1385|00138000", kept: "138500138000", caret: 4 },
    { edit: "12|", kept: "1", caret: 1 },
    { edit: "1x2y|3", kept: "123", caret: 2 },
    { edit: "|", kept: "", caret: 0 },
  ])("$edit kept as $kept puts the caret at $caret", ({ edit, kept, caret }) => {
    const field = document.createElement("input");
    document.body.append(field);
    field.value = edit.replace("|", "");
    // The bar's index is also the caret's offset in the field, since the characters before it are
    // the same in both strings.
    const at = edit.indexOf("|");
    field.setSelectionRange(at, at);
    // For "1x2y|3" the caret stands at 4 and the rule took away 5 - 3 = 2 characters, so it lands
    // at 2.
    showFilteredEdit(field, kept);
    expect(field.value).toBe(kept);
    expect([field.selectionStart, field.selectionEnd]).toEqual([caret, caret]);
    field.remove();
  });
});
