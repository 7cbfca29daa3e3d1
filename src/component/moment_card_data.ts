// The two members of a moment row that hold JSON text: "user" (the author)
// and "cover" (its pictures). A row that does not decode never takes the list
// down: a bad "user" reads as an empty author, a bad "cover" as no picture.

export interface MomentAuthor {
  avatar?: unknown;
  nickname?: unknown;
}

/**
 * The pictures of a moment: `false` for a text-only moment (no "cover"), the
 * first picture's path, or `null` when the cover holds no usable picture.
 */
export type MomentImages = false | string | null;

function decode(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The author record of a moment's "user" text; an empty author when it does not decode to a record. */
export function momentUser(text: unknown): MomentAuthor {
  const value = decode(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MomentAuthor) : {};
}

/** The first picture of a moment's "cover" text (see `MomentImages`). */
export function momentImages(cover: unknown): MomentImages {
  if (cover === undefined || cover === null) return false;
  const value = decode(cover);
  if (!Array.isArray(value)) return null;
  const first: unknown = value[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

export interface MomentRow {
  moment: Record<string, unknown>;
  user: MomentAuthor;
  images: MomentImages;
}

const decoded = new WeakMap<object, MomentRow>();

/** A moment row with its author and pictures decoded, once per row object. */
export function momentRow(moment: Record<string, unknown>): MomentRow {
  let row = decoded.get(moment);
  if (!row) {
    row = { moment, user: momentUser(moment.user), images: momentImages(moment.cover) };
    decoded.set(moment, row);
  }
  return row;
}

/** A value shown as its JSON text (a text between double quotes); nothing for a value JSON cannot write. */
export function asJsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}
