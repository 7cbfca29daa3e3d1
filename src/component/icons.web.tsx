import { Asset } from 'expo-asset';
import { memo } from 'react';
import type { ColorValue, TextProps } from 'react-native';

import { COMMUNITY, MATERIAL } from './icon_glyphs';
import { Text } from './text';

// The icon families in the browser. The font is declared once, with
// `font-display: block`, and each icon is a text of one glyph: the browser
// fetches the font when a glyph first needs it and draws the glyphs when it has
// arrived. The icon package's own component waits for the font in every icon
// instead: it draws an empty text, watches the font load, and then draws each
// icon a second time, all of it during the app's start-up.

export { COMMUNITY_GLYPHS, MATERIAL_GLYPHS, type IconName } from './icon_glyphs';

type IconProps<G> = Omit<TextProps, 'children'> & {
  name: keyof G;
  size?: number;
  color?: ColorValue;
};

function declareFont(family: string, font: number): void {
  if (typeof document === 'undefined') return;
  const uri = Asset.fromModule(font).uri;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:block}`;
  document.head.appendChild(style);
}

// The browser fetches a declared font only once a glyph needs it.
function webIconSet<G extends Record<string, number>>({
  glyphs,
  family,
  font,
}: {
  glyphs: G;
  family: string;
  font: number;
}) {
  declareFont(family, font);
  const fixed = { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' } as const;
  return memo(function Icon({ name, size = 12, color, style, ...props }: IconProps<G>) {
    const code = glyphs[name];
    return (
      <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, fixed]}>
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  });
}

export const MaterialIcons = webIconSet(MATERIAL);
export const MaterialCommunityIcons = webIconSet(COMMUNITY);
