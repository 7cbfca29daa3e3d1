// Writes the icon fonts the app ships (assets/fonts/): the icon package's two
// fonts cut down to the glyphs src/component/icon_glyphs.ts lists, under the
// same glyph codes, so each icon looks exactly as before. The package's files
// hold every icon (about 350 KB and 1.1 MB): the web app would download the
// first one before its tab bar showed an icon, and its worker keeps both.
// Run it after changing the glyph lists: `node scripts/icon_fonts.mjs`. With
// --check it writes nothing and fails when a font in assets/fonts/ is not the
// one it would write, or holds other glyphs than the list (a test runs it).
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const require = createRequire(import.meta.url);
const FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** The glyph codes of one list (`MATERIAL_GLYPHS`, `COMMUNITY_GLYPHS`) in icon_glyphs.ts. */
export function listedGlyphs(source, list) {
  const body = new RegExp(`export const ${list} = \\{([^}]*)\\}`).exec(source)?.[1];
  if (!body) throw new Error(`no ${list} in icon_glyphs.ts`);
  return [...body.matchAll(/:\s*0x([0-9a-f]+)/gi)].map((match) => parseInt(match[1], 16));
}

export const ICON_FONTS = [
  { list: 'MATERIAL_GLYPHS', from: `${FONTS}/MaterialIcons.ttf`, to: 'assets/fonts/material_icons.ttf' },
  {
    list: 'COMMUNITY_GLYPHS',
    from: `${FONTS}/MaterialCommunityIcons.ttf`,
    to: 'assets/fonts/material_community_icons.ttf',
  },
];

/** The characters a font maps to glyphs. */
function mappedCodes(font) {
  return [...new Face(new Blob(font), 0).collectUnicodes()];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const source = readFileSync(join(root, 'src/component/icon_glyphs.ts'), 'utf8');
  let stale = 0;
  for (const font of ICON_FONTS) {
    const glyphs = listedGlyphs(source, font.list);
    const cut = await subsetFont(readFileSync(require.resolve(font.from)), String.fromCodePoint(...glyphs), {
      targetFormat: 'truetype',
    });
    const file = join(root, font.to);
    if (!check) {
      writeFileSync(file, cut);
      console.log(`${font.to}: ${glyphs.length} glyphs, ${cut.length} bytes`);
      continue;
    }
    const shipped = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    const mapped = shipped.length ? mappedCodes(shipped).sort((a, b) => a - b) : [];
    const listed = [...new Set(glyphs)].sort((a, b) => a - b);
    if (!shipped.equals(cut) || mapped.join() !== listed.join()) {
      stale += 1;
      console.error(`${font.to} is not the font of ${font.list}: run node scripts/icon_fonts.mjs`);
    }
  }
  process.exit(stale ? 1 : 0);
}
