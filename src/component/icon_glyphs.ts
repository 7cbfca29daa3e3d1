// The icon families the app draws with, cut down to the glyphs it uses. The
// families' own glyph maps list every icon (about 45 KB and 186 KB of
// JavaScript on the web) and would travel with the first load; these lists are
// a few lines. The fonts are the icon package's, cut down to the same glyphs
// under the same codes and family names (assets/fonts/, written by
// scripts/icon_fonts.mjs from these lists), so a glyph looks exactly as
// before. A name missing here is a type error; the glyph codes are checked
// against the package's maps by a test, the fonts against these lists by another.

export const MATERIAL_GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-downward': 0xe5db,
  article: 0xef42,
  'chat-bubble': 0xe0ca,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  'content-paste': 0xe14f,
  error: 0xe000,
  favorite: 0xe87d,
  'favorite-border': 0xe87e,
  home: 0xe88a,
  image: 0xe3f4,
  info: 0xe88e,
  lock: 0xe897,
  'more-horiz': 0xe5d3,
  notes: 0xe26c,
  person: 0xe7fd,
  phone: 0xe0cd,
  'photo-camera': 0xe412,
  refresh: 0xe5d5,
  search: 0xe8b6,
  settings: 0xe8b8,
  'star-border': 0xe83a,
  style: 0xe41d,
} as const;

export const COMMUNITY_GLYPHS = {
  wechat: 0xf0611,
} as const;

export type IconName = keyof typeof MATERIAL_GLYPHS;

/** The two families: glyphs, family name (as the icon package registers them) and font file. */
export const MATERIAL = {
  glyphs: MATERIAL_GLYPHS,
  family: 'material',
  font: require('../../assets/fonts/material_icons.ttf') as number,
} as const;
export const COMMUNITY = {
  glyphs: COMMUNITY_GLYPHS,
  family: 'material-community',
  font: require('../../assets/fonts/material_community_icons.ttf') as number,
} as const;
