// What the server accepts as stored text.

// A high surrogate without a low one after it, or a low one without a high one before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Control characters other than the two line breaks (NUL, tab, escape, ...).
const CONTROL = /[\0-\x09\x0B\x0C\x0E-\x1F\x7F-\x9F]/;

// Direction overrides and isolates: they turn the text after them around on
// screen, so that one name or comment can make another reader's line read
// backwards ("moc.elpmaxe" drawn as "example.com"). The marks U+200E and U+200F,
// which only set the direction of the characters beside them, stay allowed.
const DIRECTION_OVERRIDE = /[\u202A-\u202E\u2066-\u2069]/;

// Characters with nothing agreed to draw: unassigned code points (noncharacters such as U+FFFF and
// U+FDD0 among them), private-use ones (each font draws its own picture there, or nothing), and the
// object replacement character, which stands for an embedded object no text here has.
const UNDRAWABLE = /[\p{Cn}\p{Co}\uFFFC]/u;

// What a reader sees as a character: a letter, digit, symbol or punctuation, but not one that
// fonts draw as nothing (the Hangul fillers are letters, the blank braille pattern a symbol).
const BASE = /(?![\p{Default_Ignorable_Code_Point}\u2800])[\p{L}\p{N}\p{S}\p{P}]/u;

/** Combining marks one base character may carry (Vietnamese takes two, Thai and Tibetan three or four). */
export const MAX_MARKS_PER_BASE = 4;

// A combining mark with no base character before it (at the start, after a space or a line break).
// The joiners may stand between a letter and its marks in Indic scripts.
const LONE_MARK = /(?<![\p{L}\p{N}\p{S}\p{P}\p{M}\u200C\u200D])\p{M}/u;
const STACKED_MARKS = new RegExp(`\\p{M}{${MAX_MARKS_PER_BASE + 1},}`, 'u');
const JOINERS = /[\u200C\u200D]/g;

// An e-mail address is compared and shown letter by letter: one with a zero-width or format
// character, a space of any kind or a filler inside looks like another address.
const EMAIL_INVISIBLE = /[\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** A line break: CR LF, LF, CR, or the Unicode line and paragraph separators. */
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

/**
 * True for text that is well-formed Unicode, holds no control character but
 * line breaks, no direction override or isolate, no character without an agreed
 * picture, no combining mark without a base character and no more than
 * MAX_MARKS_PER_BASE on one, and, unless it is empty, shows a base character.
 * Only what is written is checked: texts stored before stay as they are.
 */
export function isStorableText(text: string): boolean {
  return (
    !LONE_SURROGATE.test(text) &&
    !CONTROL.test(text) &&
    !DIRECTION_OVERRIDE.test(text) &&
    !UNDRAWABLE.test(text) &&
    !LONE_MARK.test(text) &&
    !STACKED_MARKS.test(text.replace(JOINERS, '')) &&
    (text === '' || BASE.test(text))
  );
}

/** A storable line that holds nothing invisible inside it: an e-mail address. */
export function isStorableAddress(text: string): boolean {
  return isStorableLine(text) && !EMAIL_INVISIBLE.test(text);
}

/** A storable text of one line (a nickname, a college, an e-mail address). */
export function isStorableLine(text: string): boolean {
  return isStorableText(text) && text.match(LINE_BREAK) === null;
}

/** The most line breaks one comment holds, a new paragraph counting as one: at most 31 lines. */
export const MAX_COMMENT_LINE_BREAKS = 30;

/**
 * True for a comment that shows something: every run is storable text, at
 * least one run has a base character, and it breaks into at most
 * MAX_COMMENT_LINE_BREAKS + 1 lines.
 */
export function isShowableComment(content: { children: { text: string }[] }[]): boolean {
  let visible = false;
  let breaks = content.length - 1;
  for (const paragraph of content) {
    for (const { text } of paragraph.children) {
      if (!isStorableText(text)) return false;
      visible ||= BASE.test(text);
      breaks += text.match(LINE_BREAK)?.length ?? 0;
      if (breaks > MAX_COMMENT_LINE_BREAKS) return false;
    }
  }
  return visible;
}
