import createIconSet from '@expo/vector-icons/createIconSet';

import {
  COMMUNITY_FAMILY,
  COMMUNITY_FONT,
  COMMUNITY_GLYPHS,
  MATERIAL_FAMILY,
  MATERIAL_FONT,
  MATERIAL_GLYPHS,
} from './icon_glyphs';

// The icon families on a phone: the icon package's own component, which loads
// the font before it draws a glyph. The web has its own (icons.web.tsx).

export { COMMUNITY_GLYPHS, MATERIAL_GLYPHS, type IconName } from './icon_glyphs';

export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, MATERIAL_FAMILY, MATERIAL_FONT);
export const MaterialCommunityIcons = createIconSet(COMMUNITY_GLYPHS, COMMUNITY_FAMILY, COMMUNITY_FONT);
