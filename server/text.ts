// What the server accepts as stored text.

// A high surrogate without a low one after it, or a low one without a high one before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Anything a reader can see: not a control or format character (zero-width
// marks, direction overrides, NUL), not a space, not a character that fonts
// draw as nothing (fillers, variation selectors, the blank braille pattern).
const VISIBLE = /[^\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]/u;

// Control characters other than the two line breaks (NUL, tab, escape, ...).
const CONTROL = /[\0-\x09\x0B\x0C\x0E-\x1F\x7F-\x9F]/;

// Direction overrides and isolates: they turn the text after them around on
// screen, so that one name or comment can make another reader's line read
// backwards ("moc.elpmaxe" drawn as "example.com"). The marks U+200E and U+200F,
// which only set the direction of the characters beside them, stay allowed.
const DIRECTION_OVERRIDE = /[\u202A-\u202E\u2066-\u2069]/;

/** A line break: CR LF, LF, CR, or the Unicode line and paragraph separators. */
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

/**
 * True for text that is well-formed Unicode, holds no control character but
 * line breaks and no direction override or isolate, and, unless it is empty,
 * shows something.
 */
export function isStorableText(text: string): boolean {
  return (
    !LONE_SURROGATE.test(text) &&
    !CONTROL.test(text) &&
    !DIRECTION_OVERRIDE.test(text) &&
    (text === '' || VISIBLE.test(text))
  );
}

/** A storable text of one line (a nickname, a college, an e-mail address). */
export function isStorableLine(text: string): boolean {
  return isStorableText(text) && text.match(LINE_BREAK) === null;
}

/** The most line breaks one comment holds, a new paragraph counting as one: at most 31 lines. */
export const MAX_COMMENT_LINE_BREAKS = 30;

/**
 * True for a comment that shows something: every run is storable text, at
 * least one run has something to see, and it breaks into at most
 * MAX_COMMENT_LINE_BREAKS + 1 lines.
 */
export function isShowableComment(content: { children: { text: string }[] }[]): boolean {
  let visible = false;
  let breaks = content.length - 1;
  for (const paragraph of content) {
    for (const { text } of paragraph.children) {
      if (!isStorableText(text)) return false;
      visible ||= VISIBLE.test(text);
      breaks += text.match(LINE_BREAK)?.length ?? 0;
      if (breaks > MAX_COMMENT_LINE_BREAKS) return false;
    }
  }
  return visible;
}
