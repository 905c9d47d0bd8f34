// Fields whose input is filtered (digits only, a length limit, a number range) show the
// text their rule kept. Written back as a new value, that text would put the caret at the
// end: a refused character typed in the middle would send the next one to the end of the
// number. This writes the kept text itself and puts the caret where the user put it.

/**
 * Shows `kept`, the text a field's rule made of the user's edit, in `field`, whose value is
 * still the edit: the caret moves back by what the rule took away and stays where it was
 * for a refused edit. An edit the rule kept whole is left to the browser.
 */
export function showFilteredEdit(field: HTMLInputElement, kept: string): void {
  const edited = field.value;
  if (kept === edited) return;
  const caret = field.selectionStart ?? edited.length;
  const at = Math.min(Math.max(caret - (edited.length - kept.length), 0), kept.length);
  field.value = kept;
  field.setSelectionRange(at, at);
}
