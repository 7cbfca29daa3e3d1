// What the server accepts as stored text.

// A high surrogate without a low one after it, or a low one without a high one before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Anything a reader can see: not a control or format character (zero-width
// marks, direction overrides, NUL), not a space, not a character that fonts
// draw as nothing (fillers, variation selectors, the blank braille pattern).
const VISIBLE = /[^\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** True for text that is well-formed Unicode and, unless empty, shows something. */
export function isStorableText(text: string): boolean {
  return !LONE_SURROGATE.test(text) && (text === '' || VISIBLE.test(text));
}
