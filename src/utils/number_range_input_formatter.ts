// An input rule for fields that hold a whole number in a range (degrees, 1 to 180 for the
// broadcast offset). It runs on every edit and decides which value the field keeps: a
// digit that would take the number above the maximum is taken back, 0 becomes 1, and
// anything but digits is refused.

export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

const INT64_MAX = (1n << 63n) - 1n;

function collapsedAt(text: string): TextEditingValue {
  return { text, selection: { baseOffset: text.length, extentOffset: text.length } };
}

export class NumberRangeInputFormatter {
  private readonly min: bigint;
  private readonly max: bigint;

  constructor(min: number, max: number) {
    this.min = BigInt(min);
    this.max = BigInt(max);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === "") return newValue;
    if (!/^[0-9]+$/.test(text)) return oldValue;
    const n = BigInt(text);
    // Too many digits to read as a 64-bit int: the platform's parser gives up and the
    // edit stands as typed.
    if (n > INT64_MAX) return newValue;
    if (n >= this.min && n <= this.max) return newValue;
    if (n === 0n) return collapsedAt("1");
    // Above the maximum: drop the last digit of the number (one digit per edit).
    return collapsedAt((n / 10n).toString());
  }
}
