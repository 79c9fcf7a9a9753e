// Rules for the free texts workers send (chat messages, reviews) before they are stored.

// C0 controls except tab and newline, DEL and the C1 controls: they draw nothing, and some
// (NUL above all) break the programs that later read the text.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// White space and the zero-width spaces that carry no meaning at either end of a text.
const EDGES = /^[\s\u180e\u200b\u2060]+|[\s\u180e\u200b\u2060]+$/g;
// Characters that draw nothing on their own: white space, format and default-ignorable
// characters (zero-width spaces and joiners, bidi marks, fillers) and the blank braille cell.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** The text as stored: control characters removed, white space trimmed at both ends. */
export function cleanText(value: string): string {
  return value.replace(CONTROL, '').replace(EDGES, '');
}

/** True when nothing of the text would be seen. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
