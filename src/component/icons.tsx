import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY, MATERIAL } from './icon_glyphs';

// The icon families on a phone: the icon package's own component, which loads
// the font before it draws a glyph. The web has its own (icons.web.tsx).

export { COMMUNITY_GLYPHS, MATERIAL_GLYPHS, type IconName } from './icon_glyphs';

export const MaterialIcons = createIconSet(MATERIAL.glyphs, MATERIAL.family, MATERIAL.font);
export const MaterialCommunityIcons = createIconSet(COMMUNITY.glyphs, COMMUNITY.family, COMMUNITY.font);
