/*
 * Feeds pairs of field values, before and after an edit, to formatEditUpdate and checks what the
 * field keeps. The shared formatter covers 1 to 360 and holds nothing but its bounds, so no case
 * affects another. The last table builds its own formatter with a maximum of 180.
 */
import { describe, expect, it } from "vitest";
import { NumberRangeInputFormatter, type TextEditingValue } from "./number_range_input_formatter";

const numberRangeInputFormatter = new NumberRangeInputFormatter(1, 360);

const typed = (text: string): TextEditingValue => ({
  text,
  selection: { baseOffset: text.length, extentOffset: text.length },
});

describe("NumberRangeInputFormatter", () => {
  // Two rows show the integer division at work: 4000 / 10 gives 400, which is kept although it is
  // still above 360, and "0400" is read as 400 and comes back as "40", without its zero.
  it.each([
    ["accepts an emptied field", "5", "", ""],
    ["turns 0 into 1", "", "0", "1"],
    ["turns 000 into 1", "00", "000", "1"],
    ["keeps 1", "", "1", "1"],
    ["keeps 360", "36", "360", "360"],
    ["keeps leading zeros inside the range", "00", "007", "007"],
    ["takes back the digit that passes 360", "36", "367", "36"],
    ["drops one digit only per edit", "", "4000", "400"],
    ["drops leading zeros when it shortens", "040", "0400", "40"],
    ["refuses a letter", "12", "12a", "12"],
    ["refuses a minus sign", "", "-5", ""],
    ["refuses a decimal point", "3", "3.5", "3"],
    ["lets a number too long to read stand", "1", "99999999999999999999", "99999999999999999999"],
  ])("%s: %j then %j keeps %j", (_name, before, after, kept) => {
    const result = numberRangeInputFormatter.formatEditUpdate(typed(before), typed(after));
    expect(result.text).toBe(kept);
  });

  it("puts the cursor at the end of a text it rewrote", () => {
    const result = numberRangeInputFormatter.formatEditUpdate(typed("36"), {
      text: "367",
      selection: { baseOffset: 1, extentOffset: 1 },
    });
    expect(result).toEqual(typed("36"));
  });

  it("keeps the cursor where it was when the edit stands", () => {
    const edit = { text: "125", selection: { baseOffset: 1, extentOffset: 2 } };
    // Checks with toBe that the very same object comes back, so the selection from 1 to 2 cannot
    // have been rebuilt.
    expect(numberRangeInputFormatter.formatEditUpdate(typed("15"), edit)).toBe(edit);
  });

  it.each([
    ["keeps 180", "18", "180", "180"],
    ["takes back the digit that passes 180", "18", "181", "18"],
    ["takes back the digit of 360 too", "36", "360", "36"],
  ])("with a maximum of 180, %s", (_name, before, after, kept) => {
    const formatter = new NumberRangeInputFormatter(1, 180);
    expect(formatter.formatEditUpdate(typed(before), typed(after)).text).toBe(kept);
  });
});
